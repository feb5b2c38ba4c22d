// Bundle size of the app against a blank Expo app with the same navigation,
// both built in this run: the Android Hermes bytecode and the web page's
// initial JavaScript (gzip). Prints the figures and the ratios.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const out = path.join(repo, 'bench', '.out', 'bundle-size');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

function exportApp(cwd, platform, dir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', dir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`export of ${cwd} for ${platform} failed`);
}

function filesUnder(dir, suffix) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f.toString()))
    .filter((f) => f.endsWith(suffix) && statSync(f).isFile());
}

function measure(name, cwd) {
  const android = path.join(out, `${name}-android`);
  const web = path.join(out, `${name}-web`);
  exportApp(cwd, 'android', android);
  exportApp(cwd, 'web', web);
  const hbc = filesUnder(android, '.hbc').reduce((sum, f) => sum + statSync(f).size, 0);
  const html = readFileSync(path.join(web, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(web, m[1]));
  const webGzip = initial.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  return { hbc, webGzip };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const baseline = measure('baseline', path.join(here, 'baseline'));
const app = measure('app', repo);
console.log('bundle size          baseline      app          ratio');
console.log(`android bytecode     ${kb(baseline.hbc).padEnd(13)} ${kb(app.hbc).padEnd(12)} ${(app.hbc / baseline.hbc).toFixed(2)}`);
console.log(
  `web initial JS gzip  ${kb(baseline.webGzip).padEnd(13)} ${kb(app.webGzip).padEnd(12)} ${(app.webGzip / baseline.webGzip).toFixed(2)}`,
);
