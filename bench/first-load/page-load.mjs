// Shared by the bundle-size and first-load benches: the Expo export of an
// app, a gzip static server for an export, and one fresh Chromium load
// measured until a condition holds.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A static server for an export, sending every file gzip-compressed as a production server would. */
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
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file), { level: 9 }));
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': 'no-store',
    });
    res.end(cache.get(file));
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

/** The home page's first title, once the static launch screen has gone. */
export const appTitle = () =>
  !document.getElementById('launch-screen') &&
  [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent.includes('اخبار البلدية'));
/** The blank baseline app's one screen. */
export const baselineTitle = () => document.body.innerText.includes('Blank');
