// Backend benchmark on both stores in one run: measure.mjs once on SQLite (the data folder's
// file) and once on a PostgreSQL server started for the run (scripts/postgres.mjs), each figure
// printed for both; then two instances on one PostgreSQL behind a round-robin proxy
// (instances.mjs): a lossy run of 50 reports and a kill -9 of one instance during uploads.
// Run: node bench/backend/run.mjs   (ports: BENCH_PORT_OFFSET, default 1000 -> 9080..9083,
// 10099; PostgreSQL on the first free port of BENCH_PG_PORTS, default 15432-15439)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from '../../scripts/postgres.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const [first, last = first] = (process.env.BENCH_PG_PORTS ?? '15432-15439').split('-').map(Number);
const pgPorts = Array.from({ length: last - first + 1 }, (_, i) => first + i);

/** Runs a script of this folder; gives the JSON of its BENCH_RESULT line. */
function runScript(script, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, script)], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
      if (code !== 0 || line === undefined)
        return reject(new Error(`${script} failed (${code}):\n${out.slice(-4000)}`));
      resolve(JSON.parse(line.slice('BENCH_RESULT '.length)));
    });
  });
}

// Synced like a production database (fsync on, synchronous commits), so that the small reports
// compare with SQLite's synchronous=FULL.
const postgres = await startPostgres({ ports: pgPorts, durable: true });
let sqlite;
let pg;
let instances;
try {
  sqlite = await runScript('measure.mjs', { DATABASE_URL: '' });
  postgres.createDatabase('bench_one');
  pg = await runScript('measure.mjs', { DATABASE_URL: postgres.urlOf('bench_one') });
  instances = await runScript('instances.mjs', { BENCH_PG_URL: postgres.url });
} finally {
  await postgres.stop();
}

const f = (n, d = 2) => n.toFixed(d);
const both = (name, pick, unit, goal = '') =>
  console.log(
    `${name.padEnd(18)} SQLite ${pick(sqlite).padStart(7)} | PostgreSQL ${pick(pg).padStart(7)} ${unit}${goal === '' ? '' : `   (${goal})`}`,
  );
console.log(
  `backend benchmark (${sqlite.uploadMiB} MiB upload, ${sqlite.loadSeconds} s per load run, 2 threads x 16 connections), one instance on each store`,
);
both('upload ingest', (r) => f(r.upload.upMBs, 0), 'MiB/s');
both('  vs raw pipe', (r) => f(r.upload.ratio), 'ratio', 'goal >= 0.7');
both('peak RSS growth', (r) => f(r.upload.rssGrowthMiB, 1), 'MiB during the upload', 'goal <= 32 MiB');
both(
  'small reports',
  (r) => f(r.small.perSecond, 0),
  `reports/s (${sqlite.smallReports} reports of ${sqlite.small.bytes} bytes, ${sqlite.smallAtOnce} at a time, each committed durably before its answer)`,
);
// The JSON routes against a static file of the same bytes: on PostgreSQL each request makes a
// round trip to the database where SQLite reads in the process, so the routes answer about a
// third to a half as many requests there as on SQLite (server/README.md, "Scaling").
for (const name of ['news', 'regions']) {
  both(name, (r) => f(r[name].routeRps, 0), 'req/s');
  both(`  vs static file`, (r) => f(r[name].ratio), 'ratio');
  console.log(
    `  PostgreSQL / SQLite ${f(pg[name].routeRps / sqlite[name].routeRps).padStart(5)}   (as it stands: about 0.33 to 0.5, a database round trip per request)`,
  );
}
const i = instances;
console.log(`\ntwo instances on one PostgreSQL behind a round-robin loopback proxy`);
console.log(
  `small reports      ${f(i.small.perSecond, 0)} reports/s through the proxy (${i.small.count} reports, ${i.small.atOnce} at a time)`,
);
console.log(
  `lossy run          ${i.lossy.arrived} of ${i.lossy.sent} arrived, ${i.lossy.storedTwice} stored twice ` +
    `(${i.lossy.cutInBody} cut in the body, ${i.lossy.cutAfterBody} answers cut; goal 50 of 50, 0 twice)`,
);
console.log(
  `kill -9            ${i.kill.acknowledged} reports acknowledged (${i.kill.beforeKill} before the kill), ` +
    `${i.kill.storedOnce} stored once with their file, ${i.kill.missing} missing, ${i.kill.storedTwice} stored twice, ${i.kill.badFiles} files wrong ` +
    `(goal: every acknowledged report stored once, with its file)`,
);
