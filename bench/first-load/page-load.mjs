// Shared by the bundle-size and first-load benches: the Expo export of an
// app, a gzip static server for an export, and one fresh Chromium load
// measured until a condition holds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { cacheControlFor } from '../../scripts/stack.mjs';

/** A production export of the Expo app in `cwd` for `platform` into `dir`, with `env` over the process's own. */
export function exportApp(cwd, platform, dir, env = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, NODE_ENV: 'production', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`export of ${cwd} for ${platform} failed`);
}

export const UNTHROTTLED = { name: 'unthrottled', latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * A static server for an export, sending every file gzip-compressed with the
 * Cache-Control and ETag that `npm start` gives it, as a production server would.
 */
export function serve(dir, port) {
  const cache = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      file = path.join(dir, 'index.html');
    }
    if (!cache.has(file)) {
      const body = gzipSync(readFileSync(file), { level: 9 });
      cache.set(file, { body, etag: `"${createHash('sha1').update(body).digest('hex')}"` });
    }
    const { body, etag } = cache.get(file);
    const headers = { etag, 'cache-control': cacheControlFor(`/${path.relative(dir, file)}`) };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      ...headers,
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** One fresh load: bytes on the wire and milliseconds from navigation until the title shows. */
export async function load(browser, url, link, isTitleShown) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.downloadThroughput,
    uploadThroughput: link.uploadThroughput,
  });
  const finished = new Map();
  const inFlight = new Map();
  const kinds = new Map();
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.dataReceived', (e) =>
    inFlight.set(e.requestId, (inFlight.get(e.requestId) ?? 0) + e.encodedDataLength),
  );
  cdp.on('Network.loadingFinished', (e) => {
    finished.set(e.requestId, e.encodedDataLength);
    inFlight.delete(e.requestId);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(isTitleShown, undefined, { polling: 'raf', timeout: 120_000 });
  const ms = await page.evaluate(() => performance.now());
  const byKind = { script: 0, font: 0, other: 0 };
  for (const [id, bytes] of [...finished, ...inFlight]) {
    const kind = kinds.get(id) === 'Script' ? 'script' : kinds.get(id) === 'Font' ? 'font' : 'other';
    byKind[kind] += bytes;
  }
  await context.close();
  return { ms, bytes: byKind.script + byKind.font + byKind.other, ...byKind };
}

/**
 * A second start of the web app: a first start in a fresh context (not
 * throttled) installs the service worker; the same context then starts the
 * app again over `link` ({ offline: true } for no link at all). Bytes are
 * counted at the network until the news shows with its pictures (time: until
 * the title shows): the page's requests that the worker did not answer,
 * and the worker's own requests. DevTools throttling applies to one target:
 * the page's and the worker's are given the same link.
 */
export async function secondLoad(browser, url, link, isTitleShown) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'allow' });
  const first = await context.newPage();
  await first.goto(url);
  // The first start as a citizen sees it: the news with its pictures, the worker in control.
  await first.waitForFunction(isTitleShown, undefined, { polling: 'raf', timeout: 120_000 });
  await first.waitForFunction(newsSettled, undefined, { polling: 100, timeout: 120_000 });
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await first.close();

  const conditions = {
    offline: link.offline === true,
    latency: link.latency ?? 0,
    downloadThroughput: link.downloadThroughput ?? -1,
    uploadThroughput: link.uploadThroughput ?? -1,
  };
  if (conditions.offline) await context.setOffline(true);
  const workers = await watchServiceWorkers(browser, conditions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
  const fromWorker = new Set();
  const sizes = new Map();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker) fromWorker.add(e.requestId);
  });
  cdp.on('Network.dataReceived', (e) => sizes.set(e.requestId, (sizes.get(e.requestId) ?? 0) + e.encodedDataLength));
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(isTitleShown, undefined, { polling: 'raf', timeout: 120_000 });
  const ms = await page.evaluate(() => performance.now());
  // The bytes of the whole start: until the news (or its failure) shows with its pictures.
  await page.waitForFunction(newsSettled, undefined, { polling: 100, timeout: 120_000 });
  const workerBytes = workers.bytes();
  await workers.detach();
  let pageBytes = 0;
  for (const [id, bytes] of sizes) if (!fromWorker.has(id)) pageBytes += bytes;
  await context.close();
  return { ms, bytes: pageBytes + workerBytes, pageBytes, workerBytes, throttledWorker: workers.reached };
}

/**
 * Gives the network conditions to every service worker target of the
 * browser and counts the bytes of the workers' own requests, through a
 * non-flat CDP session (Playwright's own sessions do not reach worker targets).
 */
async function watchServiceWorkers(browser, conditions) {
  const session = await browser.newBrowserCDPSession();
  const sizes = new Map();
  session.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const { method, params } = JSON.parse(message);
    const key = `${sessionId}:${params?.requestId}`;
    if (method === 'Network.dataReceived') sizes.set(key, (sizes.get(key) ?? 0) + params.encodedDataLength);
    if (method === 'Network.loadingFinished') sizes.set(key, params.encodedDataLength);
  });
  const { targetInfos } = await session.send('Target.getTargets');
  let reached = false;
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
    for (const [id, method, params] of [
      [1, 'Network.enable', {}],
      [2, 'Network.emulateNetworkConditions', conditions],
    ]) {
      await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    }
    reached = true;
  }
  return {
    reached,
    bytes: () => [...sizes.values()].reduce((sum, n) => sum + n, 0),
    detach: () => session.detach(),
  };
}

/** The news tab has shown its cards with the pictures on the screen, or its failure. */
const newsSettled = () =>
  document.body.innerText.includes('تعذر تحميل الاخبار') ||
  (document.querySelector('[data-testid="news-card"]') !== null &&
    [...document.querySelectorAll('[data-testid="news-card"] img')]
      .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
      .every((img) => img.complete));

/** The home page's first title, once the static launch screen has gone. */
export const appTitle = () =>
  !document.getElementById('launch-screen') &&
  [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.includes('اخبار البلدية'));
/** The blank baseline app's one screen. */
export const baselineTitle = () => document.body.innerText.includes('Blank');
