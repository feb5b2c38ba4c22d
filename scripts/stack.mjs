// The whole local system on one machine: Auth emulator, backend (four servers) and the web build.
// Ports: backend 8080..8083, web 8090, emulator 9099 and the two after it (9100, 9101: its hub
// and its logging), each shifted by `offset`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { spawnGroup, startAuthEmulator, waitFor } from './emulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PROJECT_ID = 'demo-baladya';

export function stackPorts(offset = 0) {
  return {
    main: 8080 + offset,
    regions: 8081 + offset,
    search: 8082 + offset,
    token: 8083 + offset,
    web: 8090 + offset,
    emulator: 9099 + offset,
  };
}

/**
 * Ports that browsers refuse to open (Chromium's restricted ports, the Fetch standard's "bad
 * ports", also refused by Node's fetch as "bad port"): a server there would start, and no page
 * or probe could reach it.
 */
export const BLOCKED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/** Every port the stack takes at this offset, by what takes it. */
export function stackPortList(offset = 0, { web = true } = {}) {
  const p = stackPorts(offset);
  return [
    ['main server', p.main],
    ['regions server', p.regions],
    ['search server', p.search],
    ['token server', p.token],
    ...(web ? [['web build', p.web]] : []),
    ['Auth emulator', p.emulator],
    ['Auth emulator hub', p.emulator + 1],
    ['Auth emulator logging', p.emulator + 2],
  ];
}

/** Refuses, with the reason, an offset that is not a whole number or puts a port out of range or on a blocked one. */
export function checkOffset(offset, { web = true } = {}) {
  if (!Number.isInteger(offset)) throw new Error(`the port offset must be a whole number, got "${offset}"`);
  for (const [what, port] of stackPortList(offset, { web })) {
    if (port < 1 || port > 65535) throw new Error(`offset ${offset} puts the ${what} on port ${port}, outside 1-65535`);
    if (BLOCKED_PORTS.has(port)) {
      throw new Error(
        `offset ${offset} puts the ${what} on port ${port}, which browsers and Node's fetch refuse to connect to ` +
          `(a "bad port" of the Fetch standard, restricted in Chromium); choose another offset`,
      );
    }
  }
}

/** The local defaults of .env.example (the emulator's Firebase options among them). */
function localDefaults() {
  const values = {};
  for (const line of readFileSync(path.join(root, '.env.example'), 'utf8').split('\n')) {
    const match = /^\s*(EXPO_PUBLIC_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/** The build-time settings of the app that point it at the local stack. */
export function appEnv(offset = 0) {
  const p = stackPorts(offset);
  return {
    ...localDefaults(),
    EXPO_PUBLIC_MAIN_SERVER_URL: `http://127.0.0.1:${p.main}`,
    EXPO_PUBLIC_REGIONS_API_URL: `http://127.0.0.1:${p.regions}`,
    EXPO_PUBLIC_SEARCH_API_URL: `http://127.0.0.1:${p.search}`,
    EXPO_PUBLIC_TOKEN_SERVER_URL: `http://127.0.0.1:${p.token}`,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${p.emulator}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
    // A developer's own maps key, when set, shows real maps in the local build.
    EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '',
  };
}

/** Fails when a port is taken, so that a stale server is never mistaken for ours. */
async function assertPortsFree(ports) {
  for (const port of ports) {
    await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', (error) =>
        reject(
          new Error(
            error.code === 'EADDRINUSE'
              ? `port ${port} on 127.0.0.1 is already in use`
              : `cannot listen on port ${port} of 127.0.0.1 (${error.code ?? error.message})`,
          ),
        ),
      );
      probe.listen(port, '127.0.0.1', () => probe.close(resolve));
    });
  }
}

const answers = (url, init) => async () => {
  await fetch(url, init);
  return true;
};

/** Files of the web build named by a hash of their content: the bundles, Metro's assets, Workbox's runtime. */
export const HASHED_FILES = /^\/?(_expo\/static\/|assets\/|workbox-[0-9a-f]+\.js$)/;

/**
 * Cache-Control of a file of the web build: the service worker and every file
 * without a content hash in its name are checked with the server on each use
 * (an update reaches the citizen at the next start); hashed files never change.
 */
export function cacheControlFor(pathname) {
  return HASHED_FILES.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function serveWeb(webDir, port) {
  const serve = sirv(path.resolve(root, webDir), {
    single: true,
    dev: false,
    etag: true,
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  const server = http.createServer((req, res) => serve(req, res));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Spawns the backend's four servers on ports.main..ports.token (a process
 * group; not waited for), accepting the web build's origins on ports.web and
 * any non-blank extraOrigins.
 */
export function spawnBackend({
  ports,
  dataDir,
  emulatorHost,
  projectId = DEMO_PROJECT_ID,
  name = 'backend',
  log,
  extraOrigins = [],
}) {
  // A small young generation keeps the memory of large uploads flat (see server/README.md).
  const backendArgs = ['--max-semi-space-size=1', '--import', 'tsx', path.join(root, 'server/src/index.ts')];
  return spawnGroup(process.execPath, backendArgs, {
    cwd: path.join(root, 'server'),
    name,
    log,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      MAIN_PORT: String(ports.main),
      REGIONS_PORT: String(ports.regions),
      SEARCH_PORT: String(ports.search),
      TOKEN_PORT: String(ports.token),
      DATA_DIR: dataDir,
      APP_ORIGINS: [`http://127.0.0.1:${ports.web}`, `http://localhost:${ports.web}`, ...extraOrigins]
        .filter((origin) => origin !== undefined && origin.trim() !== '')
        .join(','),
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: projectId,
      GCLOUD_PROJECT: projectId,
    },
  });
}

/**
 * Starts the emulator, the backend and (with webDir) the web build.
 * dataDir: the backend's data folder; omitted, a fresh temporary one removed at stop().
 */
export async function startStack({
  offset = 0,
  webDir,
  projectId = DEMO_PROJECT_ID,
  dataDir,
  log = () => {},
} = {}) {
  checkOffset(offset, { web: webDir !== undefined });
  const p = stackPorts(offset);
  const cleanups = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (error) {
        log(`stop: ${error}`);
      }
    }
  };

  try {
    await assertPortsFree(stackPortList(offset, { web: webDir !== undefined }).map(([, port]) => port));
    const emulator = await startAuthEmulator({ port: p.emulator, projectId, log });
    cleanups.push(() => emulator.stop());

    const data = dataDir ? path.resolve(root, dataDir) : mkdtempSync(path.join(os.tmpdir(), 'backend-data-'));
    if (!dataDir) cleanups.push(() => rmSync(data, { recursive: true, force: true }));
    const backend = spawnBackend({
      ports: p,
      dataDir: data,
      emulatorHost: emulator.host,
      projectId,
      log,
      // Any origins the developer adds (a development server with reload, say).
      extraOrigins: [process.env.APP_ORIGINS],
    });
    cleanups.push(() => backend.stop());

    const urls = {
      main: `http://127.0.0.1:${p.main}`,
      regions: `http://127.0.0.1:${p.regions}`,
      search: `http://127.0.0.1:${p.search}`,
      token: `http://127.0.0.1:${p.token}`,
      web: webDir ? `http://127.0.0.1:${p.web}` : undefined,
      emulatorHost: emulator.host,
    };
    await waitFor('backend', answers(`${urls.main}/count.php`), { proc: backend });
    await Promise.all([
      waitFor('regions server', answers(`${urls.regions}/api/regions`), { proc: backend }),
      waitFor('search server', answers(`${urls.search}/`), { proc: backend }),
      waitFor('token server', answers(`${urls.token}/`), { proc: backend }),
    ]);

    if (webDir) {
      const web = await serveWeb(webDir, p.web);
      cleanups.push(() => new Promise((resolve) => web.close(() => resolve())));
      cleanups.push(() => web.closeAllConnections());
      await waitFor('web server', answers(`${urls.web}/`));
    }

    return { urls, dataDir: data, pids: { emulator: emulator.pid, backend: backend.child.pid }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
