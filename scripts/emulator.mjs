// Starts the Firebase Auth emulator (firebase-tools, auth only, no UI) in its own process group.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Runs a command in its own process group, so that stop() ends it with all its children. */
export function spawnGroup(command, args, { env, cwd = root, log = () => {}, name }) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let tail = '';
  const take = (chunk) => {
    const text = chunk.toString();
    tail = (tail + text).slice(-4000);
    for (const line of text.split('\n')) if (line.trim() !== '') log(`[${name}] ${line}`);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  let stopped = false;
  const kill = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone already
    }
  };
  const onExit = () => kill('SIGKILL');
  process.once('exit', onExit);
  return {
    child,
    exited,
    tail: () => tail,
    async stop() {
      if (stopped) return exited;
      stopped = true;
      process.removeListener('exit', onExit);
      if (child.exitCode !== null || child.signalCode !== null) {
        kill('SIGKILL');
        return exited;
      }
      kill('SIGTERM');
      const timer = setTimeout(() => kill('SIGKILL'), 5000);
      const result = await exited;
      clearTimeout(timer);
      kill('SIGKILL'); // anything left in the group
      return result;
    },
  };
}

/**
 * Waits until probe() resolves true, failing early when the process has exited.
 * @param {string} what
 * @param {() => Promise<boolean>} probe
 * @param {{ timeoutMs?: number, proc?: { child: { exitCode: number | null, signalCode: string | null }, tail(): string } }} [options]
 */
export async function waitFor(what, probe, { timeoutMs = 60000, proc } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (proc && (proc.child.exitCode !== null || proc.child.signalCode !== null)) {
      throw new Error(`${what} exited before it was ready:\n${proc.tail()}`);
    }
    try {
      if (await probe()) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${what} was not ready within ${timeoutMs} ms${proc ? `:\n${proc.tail()}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Starts the Auth emulator on 127.0.0.1:port for projectId. Resolves once it answers.
 * The hub and logging ports sit next to it, so that several emulators can run side by side.
 */
export async function startAuthEmulator({ port = 9099, projectId = 'demo-baladya', log } = {}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: port + 1 },
      logging: { host: '127.0.0.1', port: port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const proc = spawnGroup(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', path.join(dir, 'firebase.json')],
    {
      cwd: dir,
      name: 'auth-emulator',
      log,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1', CI: process.env.CI ?? '1' },
    },
  );
  const host = `127.0.0.1:${port}`;
  try {
    await waitFor('Auth emulator', async () => (await fetch(`http://${host}/`)).ok, { proc, timeoutMs: 90000 });
  } catch (error) {
    await proc.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    host,
    projectId,
    pid: proc.child.pid,
    async stop() {
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
