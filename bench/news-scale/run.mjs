// News feed at scale: the web build in Chromium against a loopback server
// answering the news list with 10, 1,000 and 10,000 items. For each size it
// measures the DOM node count once the first card is painted and again after
// scrolling three screens, and the time from the news request to the first
// painted card. Figures are medians of a few page loads; ratios are against
// the 10-item feed of the same run.
//
//   node bench/news-scale/run.mjs            build the web export, then measure
//   NEWS_BENCH_REUSE=1 node bench/news-scale/run.mjs   reuse the last export
//   NEWS_BENCH_RUNS=9 ...                    page loads per size (default 5)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sirv from 'sirv';
import { findChromium } from '../../scripts/chromium.mjs';
import { appEnv } from '../../scripts/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = path.join(root, 'bench/.out/news-scale');
const webDir = path.join(outDir, 'web');
// Inside the port block of this benchmark's owner (offset 100), clear of the e2e stack.
const PORT = Number(process.env.NEWS_BENCH_PORT ?? 8184);
const BASE = `http://127.0.0.1:${PORT}`;
const SIZES = [10, 1000, 10000];
const RUNS = Number(process.env.NEWS_BENCH_RUNS ?? 5);
const VIEWPORT = { width: 412, height: 915 };

// A 1×1 PNG stands in for every news picture.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function buildWeb() {
  if (process.env.NEWS_BENCH_REUSE === '1' && existsSync(path.join(webDir, 'index.html'))) return;
  mkdirSync(outDir, { recursive: true });
  // A private temporary folder keeps Metro's transform cache, and with it the
  // inlined server address, apart from other builds running at the same time.
  const tmp = path.join(outDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  console.log(`building the web export into ${path.relative(root, webDir)} …`);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        // The demo Firebase options of the local stack; no Auth emulator is
        // needed, since nobody signs in.
        ...appEnv(100),
        TMPDIR: tmp,
        NODE_ENV: 'production',
        EXPO_PUBLIC_MAIN_SERVER_URL: BASE,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
}

function newsBody(count) {
  const items = [];
  for (let n = 0; n < count; n++) {
    items.push({
      news_id: String(n + 1),
      news_title: `خبر رقم ${n + 1} من أخبار البلدية`,
      news_content: `تفاصيل الخبر رقم ${n + 1}: أعمال صيانة وتأهيل في أحياء المدينة.`,
      news_image: `news/img/${n % 12}.png`,
    });
  }
  return Buffer.from(JSON.stringify(items), 'utf8');
}

function startServer() {
  const bodies = new Map(SIZES.map((size) => [size, newsBody(size)]));
  const state = { size: SIZES[0] };
  const assets = sirv(webDir, { single: true, dev: false });
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/news/view/show.php')) {
      const body = bodies.get(state.size);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
      });
      res.end(body);
    } else if (url.startsWith('/news/img/')) {
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': PICTURE.length,
        'Cache-Control': 'no-store',
      });
      res.end(PICTURE);
    } else if (url.startsWith('/emp-screen/') || url.startsWith('/icon/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PICTURE.length });
      res.end(PICTURE);
    } else {
      assets(req, res);
    }
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve({ server, state })));
}

// Runs in the page before the app: notes when the first card has been painted.
function watchFirstCard() {
  const seen = () => document.querySelector('[data-testid="news-card"]');
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__firstCardAt = performance.now();
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

const counts = () => ({
  nodes: document.getElementsByTagName('*').length,
  cards: document.querySelectorAll('[data-testid="news-card"]').length,
});

async function settle(page) {
  await page.waitForTimeout(700);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function measure(browser, state, size) {
  state.size = size;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(watchFirstCard);
  await page.goto(BASE + '/');
  // Start-up and the splash hold the home page back for about 7.5 s.
  await page.waitForFunction(() => window.__firstCardAt !== undefined, null, { timeout: 60_000 });
  const timing = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/news/view/show.php'));
    return {
      requestAt: entry?.startTime ?? NaN,
      answeredAt: entry?.responseEnd ?? NaN,
      firstCardAt: window.__firstCardAt,
    };
  });
  await settle(page);
  const first = await page.evaluate(counts);

  // Three screens down, a third of a screen at a time, each step given time
  // for the list to mount what comes into view.
  await page.evaluate(async (screen) => {
    const card = document.querySelector('[data-testid="news-card"]');
    let list = card?.parentElement ?? null;
    while (
      list &&
      !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
    ) {
      list = list.parentElement;
    }
    if (!list) throw new Error('no scrolling list');
    window.__newsList = list;
    for (let done = 0; done < screen * 3; done += screen / 3) {
      list.scrollTop += screen / 3;
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
  }, VIEWPORT.height);
  await settle(page);
  const scrolled = await page.evaluate(counts);
  const scrollTop = await page.evaluate(() => window.__newsList.scrollTop);
  await context.close();
  return {
    toFirstCard: timing.firstCardAt - timing.requestAt,
    answerToFirstCard: timing.firstCardAt - timing.answeredAt,
    nodesFirst: first.nodes,
    cardsFirst: first.cards,
    nodesScrolled: scrolled.nodes,
    cardsScrolled: scrolled.cards,
    scrollTop,
  };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  buildWeb();
  const { server, state } = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const results = {};
  try {
    // One warm-up load so the first measured size does not pay for a cold browser.
    await measure(browser, state, SIZES[0]);
    for (const size of SIZES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, state, size));
      results[size] = Object.fromEntries(
        Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]),
      );
    }
  } finally {
    await browser.close();
    server.close();
  }

  const base = results[SIZES[0]];
  const fmt = (n, digits = 0) => n.toFixed(digits).padStart(9);
  console.log(`\nnews feed in Chromium, ${RUNS} page loads per size, medians`);
  console.log(
    '   items | nodes@1st | cards@1st | nodes@3scr | cards@3scr | scrolled px | request→card ms | answer→card ms',
  );
  for (const size of SIZES) {
    const r = results[size];
    console.log(
      `${String(size).padStart(8)} |${fmt(r.nodesFirst)}  |${fmt(r.cardsFirst)}  |${fmt(r.nodesScrolled)}   |${fmt(r.cardsScrolled)}   |${fmt(r.scrollTop)}    |${fmt(r.toFirstCard, 1)}        |${fmt(r.answerToFirstCard, 1)}`,
    );
  }
  console.log(
    '\nratios against 10 items (goals: node counts 1.00; time to first card at 1,000 items ≤ 1.30)',
  );
  for (const size of SIZES) {
    if (results[size].scrollTop < VIEWPORT.height * 3 - 1) {
      console.log(
        `note: the ${size}-item feed ends after ${results[size].scrollTop.toFixed(0)} px, short of three screens, so every one of its cards fits in the list's window`,
      );
    }
  }
  for (const size of SIZES.slice(1)) {
    const r = results[size];
    console.log(
      `${String(size).padStart(8)} | nodes@1st ×${(r.nodesFirst / base.nodesFirst).toFixed(2)} | nodes@3scr ×${(r.nodesScrolled / base.nodesScrolled).toFixed(2)} | request→card ×${(r.toFirstCard / base.toFirstCard).toFixed(2)} | answer→card ×${(r.answerToFirstCard / base.answerToFirstCard).toFixed(2)}`,
    );
  }
}

await main();
