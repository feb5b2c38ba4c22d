/**
 * A second reference backend that a spec starts, stops and starts again on
 * ports of its own (inside its offset's block), with the browser's requests
 * for chosen paths sent to it instead of the shared backend. Stopping it is a
 * real stopped server: the browser's connection is refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { spawnGroup, waitFor } from '../scripts/emulator.mjs';
import { stackPorts } from '../scripts/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type ServerKind = 'main' | 'regions' | 'search' | 'token';

interface Group {
  exited: Promise<unknown>;
  tail(): string;
  stop(): Promise<unknown>;
}

export interface OwnBackend {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Sends the page's requests for `pathname` on the shared `kind` server to this backend. */
  takeOver(page: Page, kind: ServerKind, pathname: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * `firstPort` is the first of four free ports after the shared stack's own in
 * this offset's block (for offset 500: 8584..8587 or 8591..8594).
 */
export function ownBackend(firstPort: number): OwnBackend {
  const offset = Number(process.env.E2E_OFFSET ?? 0);
  const shared = stackPorts(offset);
  const ports: Record<ServerKind, number> = {
    main: firstPort,
    regions: firstPort + 1,
    search: firstPort + 2,
    token: firstPort + 3,
  };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'own-backend-'));
  let group: Group | null = null;

  const start = async () => {
    if (group) return;
    const urls = JSON.parse(process.env.E2E_URLS ?? '{}') as { emulatorHost?: string };
    const started = spawnGroup(
      process.execPath,
      ['--max-semi-space-size=1', '--import', 'tsx', path.join(root, 'server/src/index.ts')],
      {
        cwd: path.join(root, 'server'),
        name: 'own backend',
        env: {
          ...process.env,
          NODE_ENV: 'development',
          HOST: '127.0.0.1',
          MAIN_PORT: String(ports.main),
          REGIONS_PORT: String(ports.regions),
          SEARCH_PORT: String(ports.search),
          TOKEN_PORT: String(ports.token),
          DATA_DIR: dataDir,
          APP_ORIGINS: `http://127.0.0.1:${shared.web},http://localhost:${shared.web}`,
          FIREBASE_AUTH_EMULATOR_HOST: urls.emulatorHost ?? `127.0.0.1:${shared.emulator}`,
          FIREBASE_PROJECT_ID: 'demo-baladya',
          GCLOUD_PROJECT: 'demo-baladya',
        },
      },
    ) as Group;
    group = started;
    const ready = waitFor('own backend', async () => {
      await fetch(`http://127.0.0.1:${ports.main}/count.php`);
      await fetch(`http://127.0.0.1:${ports.search}/`);
      return true;
    });
    const exited = started.exited.then(() => {
      throw new Error(`the own backend exited before it was ready:\n${started.tail()}`);
    });
    await Promise.race([ready, exited]);
    // Once it is up, its later exit is ours (stop) and no failure.
    exited.catch(() => undefined);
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
