// Soak run: the server suite and the app's Jest suites (android + web), round after round, while
// busy workers keep every CPU loaded, to show that the tests hold on a busy machine.
// Not part of `npm test`. Prints "N passed, N failed" for each round and ends non-zero when any
// round had a failure.
//
//   node scripts/soak-tests.mjs [--rounds 5] [--workers 16] [--suites server,app]
//
// The server suite starts its own Auth emulator on SERVER_TEST_EMULATOR_PORT (10099 unless set).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: process.env.SOAK_ROUNDS ?? '5' },
    workers: { type: 'string', default: process.env.SOAK_WORKERS ?? '16' },
    suites: { type: 'string', default: process.env.SOAK_SUITES ?? 'server,app' },
  },
});
const rounds = Number(values.rounds);
const workerCount = Number(values.workers);
const suites = values.suites.split(',').map((name) => name.trim());
if (!Number.isInteger(rounds) || rounds < 1 || !Number.isInteger(workerCount) || workerCount < 0) {
  console.error('soak: --rounds must be a whole number of at least 1, --workers a whole number');
  process.exit(2);
}
const SUITES = {
  server: ['npm', ['test', '-w', 'server', '--', '--ci']],
  app: ['npx', ['jest', '--ci']],
};
for (const name of suites) {
  if (!(name in SUITES)) {
    console.error(`soak: unknown suite "${name}" (server, app)`);
    process.exit(2);
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'soak-tests-'));

/** Runs one suite with a JSON report; gives its counts (a suite that could not report counts as one failure). */
function runSuite(name, round) {
  const [command, args] = SUITES[name];
  const report = path.join(work, `${name}-${round}.json`);
  const log = [];
  return new Promise((resolve) => {
    const child = spawn(command, [...args, '--json', `--outputFile=${report}`], {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk) => {
      log.push(chunk);
      if (log.length > 400) log.shift();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => {
      let passed = 0;
      let failed = 1;
      let failures = [];
      if (existsSync(report)) {
        const result = JSON.parse(readFileSync(report, 'utf8'));
        passed = result.numPassedTests;
        failed = result.numFailedTests + result.numRuntimeErrorTestSuites;
        failures = result.testResults.flatMap((file) =>
          file.assertionResults.filter((test) => test.status === 'failed').map((test) => `${path.relative(root, file.name)}: ${test.fullName}`),
        );
        if (failed === 0 && code !== 0) failed = 1;
      }
      if (failed > 0 && failures.length === 0) failures = [`${name} suite exited with ${code}:\n${Buffer.concat(log).toString('utf8').slice(-4000)}`];
      resolve({ passed, failed, failures });
    });
  });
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
