// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder, started
// with pg_ctl on a loopback port, trust authentication for local connections only, removed at stop.
// Run as a script it starts one, prints its URL and stops it on SIGINT/SIGTERM:
//   node scripts/postgres.mjs [port]
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of PostgreSQL's server programs: PG_BIN, pg_config's answer, or Debian's newest install. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin');
  }
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql), or set PG_BIN');
  }
}

/** initdb and postgres refuse to run as root: there they run as `nobody`. */
const asRoot = () => typeof process.geteuid === 'function' && process.geteuid() === 0;

function run(bin, program, args) {
  const command = path.join(bin, program);
  const result = asRoot()
    ? spawnSync('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', '--', command, ...args], {
        encoding: 'utf8',
      })
    : spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${program} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  }
  return result.stdout;
}

/** Whether a TCP port on loopback takes no connection now. */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Starts a PostgreSQL server on the first free port of `ports` (loopback only). Gives its base
 * URL (database `postgres`, user `postgres`) and stop(), which ends it and removes its folder.
 * Unless `durable`, nothing is synced (its data is thrown away at stop anyway); a benchmark
 * asks for a durable one, synced as a production server is.
 * @param {{ ports?: number[], durable?: boolean, log?: (line: string) => void }} [options]
 */
export async function startPostgres({
  ports = [Number(process.env.PG_PORT ?? 15432)],
  durable = false,
  log = () => {},
} = {}) {
  const bin = postgresBin();
  let port;
  for (const candidate of ports) {
    if (await portFree(candidate)) {
      port = candidate;
      break;
    }
  }
  if (port === undefined) throw new Error(`no free port for PostgreSQL among ${ports.join(', ')}`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'baladya-pg-'));
  // The server's user owns its folder; the folder is readable by nobody else.
  if (asRoot()) execFileSync('chown', ['nobody:nogroup', dir]);
  chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  log(`initdb in ${data}`);
  run(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  // The socket goes in the server's own folder; tests reach it over TCP on loopback.
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories=${dir}`,
    `-c max_connections=200`,
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  run(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    options,
    '-w',
    '-t',
    '60',
    'start',
  ]);
  log(`PostgreSQL on 127.0.0.1:${port}`);
  let stopped = false;
  const stopNow = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  process.once('exit', stopNow);
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** A URL for another database on the same server. */
    urlOf: (database) => `postgres://postgres@127.0.0.1:${port}/${database}`,
    /** Makes a database on this server (a name of letters, digits and _ only). */
    createDatabase(database) {
      if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`);
      run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database]);
    },
    async stop() {
      process.removeListener('exit', stopNow);
      stopNow();
    },
  };
}

async function main() {
  const port = Number(process.argv[2] ?? process.env.PG_PORT ?? 15432);
  const pg = await startPostgres({ ports: [port], log: (line) => console.error(line) });
  console.log(pg.url);
  const stop = () => pg.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => undefined, 1 << 30);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
