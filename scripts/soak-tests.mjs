// Soak run: the server suite, the app's Jest suites (android + web) and the end-to-end specs,
// round after round, while busy workers keep every CPU loaded, to show that the tests hold on a
// busy machine. Not part of `npm test`. Prints "N passed, N failed" for each round and ends
// non-zero when any round had a failure.
//
//   node scripts/soak-tests.mjs [--rounds 5] [--workers 16] [--suites server,app,e2e]
//                               [--e2e-specs phone,reports] [--repeat-each 1]
//
// The server suite starts its own Auth emulator on SERVER_TEST_EMULATOR_PORT (10099 unless set).
// The end-to-end specs (Playwright's file filters; all of them unless given) run in Chromium
// against the stack of port offset E2E_OFFSET (0 unless set), each test --repeat-each times a
// round, E2E_WORKERS browsers at once (2 unless set); the web export is built once, before the
// busy workers start, unless E2E_WEB_DIR names a finished one. A test that passes only on a retry
// counts as a failure.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, stripVTControlCharacters } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.SOAK_ROUNDS ?? '5' },
    workers: { type: 'string', default: process.env.SOAK_WORKERS ?? '16' },
    suites: { type: 'string', default: process.env.SOAK_SUITES ?? 'server,app' },
    'e2e-specs': { type: 'string', default: '' },
    'repeat-each': { type: 'string', default: '1' },
  },
});
const rounds = Number(values.rounds);
const workerCount = Number(values.workers);
const repeatEach = Number(values['repeat-each']);
const suites = values.suites.split(',').map((name) => name.trim());
const e2eSpecs = values['e2e-specs']
  .split(',')
  .map((file) => file.trim())
  .filter((file) => file !== '');
if (
  !Number.isInteger(rounds) ||
  rounds < 1 ||
  !Number.isInteger(workerCount) ||
  workerCount < 0 ||
  !Number.isInteger(repeatEach) ||
  repeatEach < 1
) {
  console.error(
    'soak: --rounds and --repeat-each must be whole numbers of at least 1, --workers a whole number',
  );
  process.exit(2);
}
const e2eOffset = process.env.E2E_OFFSET ?? '0';
const e2eWebDir = path.resolve(root, process.env.E2E_WEB_DIR ?? `dist-e2e-${e2eOffset}`);

/** Counts from Jest's JSON report. */
function jestCounts(result) {
  const failures = result.testResults.flatMap((file) =>
    file.assertionResults
      .filter((test) => test.status === 'failed')
      .map((test) => `${path.relative(root, file.name)}: ${test.fullName}`),
  );
  return { passed: result.numPassedTests, failed: result.numFailedTests + result.numRuntimeErrorTestSuites, failures };
}

/** Counts from Playwright's JSON report; a test that needed a retry is a failure. */
function playwrightCounts(result) {
  const failures = [];
  const walk = (suite, titles) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests) {
        if (test.status === 'unexpected' || test.status === 'flaky') {
          const error = test.results.flatMap((run) => run.errors ?? []).map((e) => stripVTControlCharacters(e.message ?? ''))[0] ?? '';
          failures.push(
            `${entry.file} [${test.projectName}] ${[...titles, entry.title].join(' › ')} (${test.status})` +
              (error ? `\n    ${error.split('\n').slice(0, 6).join('\n    ')}` : ''),
          );
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, suite.file === child.file ? [...titles, child.title] : titles);
  };
  for (const suite of result.suites) walk(suite, []);
  const { expected, flaky, unexpected } = result.stats;
  return { passed: expected, failed: unexpected + flaky + (result.errors?.length ?? 0), failures };
}

const SUITES = {
  server: {
    command: 'npm',
    args: (report) => ['test', '-w', 'server', '--', '--ci', '--json', `--outputFile=${report}`],
    counts: jestCounts,
  },
  app: {
    command: 'npx',
    args: (report) => ['jest', '--ci', '--json', `--outputFile=${report}`],
    counts: jestCounts,
  },
  e2e: {
    command: 'npx',
    args: () => [
      'playwright',
      'test',
      '-c',
      'e2e/playwright.config.ts',
      `--repeat-each=${repeatEach}`,
      ...e2eSpecs,
    ],
    env: (report) => ({
      E2E_OFFSET: e2eOffset,
      E2E_WEB_DIR: e2eWebDir,
      E2E_WORKERS: process.env.E2E_WORKERS ?? '2',
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    }),
    counts: playwrightCounts,
  },
};
for (const name of suites) {
  if (!(name in SUITES)) {
    console.error(`soak: unknown suite "${name}" (${Object.keys(SUITES).join(', ')})`);
    process.exit(2);
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'soak-tests-'));
/** Runs a command to its end; gives its exit code and the end of its output. */
function runCommand(command, args, env = {}) {
  const log = [];
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk) => {
      log.push(chunk);
      if (log.length > 400) log.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code, output: Buffer.concat(log).toString('utf8').slice(-4000) }));
  });
}

/** Runs one suite with a JSON report; gives its counts (a suite that could not report counts as one failure). */
async function runSuite(name, round) {
  const suite = SUITES[name];
  const report = path.join(work, `${name}-${round}.json`);
  const { code, output } = await runCommand(suite.command, suite.args(report), suite.env?.(report));
  let passed = 0;
  let failed = 1;
  let failures = [];
  if (existsSync(report)) {
    ({ passed, failed, failures } = suite.counts(JSON.parse(readFileSync(report, 'utf8'))));
    if (failed === 0 && code !== 0) failed = 1;
  }
  if (failed > 0 && failures.length === 0) failures = [`${name} suite exited with ${code}:\n${output}`];
  return { passed, failed, failures };
}

// The end-to-end specs need the web export of their offset: built once, on a machine not yet loaded.
if (suites.includes('e2e') && !existsSync(path.join(e2eWebDir, 'index.html'))) {
  console.log(`soak: building the web export in ${path.relative(root, e2eWebDir)} for offset ${e2eOffset}`);
  const { code, output } = await runCommand('node', ['scripts/export-web.mjs', e2eWebDir, e2eOffset]);
  if (code !== 0) {
    console.error(`soak: the web export failed (exit ${code}):\n${output}`);
    rmSync(work, { recursive: true, force: true });
    process.exit(2);
  }
}

// Busy workers: each spins on one CPU until the soak ends.
const busy = Array.from(
  { length: workerCount },
  () => new Worker('let x = 0; for (;;) { x = (x * 31 + 7) % 1000003; }', { eval: true }),
);
console.log(`soak: ${rounds} round(s) of ${suites.join(' + ')} with ${workerCount} busy workers on ${os.availableParallelism()} CPUs`);

let cleanRounds = 0;
try {
  for (let round = 1; round <= rounds; round++) {
    const started = Date.now();
    const results = {};
    for (const name of suites) results[name] = await runSuite(name, round);
    const passed = suites.reduce((sum, name) => sum + results[name].passed, 0);
    const failed = suites.reduce((sum, name) => sum + results[name].failed, 0);
    if (failed === 0) cleanRounds += 1;
    const parts = suites.map((name) => `${name} ${results[name].passed}/${results[name].failed}`).join(', ');
    console.log(`round ${round} of ${rounds}: ${passed} passed, ${failed} failed (${parts}) in ${Math.round((Date.now() - started) / 1000)} s`);
    for (const name of suites) for (const failure of results[name].failures) console.log(`  failed: ${failure}`);
  }
} finally {
  await Promise.all(busy.map((worker) => worker.terminate()));
  rmSync(work, { recursive: true, force: true });
}
console.log(`soak: ${cleanRounds} of ${rounds} rounds with 0 failures`);
process.exit(cleanRounds === rounds ? 0 : 1);
