import { promises as fs } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { TokenVerifier, type OutboundOptions } from './auth.js';
import { checkConfig, loadConfig, type ServerConfig } from './config.js';
import { Store } from './db.js';
import { createHttpServer } from './http.js';
import { regionRoutes, searchRoutes } from './routes/catalogue.js';
import { OPEN311_PREFIX, open311Routes } from './open311/routes.js';
import { mainRoutes } from './routes/main.js';
import { tokenRoutes } from './routes/token.js';
import { seedDemo } from './seed/demo.js';
import { ReportIntake } from './upload.js';

export { loadConfig, type ServerConfig };

export type ServerKind = 'main' | 'regions' | 'search' | 'token';

/** Longest wait at shutdown for the requests under way; connections still open then are cut. */
export const DRAIN_MS = 10_000;

export interface ServerOptions {
  logStream?: Writable;
  /** Longest wait for the next byte of an upload's body. */
  uploadIdleMs?: number;
  /** Longest wait at shutdown for the requests under way (DRAIN_MS unless given). */
  drainMs?: number;
  /** Where the token checks' outbound connections go (tests point them at loopback). */
  authOutbound?: OutboundOptions;
  /** How soon a failed purge of expired idempotency keys is tried again (KEY_PURGE_RETRY_MS unless given). */
  keyPurgeRetryMs?: number;
}

export interface RunningServers {
  ports: Record<ServerKind, number>;
  config: ServerConfig;
  store: Store;
  intake: ReportIntake;
  close(): Promise<void>;
}

/** Starts the four servers in this process: each kind on its own port, serving only its own routes. */
export async function startServers(
  overrides: Partial<ServerConfig> = {},
  options: ServerOptions = {},
): Promise<RunningServers> {
  const startedAt = Date.now();
  const base = loadConfig(process.env);
  const config: ServerConfig = { ...base, ...overrides, ports: { ...base.ports, ...overrides.ports } };
  checkConfig(config);

  const publicDir = path.join(config.dataDir, 'public');
  await fs.mkdir(publicDir, { recursive: true });
  const store = await Store.open({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const verifier = new TokenVerifier(config, options.authOutbound);
  const uploadsDir = config.uploadsDir ?? path.join(config.dataDir, 'uploads');
  const intake = new ReportIntake(
    config.dataDir,
    store,
    verifier,
    { maxFileBytes: config.maxFileBytes, idleMs: options.uploadIdleMs },
    uploadsDir,
  );
  const servers: Partial<Record<ServerKind, FastifyInstance>> = {};
  let sweep: Promise<void> = Promise.resolve();

  // Requests under way may finish within the drain time; then their connections are cut.
  const drain = async (server: FastifyInstance) => {
    const cut = setTimeout(() => server.server.closeAllConnections(), options.drainMs ?? DRAIN_MS);
    try {
      await server.close();
    } finally {
      clearTimeout(cut);
    }
  };
  const close = async () => {
    await Promise.all(Object.values(servers).map(drain));
    await intake.close();
    await sweep;
    await verifier.close();
    await store.close();
  };

  try {
    await intake.prepare();
    if (config.seed) await seedDemo(store, publicDir);

    servers.main = await createHttpServer(config, 'main', options.logStream);
    await mainRoutes(servers.main, { config, store, intake, publicDir, verifier });
    await servers.main.register(open311Routes, { prefix: OPEN311_PREFIX, config, store, verifier, startedAt: new Date(startedAt) });
    servers.regions = await createHttpServer(config, 'regions', options.logStream);
    regionRoutes(servers.regions, store);
    servers.search = await createHttpServer(config, 'search', options.logStream);
    searchRoutes(servers.search, config, store);
    servers.token = await createHttpServer(config, 'token', options.logStream);
    tokenRoutes(servers.token, config, verifier);

    const ports = {} as Record<ServerKind, number>;
    for (const kind of ['main', 'regions', 'search', 'token'] as const) {
      const server = servers[kind]!;
      await server.listen({ host: config.host, port: config.ports[kind] });
      ports[kind] = (server.server.address() as AddressInfo).port;
    }
    // The sweep and the key purge run beside the serving: the start never waits for them, and
    // neither can end the process.
    const log = servers.main.log;
    intake.startKeyPurge(log, options.keyPurgeRetryMs);
    sweep = intake
      .sweepOrphans(startedAt)
      .then((result) => {
        if ('skipped' in result) {
          log.warn({ files: result.skipped }, 'uploads/ holds attachments but the database holds no report: the orphan sweep is skipped');
        } else if (result.moved.length > 0) {
          log.warn({ count: result.moved.length }, 'moved attachments that no report names to uploads/.orphans/ (an earlier run stopped mid-upload, or the database is older than uploads/)');
        }
      })
      .catch((error: unknown) => log.error({ err: error }, 'the orphan sweep failed'));
    return { ports, config, store, intake, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
