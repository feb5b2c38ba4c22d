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
import { mainRoutes } from './routes/main.js';
import { tokenRoutes } from './routes/token.js';
import { seedDemo } from './seed/demo.js';
import { ReportIntake } from './upload.js';

export { loadConfig, type ServerConfig };

export type ServerKind = 'main' | 'regions' | 'search' | 'token';

export interface RunningServers {
  ports: Record<ServerKind, number>;
  config: ServerConfig;
  store: Store;
  close(): Promise<void>;
}

/** Starts the four servers in this process: each kind on its own port, serving only its own routes. */
export async function startServers(
  overrides: Partial<ServerConfig> = {},
  options: { logStream?: Writable; authOutbound?: OutboundOptions } = {},
): Promise<RunningServers> {
  const base = loadConfig(process.env);
  const config: ServerConfig = { ...base, ...overrides, ports: { ...base.ports, ...overrides.ports } };
  checkConfig(config);

  const publicDir = path.join(config.dataDir, 'public');
  await fs.mkdir(publicDir, { recursive: true });
  const store = new Store(config.dataDir);
  const verifier = new TokenVerifier(config, options.authOutbound);
  const intake = new ReportIntake(config.dataDir, store, verifier, { maxFileBytes: config.maxFileBytes });
  const servers: Partial<Record<ServerKind, FastifyInstance>> = {};

  const close = async () => {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await verifier.close();
    store.close();
  };

  try {
    const { orphans } = await intake.prepare();
    if (config.seed) await seedDemo(store, publicDir);

    servers.main = await createHttpServer(config, 'main', options.logStream);
    if (orphans.length > 0) {
      servers.main.log.warn({ count: orphans.length }, 'removed attachments that no report names (an earlier run stopped mid-upload)');
    }
    await mainRoutes(servers.main, { config, store, intake, publicDir });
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
    return { ports, config, store, close };
  } catch (error) {
    await close().catch(() => undefined);
    throw error;
  }
}
