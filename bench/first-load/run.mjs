// First load of the web build as a citizen's phone meets it: the export is
// served with gzip on loopback, and Chromium loads it over three links
// (CDP Network.emulateNetworkConditions), five fresh loads each. Printed per
// link, as medians: the bytes transferred until the home page's title shows,
// and the time to the title minus the 7.5 s of start-up hold and splash
// (3 s + 4.5 s) that the app must keep; beside them the same figures for the
// blank baseline app (bench/bundle-size/baseline), built in the same run,
// whose first screen has no hold. Then the app's second start: after a first
// start has installed its service worker, the same browser profile starts it
// again on 3G and with no link at all (median bytes from the network and time
// to the title after the hold).
//
//   node bench/first-load/run.mjs [--loads 5] [--offset 700] [--app-dir dir] [--baseline-dir dir]
//
// The two --*-dir options reuse finished exports instead of building them (the
// app built with the settings of scripts/stack.mjs appEnv for the same --offset).
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { exportWeb as exportFinishedWebBuild } from '../../scripts/export-web.mjs';
import { startStack, stackPorts } from '../../scripts/stack.mjs';
import { UNTHROTTLED, appTitle, baselineTitle, exportApp, load, secondLoad, serve } from './page-load.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const out = path.join(repo, 'bench', '.out', 'first-load');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const LOADS = Number(option('loads', '5'));
const HOLD_MS = 7500;
/**
 * The app talks to the backend and the Auth emulator of this port
 * offset (started here), and both exports are served on its web port, the
 * origin the backend accepts.
 */
const OFFSET = Number(option('offset', '700'));
const PORT = stackPorts(OFFSET).web;

/** Links as Chromium's DevTools define them: throughput in bytes per second, latency in ms. */
const LINKS = [
  UNTHROTTLED,
  {
    name: '4G (9 Mbit/s, 70 ms)',
    latency: 70,
    downloadThroughput: 9e6 / 8,
    uploadThroughput: 9e6 / 8,
  },
  {
    name: '3G (1.6 Mbit/s, 150 ms)',
    latency: 150,
    downloadThroughput: 1.6e6 / 8,
    uploadThroughput: 750e3 / 8,
  },
];

function exportWeb(cwd, dir, env) {
  rmSync(dir, { recursive: true, force: true });
  exportApp(cwd, 'web', dir, env);
  return dir;
}

const SECOND_START_LINKS = [LINKS[2], { name: 'offline', offline: true }];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// The app as npm start builds it: the Expo export with its service worker.
const appDir = option('app-dir')
  ? path.resolve(option('app-dir'))
  : await exportFinishedWebBuild(path.join(out, 'app'), OFFSET);
const baselineDir = option('baseline-dir')
  ? path.resolve(option('baseline-dir'))
  : exportWeb(path.join(repo, 'bench/bundle-size/baseline'), path.join(out, 'baseline'), {});

const stack = await startStack({ offset: OFFSET });
const browser = await chromium.launch({ executablePath: findChromium() });
const rows = [];
const secondRows = [];
try {
  for (const [name, dir, isTitleShown, hold] of [
    ['baseline', baselineDir, baselineTitle, 0],
    ['app', appDir, appTitle, HOLD_MS],
  ]) {
    const server = await serve(dir, PORT);
    try {
      for (const link of LINKS) {
        const runs = [];
        for (let i = 0; i < LOADS; i++)
          runs.push(await load(browser, `http://127.0.0.1:${PORT}/`, link, isTitleShown));
        rows.push({
          name,
          link: link.name,
          kib: median(runs.map((r) => r.bytes)) / 1024,
          js: median(runs.map((r) => r.script)) / 1024,
          font: median(runs.map((r) => r.font)) / 1024,
          s: (median(runs.map((r) => r.ms)) - hold) / 1000,
        });
      }
      if (name === 'app') {
        for (const link of SECOND_START_LINKS) {
          const runs = [];
          for (let i = 0; i < LOADS; i++)
            runs.push(await secondLoad(browser, `http://127.0.0.1:${PORT}/`, link, isTitleShown));
          secondRows.push({
            link: link.name,
            kib: median(runs.map((r) => r.bytes)) / 1024,
            workerKib: median(runs.map((r) => r.workerBytes)) / 1024,
            s: (median(runs.map((r) => r.ms)) - hold) / 1000,
            throttledWorker: runs.every((r) => r.throttledWorker),
          });
        }
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  }
} finally {
  await browser.close();
  await stack.stop();
}

console.log(`first load, median of ${LOADS} (time: to the home title, less the 7.5 s hold for the app)`);
console.log('link                      app KiB (JS, fonts)        app s    baseline KiB   baseline s');
for (const link of LINKS) {
  const app = rows.find((r) => r.name === 'app' && r.link === link.name);
  const base = rows.find((r) => r.name === 'baseline' && r.link === link.name);
  console.log(
    `${link.name.padEnd(25)} ${app.kib.toFixed(0).padStart(6)} (${app.js.toFixed(0)}, ${app.font.toFixed(0)})`.padEnd(
      52,
    ) +
      `${app.s.toFixed(2).padStart(6)}    ${base.kib.toFixed(0).padStart(8)}     ${base.s.toFixed(2).padStart(8)}`,
  );
}

console.log(`\nsecond start of the app, median of ${LOADS} (after a first start installed the service worker)`);
console.log('link                      KiB from the network (of it by the worker)   s after the hold');
for (const row of secondRows) {
  console.log(
    `${row.link.padEnd(25)} ${row.kib.toFixed(1).padStart(6)} (${row.workerKib.toFixed(1)})`.padEnd(70) +
      `${row.s.toFixed(2).padStart(6)}${row.throttledWorker ? '' : '   (worker not throttled)'}`,
  );
}
