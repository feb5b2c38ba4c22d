// Bundle size of the app against a blank Expo app with the same navigation,
// both built in this run: the Android Hermes bytecode, the web page's
// initial JavaScript (gzip), and the JavaScript and font bytes (gzip, as
// transferred) that the web build loads until its first screen shows, counted
// in Chromium. Prints the figures and the ratios.
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { appEnv } from '../../scripts/stack.mjs';
import { UNTHROTTLED, appTitle, baselineTitle, exportApp, load, serve } from '../first-load/page-load.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const out = path.join(repo, 'bench', '.out', 'bundle-size');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The local stack's settings (its Firebase options among them), so that the web build starts.
const exportWithStack = (cwd, platform, dir) => exportApp(cwd, platform, dir, appEnv(700));

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f.toString()))
    .filter((f) => f.endsWith(suffix) && statSync(f).isFile());
}

/** A port of its own, so that the bench runs beside the end-to-end stacks. */
const PORT = 8975;

/** JavaScript and font bytes transferred until the first screen shows, from one unthrottled load. */
async function firstScreen(dir, isShown) {
  const server = await serve(dir, PORT);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const { script, font } = await load(browser, `http://127.0.0.1:${PORT}/`, UNTHROTTLED, isShown);
    return { firstJs: script, firstFonts: font };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

async function measure(name, cwd, isShown) {
  const android = path.join(out, `${name}-android`);
  const web = path.join(out, `${name}-web`);
  exportWithStack(cwd, 'android', android);
  exportWithStack(cwd, 'web', web);
  const hbc = filesUnder(android, '.hbc').reduce((sum, f) => sum + statSync(f).size, 0);
  const html = readFileSync(path.join(web, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(web, m[1]));
  const webGzip = initial.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  return { hbc, webGzip, ...(await firstScreen(web, isShown)) };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const baseline = await measure('baseline', path.join(here, 'baseline'), baselineTitle);
const app = await measure('app', repo, appTitle);
console.log('bundle size          baseline      app          ratio');
console.log(
  `android bytecode     ${kb(baseline.hbc).padEnd(13)} ${kb(app.hbc).padEnd(12)} ${(app.hbc / baseline.hbc).toFixed(2)}`,
);
console.log(
  `web initial JS gzip  ${kb(baseline.webGzip).padEnd(13)} ${kb(app.webGzip).padEnd(12)} ${(app.webGzip / baseline.webGzip).toFixed(2)}`,
);
for (const [label, key] of [
  ['first screen JS', 'firstJs'],
  ['first screen fonts', 'firstFonts'],
]) {
  const ratio = baseline[key] > 0 ? (app[key] / baseline[key]).toFixed(2) : '-';
  console.log(`${label.padEnd(20)} ${kb(baseline[key]).padEnd(13)} ${kb(app[key]).padEnd(12)} ${ratio}`);
}
