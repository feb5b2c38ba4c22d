/**
 * A second backend process that a test starts, stops and starts again on
 * ports of its own (inside its offset's block), with the browser's requests
 * for chosen paths sent to it instead of the shared backend. Stopping it is a
 * real stopped server: the browser's connection is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { waitFor } from '../scripts/emulator.mjs';
import { spawnBackend, stackPorts, type BackendProcess, type StackPorts } from '../scripts/stack.mjs';
import { emulatorHost } from './auth-helpers';

type ServerKind = 'main' | 'regions' | 'search' | 'token';

export interface OwnBackend {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Sends the page's requests for `pathname` on the shared `kind` server to this backend. */
  takeOver(page: Page, kind: ServerKind, pathname: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The two runs of four ports in an offset's block that the shared stack
 * leaves free: after its four servers, and after its web server (for offset
 * 500: 8584..8587 and 8591..8594). Specs that run side by side take different runs.
 */
const FREE_RUNS = {
  afterServers: (shared: StackPorts) => shared.main + 4,
  afterWeb: (shared: StackPorts) => shared.web + 1,
};

export function ownBackend(run: keyof typeof FREE_RUNS): OwnBackend {
  const offset = Number(process.env.E2E_OFFSET ?? 0);
  const shared = stackPorts(offset);
  const firstPort = FREE_RUNS[run](shared);
  const ports: Record<ServerKind, number> = {
    main: firstPort,
    regions: firstPort + 1,
    search: firstPort + 2,
    token: firstPort + 3,
  };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'own-backend-'));
  let group: BackendProcess | null = null;

  const start = async () => {
    if (group) return;
    const started = spawnBackend({
      ports: { ...ports, web: shared.web },
      dataDir,
      emulatorHost: emulatorHost(),
      name: 'own backend',
    });
    group = started;
    await waitFor(
      'own backend',
      async () => {
        await fetch(`http://127.0.0.1:${ports.main}/count.php`);
        await fetch(`http://127.0.0.1:${ports.search}/`);
        return true;
      },
      { proc: started },
    );
  };

  const stop = async () => {
    const running = group;
    group = null;
    await running?.stop();
  };

  return {
    start,
    stop,
    async takeOver(page, kind, pathname) {
      const sharedOrigin = `http://127.0.0.1:${shared[kind]}`;
      await page.route(
        (url) => url.origin === sharedOrigin && url.pathname === pathname,
        (route: Route) => {
          const url = new URL(route.request().url());
          url.port = String(ports[kind]);
          return route.continue({ url: url.toString() });
        },
      );
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
