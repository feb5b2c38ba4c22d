// The finished web build: the Expo export, then the service worker that
// Workbox makes from the exported files. `npm start`, `npm test`, the e2e
// setup and the first-load bench all build through here.
//
//   node scripts/export-web.mjs [dir] [offset]       against the local stack of that port offset
//   node scripts/export-web.mjs dist --deployment    with the EXPO_PUBLIC_* values of the environment or .env
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as expoEnv from '@expo/env';
import { generateSW } from 'workbox-build';
import { HASHED_FILES, appEnv } from './stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The worker's file, at the root of the build so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';
/** Marks an answer that the worker took from its cache instead of the network (read by src/net/http.ts). */
export const DEVICE_CACHE_HEADER = 'X-From-Device-Cache';
const NEWS_LIST_PATH = '/news/view/show.php';
/** The main server's other pictures (menus, offices, the splash): left to the browser's own cache. */
const NOT_NEWS_PICTURES = /^\/(icon|gov|emp-screen)\//;

function expoExport(outputDir, env) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, NODE_ENV: 'production' },
    });
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`web export failed (exit ${code})`)),
    );
  });
}

/**
 * A route matcher for the worker, as source: Workbox writes a function's
 * text into the worker, so the origin is written into the function itself.
 */
function matcher(body) {
  return new Function('{ url, request }', body);
}

/** The worker's runtime routes; `mainOrigin` is the main web server's origin. */
export function runtimeRoutes(mainOrigin) {
  const origin = JSON.stringify(mainOrigin);
  return [
    {
      // The news list: the network when it answers within 3 s, else the last answer kept.
      urlPattern: matcher(`return url.origin === ${origin} && url.pathname === ${JSON.stringify(NEWS_LIST_PATH)};`),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'news-list',
        networkTimeoutSeconds: 3,
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 1 },
        plugins: [
          {
            // A server error (a proxy whose server is down) counts as no answer: the kept list serves.
            fetchDidSucceed: async ({ response }) => {
              if (response.status >= 500) throw new Error(`news list: the server answered ${response.status}`);
              return response;
            },
            // The page learns that the list is the kept copy, not a fresh one (DEVICE_CACHE_HEADER).
            cachedResponseWillBeUsed: async ({ cachedResponse }) => {
              if (!cachedResponse) return cachedResponse;
              const headers = new Headers(cachedResponse.headers);
              headers.set('X-From-Device-Cache', '1');
              return new Response(await cachedResponse.arrayBuffer(), {
                status: cachedResponse.status,
                statusText: cachedResponse.statusText,
                headers,
              });
            },
          },
        ],
      },
    },
    {
      // News pictures: from the device once kept, for 30 days, at most 200 of them.
      urlPattern: matcher(
        `return url.origin === ${origin} && request.destination === 'image' && !${NOT_NEWS_PICTURES}.test(url.pathname);`,
      ),
      handler: 'CacheFirst',
      options: {
        cacheName: 'news-pictures',
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        matchOptions: { ignoreVary: true },
        plugins: [
          {
            // A picture element asks without CORS and would get an opaque answer that
            // cannot be checked; asked with CORS, the kept copy is a real 200.
            requestWillFetch: async ({ request }) =>
              new Request(request.url, { mode: 'cors', credentials: 'omit' }),
          },
        ],
      },
    },
  ];
}

/**
 * Writes the service worker into a finished Expo export: every file of the
 * app shell precached with its revision (hashed files by their name), the
 * runtime routes above, and nothing else: sign-in, the token check, uploads,
 * the rent search and the regions go to the network as they are.
 */
export async function addServiceWorker(outputDir, mainServerUrl) {
  const mainOrigin = new URL(mainServerUrl).origin;
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,ttf,woff,woff2,png,jpg,svg,ico,json,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: path.join(outputDir, SERVICE_WORKER_FILE),
    // Hashed files are precached by their name alone, from the browser's cache when it has them.
    dontCacheBustURLsMatching: HASHED_FILES,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Any address of the app opens the app shell, offline too.
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    // The first start's page comes under the worker at once; a new version
    // waits for every tab to close, or for the page to ask it to take over.
    clientsClaim: true,
    skipWaiting: false,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: runtimeRoutes(mainOrigin),
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/**
 * The web build in `outputDir`. By default pointed at the local stack of the
 * port offset; `deployment` takes the EXPO_PUBLIC_* values from the
 * environment or the project's .env files instead.
 */
export async function exportWeb(outputDir, offset = 0, { deployment = false } = {}) {
  const dir = path.resolve(root, outputDir);
  let env;
  if (deployment) {
    const { env: fromFiles } = expoEnv.parseProjectEnv(root, { mode: 'production', silent: true });
    env = { ...fromFiles, ...process.env };
  } else {
    env = { ...process.env, ...appEnv(offset) };
  }
  const mainServerUrl = env.EXPO_PUBLIC_MAIN_SERVER_URL;
  if (!mainServerUrl) throw new Error('EXPO_PUBLIC_MAIN_SERVER_URL is not set');
  await expoExport(dir, env);
  const { count, size } = await addServiceWorker(dir, mainServerUrl);
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
  return dir;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const deployment = args.includes('--deployment');
  const [dir = 'dist', offset = '0'] = args.filter((arg) => arg !== '--deployment');
  exportWeb(dir, Number(offset), { deployment }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
