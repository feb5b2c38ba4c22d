import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sirv from 'sirv';
import { seedData } from '../server/src/seed/data';
import { addServiceWorker } from '../scripts/export-web.mjs';
import { cacheControlFor, stackPorts } from '../scripts/stack.mjs';

// The web app's own tests: here the service worker runs (blocked everywhere else).
test.use({ serviceWorkers: 'allow' });

const offset = Number(process.env.E2E_OFFSET ?? 0);
const urls = JSON.parse(process.env.E2E_URLS ?? '{}') as { main: string };
const [first, second] = seedData.news;
const HOME_TITLE = 'اخبار البلدية';
const OFFLINE_TEXT = 'لا يوجد اتصال، تعرض اخر الاخبار المحفوظة';
const UPDATE_TEXT = 'يتوفر اصدار جديد';

const newsTile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

/** Start-up holds 3 s and the splash 4.5 s before the home page. */
async function waitForHome(page: Page) {
  await expect(page.getByRole('heading', { name: HOME_TITLE })).toBeVisible({ timeout: 30_000 });
}

async function waitUntilControlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** Every request kept in the page's caches: [cache name, address, status, type]. */
function cachedEntries(page: Page) {
  return page.evaluate(async () => {
    const entries: [string, string, number, string][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        entries.push([name, request.url, answer?.status ?? -1, answer?.type ?? '']);
      }
    }
    return entries;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked, Arabic and right to left, with its icons at their sizes; Chromium finds the app installable', async ({
  page,
  request,
}) => {
  const html = await (await request.get('/')).text();
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    short_name: string;
    lang: string;
    dir: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'بلديتي',
    short_name: 'بلديتي',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    background_color: '#ffffff',
  });
  expect(/<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1]).toBe(manifest.theme_color);
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(pngSize(await answer.body()), icon.src).toBe(icon.sizes);
  }
  const sizes = manifest.icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.filter((icon) => icon.purpose === 'maskable')).toHaveLength(1);

  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // Playwright's contexts are off the record, where Chromium installs nothing; no other objection.
      return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    })
    .toEqual([]);
});

test('the worker is fetched fresh every time and the hashed files kept for good', async ({ request }) => {
  const worker = await request.get('/sw.js');
  expect(worker.ok()).toBe(true);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect((await request.get('/')).headers()['cache-control']).toBe('no-cache');
  const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(await (await request.get('/')).text())?.[1];
  expect(bundle).toBeDefined();
  expect((await request.get(bundle!)).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
});

test('after the first start the worker controls the page; offline, the app starts from the device with the last news under the notice', async ({
  page,
  context,
}, testInfo) => {
  await page.goto('/');
  await waitForHome(page);
  await waitUntilControlled(page);
  // The second start goes through the worker, which keeps the news and its pictures.
  await page.reload();
  await expect(newsTile(page, first.news_title)).toBeVisible({ timeout: 30_000 });
  const picture = page.locator(`img[src$="/${first.news_image}"]`);
  await expect
    .poll(async () => (await cachedEntries(page)).filter(([name]) => name === 'news-pictures').length)
    .toBeGreaterThan(0);
  const kept = await cachedEntries(page);
  const web = new URL(page.url()).origin;
  expect(kept).toContainEqual(['news-list', `${urls.main}/news/view/show.php`, 200, 'cors']);
  for (const [name, url, status, type] of kept) {
    // The app's own files, the news list and the news pictures, each a checked 200; nothing else.
    if (name.startsWith('workbox-precache')) expect(url.startsWith(`${web}/`), url).toBe(true);
    else if (name === 'news-pictures') expect(url).toMatch(new RegExp(`^${urls.main}/news/img/`));
    else expect([name, url]).toEqual(['news-list', `${urls.main}/news/view/show.php`]);
    expect(status, url).toBe(200);
    expect(type, url).toBe(name.startsWith('workbox-precache') ? 'basic' : 'cors');
  }
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  // The launch screen as usual, its picture from the device.
  const launch = page.locator('#launch-screen img');
  await expect(launch).toBeVisible();
  await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(newsTile(page, first.news_title)).toBeVisible({ timeout: 30_000 });
  await expect(newsTile(page, second.news_title)).toBeVisible();
  const notice = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toBe(OFFLINE_TEXT);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The strip sits above the news, below the app bar.
  const strip = await notice.boundingBox();
  const tile = await newsTile(page, first.news_title).boundingBox();
  expect(strip && tile && strip.y + strip.height <= tile.y).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('offline-start.png') });
  await page.setViewportSize({ width: 360, height: 800 });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline-start-360.png') });
  await page.setViewportSize({ width: 412, height: 915 });

  // Back online, a server error in front of the news (a proxy whose server is down) is no
  // answer either: the kept news again, under the notice.
  await context.setOffline(false);
  const newsList = `${urls.main}/news/view/show.php`;
  await context.route(newsList, (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
  await page.reload();
  await expect(newsTile(page, first.news_title)).toBeVisible({ timeout: 30_000 });
  await expect(notice).toBeVisible();

  // With the server answering, the next start shows fresh news and no notice.
  await context.unroute(newsList);
  await page.reload();
  await expect(newsTile(page, first.news_title)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
});

test('a new build waits behind the running one; "تحديث" lets it take over and reloads into it', async ({
  page,
}, testInfo) => {
  // A copy of the build on a port of this offset's block, so the new version reaches no other test file.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  cpSync(process.env.E2E_SERVED_DIR!, dir, { recursive: true });
  const serve = sirv(dir, {
    single: true,
    dev: true, // reads the folder afresh on every request: the new build shows at once
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControlFor(pathname)),
  });
  const server = http.createServer((req, res) => serve(req, res));
  const port = stackPorts(offset).web + 6;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await waitForHome(page);
    await waitUntilControlled(page);
    await expect(page.getByText(UPDATE_TEXT)).toHaveCount(0);

    // The next build: its page changed, so its revision and the worker change.
    const index = path.join(dir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="app-build" content="2" />'));
    await addServiceWorker(dir, urls.main);

    // The next start still runs the version in place, and offers the new one.
    await page.reload();
    await waitForHome(page);
    const notice = page.getByRole('status').filter({ hasText: UPDATE_TEXT });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    const update = notice.getByRole('button', { name: 'تحديث', exact: true });
    expect(await update.textContent()).toBe('تحديث');
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
      true,
    );
    await page.screenshot({ path: testInfo.outputPath('update-offered.png') });

    const reloaded = page.waitForEvent('load');
    await update.click();
    await reloaded;
    expect(await page.locator('meta[name="app-build"]').count()).toBe(1);
    await waitForHome(page);
    await expect(page.getByText(UPDATE_TEXT)).toHaveCount(0);
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
});
