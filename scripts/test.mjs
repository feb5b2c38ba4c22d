// The whole test command: static checks, unit and component tests, the
// Android prebuild and Hermes bundle, then the end-to-end suite in Chromium
// against one web export. Ends with the summed line "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'test-results');
mkdirSync(out, { recursive: true });

/**
 * Runs one command in the repository root and resolves once it is over, with `ok` true only for
 * exit code 0. A failing command resolves too instead of rejecting, so one broken step leaves its
 * neighbours in `Promise.all` running and the script still reaches its totals.
 */
function run(name, command, args, { env = {}, quiet = false } = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env, FORCE_COLOR: '0' } });
    let output = '';
    const take = (chunk) => {
      output += chunk;
      if (!quiet) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // `close` comes after both output streams have ended, so `output` is complete here. A child
    // killed by a signal gives a null code, which counts as failed.
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (quiet) {
        // Quiet steps print their output only when they fail, or their last lines.
        const lines = output.trimEnd().split('\n');
        process.stdout.write(`\n── ${name} ──\n${(code === 0 ? lines.slice(-6) : lines.slice(-200)).join('\n')}\n`);
      }
      console.log(`── ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`} in ${seconds}s`);
      resolve({ name, ok: code === 0 });
    });
  });
}

/** The Android bundle must be Hermes bytecode. */
function checkHermesBundle(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length === 0) return { name: 'android Hermes bytecode', ok: false };
  // Eight bytes in hex make the 16 characters compared below. Only the first bundle found is read.
  const magic = readFileSync(path.join(jsDir, files[0])).subarray(0, 8).toString('hex');
  const ok = magic === 'c61fbc03c103191f';
  console.log(`── android Hermes bytecode: ${ok ? 'ok' : 'FAILED'} (${files[0]}, magic ${magic})`);
  return { name: 'android Hermes bytecode', ok };
}

/**
 * The prebuilt manifest asks for no permission the app has no use for: each of these is
 * there only as a removal, which also takes it out of the libraries' manifests at the merge.
 */
function checkAndroidManifest() {
  const file = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const unwanted = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED'];
  const entries = [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag);
  const entry = (name) => entries.filter((tag) => tag.includes(`"android.permission.${name}"`));
  const asked = unwanted.filter((name) => entry(name).some((tag) => !tag.includes('tools:node="remove"')));
  const unremoved = unwanted.filter((name) => entry(name).length === 0);
  const storage = entry('WRITE_EXTERNAL_STORAGE');
  const storageOk = storage.length === 1 && storage[0].includes('android:maxSdkVersion="28"');
  const ok = xml !== '' && asked.length === 0 && unremoved.length === 0 && storageOk;
  const detail = ok ? 'unneeded permissions removed' : `asked: ${asked.join(', ') || '-'}; not removed: ${unremoved.join(', ') || '-'}; storage up to Android 9: ${storageOk}`;
  console.log(`── android manifest permissions: ${ok ? 'ok' : 'FAILED'} (${detail})`);
  return { name: 'android manifest permissions', ok };
}

function jestCounts(file) {
  // The exit codes of the test runs are not kept, so a run that stopped before writing its report
  // is counted here as one failure.
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that could not run at all has no failed tests of its own, so such suites are added to
  // the failures.
  return { passed: report.numPassedTests, failed: report.numFailedTests + report.numRuntimeErrorTestSuites };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  // A flaky test failed first and passed on a retry; it counts as passed. Skipped tests are in
  // neither sum.
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const checks = [];
const webDir = path.join(root, 'dist-e2e-0');
const androidDir = path.join(root, 'dist-android');
// Old builds go first, so that a failed export cannot leave an earlier bundle for the Hermes check
// or the end-to-end suite to use.
rmSync(webDir, { recursive: true, force: true });
rmSync(androidDir, { recursive: true, force: true });

const { appEnv } = await import('./stack.mjs');

// Static checks and the builds run side by side.
checks.push(
  ...(await Promise.all([
    run('lint', 'npx', ['eslint', '.', '--max-warnings=0'], { quiet: true }),
    run('type-check (android)', 'npx', ['tsc', '--noEmit'], { quiet: true }),
    run('type-check (web)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json'], { quiet: true }),
    run('type-check (server)', 'npm', ['run', 'typecheck', '-w', 'server'], { quiet: true }),
    run('android prebuild', 'npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      quiet: true,
      env: { ...appEnv(0), CI: '1' },
    }),
    run('android export', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidDir], {
      quiet: true,
      env: { ...appEnv(0), NODE_ENV: 'production' },
    }),
    // The same finished web build as npm start's, service worker included.
    run('web export', 'node', ['scripts/export-web.mjs', webDir, '0'], { quiet: true }),
  ])),
);
checks.push(checkHermesBundle(androidDir));
checks.push(checkAndroidManifest());

const appJest = path.join(out, 'jest-app.json');
const serverJest = path.join(out, 'jest-server.json');
// The server suite runs twice: on SQLite, and on a PostgreSQL server started for its run (see
// scripts/postgres.mjs and the server's test-support/global-setup.mjs).
const serverPostgresJest = path.join(out, 'jest-server-postgres.json');
const e2eJson = path.join(out, 'e2e.json');
for (const file of [appJest, serverJest, serverPostgresJest, e2eJson]) rmSync(file, { force: true });

await run('app tests (jest, android + web)', 'npx', ['jest', '--ci', '--json', `--outputFile=${appJest}`]);
await run('server tests (jest, SQLite)', 'npm', ['test', '-w', 'server', '--', '--ci', '--json', `--outputFile=${serverJest}`], {
  env: { SERVER_TEST_DATABASE: 'sqlite' },
});
await run(
  'server tests (jest, PostgreSQL)',
  'npm',
  ['test', '-w', 'server', '--', '--ci', '--json', `--outputFile=${serverPostgresJest}`],
  { env: { SERVER_TEST_DATABASE: 'postgres' } },
);
await run('end-to-end (Playwright, Chromium)', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
  env: { E2E_WEB_DIR: webDir, E2E_OFFSET: '0', PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson },
});

const counts = [jestCounts(appJest), jestCounts(serverJest), jestCounts(serverPostgresJest), playwrightCounts(e2eJson)];
let passed = counts.reduce((sum, c) => sum + c.passed, 0);
let failed = counts.reduce((sum, c) => sum + c.failed, 0);
for (const check of checks) {
  if (check.ok) passed += 1;
  else failed += 1;
}
console.log(`\nSteps failed: ${checks.filter((c) => !c.ok).map((c) => c.name).join(', ') || 'none'}`);
console.log(`Total: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
