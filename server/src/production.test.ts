/*
 * Builds a production-only install of the server in a temporary folder and runs the backend from
 * it twice as a child process. The first run asks for the demo seed and must fail while leaving
 * the checked tables empty; the second runs on the same data folder without that request and must
 * answer over HTTP. The order matters, since the second start also proves that the failed one left
 * nothing in its way.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { request } from './test-support/http.js';

const serverDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(serverDir, '..');

/**
 * A production install: the lock file's dependencies of the server alone (its workspace packages
 * among them), without the development ones, in a folder of its own. Install scripts are skipped to keep the test short; the one native
 * addon they would build (better-sqlite3's) is taken from this checkout's build.
 */
function productionInstall(): string {
  // The copy keeps the repository's layout, with the manifest and lock file at the root and the
  // workspaces below it, because npm finds workspaces by their path from the root.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'backend-prod-'));
  cpSync(path.join(repoDir, 'package.json'), path.join(dir, 'package.json'));
  cpSync(path.join(repoDir, 'package-lock.json'), path.join(dir, 'package-lock.json'));
  for (const entry of ['package.json', 'tsconfig.json', 'src']) {
    cpSync(path.join(serverDir, entry), path.join(dir, 'server', entry), { recursive: true });
  }
  // The workspace packages the backend imports from source.
  cpSync(path.join(repoDir, 'packages'), path.join(dir, 'packages'), { recursive: true });
  // The time limit is shorter than the test's own 300 seconds. A run that is cut off has a null
  // status, which the check below treats as a failure too.
  const install = spawnSync(
    'npm',
    ['ci', '--omit=dev', '--workspace', 'server', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'],
    { cwd: dir, encoding: 'utf8', timeout: 240_000 },
  );
  if (install.status !== 0) throw new Error(`npm ci failed: ${install.stderr}`);
  // npm only warns of an unsupported engine by default and still exits with 0, so the warning has
  // to be looked for in the text.
  if (/EBADENGINE/.test(install.stderr)) throw new Error(`npm ci warned of an engine: ${install.stderr}`);
  const built = path.dirname(createRequire(path.join(serverDir, 'package.json')).resolve('better-sqlite3/package.json'));
  // npm may hoist the package to the root or nest it under the server, so both places are tried.
  const installed = [path.join(dir, 'node_modules', 'better-sqlite3'), path.join(dir, 'server', 'node_modules', 'better-sqlite3')].find(
    (candidate) => existsSync(candidate),
  );
  if (installed === undefined) throw new Error('better-sqlite3 was not installed');
  cpSync(path.join(built, 'build'), path.join(installed, 'build'), { recursive: true });
  return dir;
}

describe('a production install', () => {
  let dir: string | undefined;
  afterAll(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  test('holds no development dependency; the backend refuses to seed the demo without sharp, storing nothing, and starts by default without it', async () => {
    dir = productionInstall();
    for (const devOnly of ['sharp', 'jest', 'firebase-tools', 'typescript', 'expo', '@types/react-dom']) {
      // The name is compared along with the result so that a failure shows which package was
      // found.
      expect([devOnly, existsSync(path.join(dir, 'node_modules', devOnly))]).toEqual([devOnly, false]);
    }
    // This replaces the parent's environment instead of extending it, so a SEED set in the
    // developer's shell can't reach the default start. Port 0 lets the system pick free ports.
    const env = {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      MAIN_PORT: '0',
      REGIONS_PORT: '0',
      SEARCH_PORT: '0',
      TOKEN_PORT: '0',
      DATA_DIR: path.join(dir, 'data'),
    };
    const seeding = spawnSync(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: path.join(dir, 'server'),
      env: { ...env, SEED: 'true' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // Status 1 tells a refusal from a run stopped by the time limit, whose status is null.
    expect(seeding.status).toBe(1);
    expect(seeding.stderr).toContain('backend not started: ');
    expect(seeding.stderr).toContain('needs sharp');
    // A read-only open doesn't create a missing file, so this also requires that the failed run
    // got as far as making its database.
    const db = new Database(path.join(dir, 'data', 'baladya.sqlite'), { readonly: true });
    const count = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
    expect([count('news'), count('regions'), count('leases')]).toEqual([0, 0, 0]);
    db.close();

    // Started again with the production default: no demo, and nothing of the failed attempt.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: path.join(dir, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const port = await new Promise<number>((resolve, reject) => {
        // A chunk can end in the middle of a line, so the pattern is tried on all the output so
        // far.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString('utf8');
          const ready = /backend ready: main 127\.0\.0\.1:(\d+)/.exec(output);
          if (ready) resolve(Number(ready[1]));
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
        // Once the port has resolved the promise, this rejection has no effect, so stopping the
        // child later is harmless.
        child.on('exit', (code) => reject(new Error(`the backend exited (${code}): ${output}`)));
      });
      const count = await request(`http://127.0.0.1:${port}/count.php`);
      expect(count.status).toBe(200);
      expect(count.json()).toEqual([{ id: '0' }]);
      expect((await request(`http://127.0.0.1:${port}/news/view/show.php`)).json()).toEqual([]);
      expect((await request(`http://127.0.0.1:${port}/icon/ejarr.png`)).status).toBe(404);
      // The staff console serves its sign-in and the Firebase web SDK from what the install holds.
      for (const asset of ['/staff/sign-in', '/staff/assets/sign-in.js', '/staff/assets/firebase/firebase-app.js', '/staff/assets/firebase/firebase-auth.js']) {
        expect([asset, (await request(`http://127.0.0.1:${port}${asset}`)).status]).toEqual([asset, 200]);
      }
    } finally {
      child.kill('SIGTERM');
      // The child must be gone before afterAll deletes the folder it works in.
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }, 300_000);
});
