import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { emulatorHost } from './emulator-users.js';

export interface ChildBackend {
  child: ChildProcess;
  /** The main server's address, http://127.0.0.1:<port>. */
  base: string;
  /** Everything the process wrote, standard output and error. */
  output(): string;
  /** Sends SIGTERM to its process group and waits for the exit (or for nothing, when it has already gone). */
  stop(): Promise<void>;
}

const serverDir = path.resolve(__dirname, '..', '..');

/**
 * The backend started as `npm run backend` starts it, in a process of its own (development mode,
 * the test emulator, no demo, loopback, free ports), with `env` on top. `command` wraps the
 * node command line (a tool that traces it, a mount namespace); it runs in server/.
 */
export async function startChildBackend(
  dataDir: string,
  env: Record<string, string> = {},
  command: (node: string[]) => string[] = (node) => node,
): Promise<ChildBackend> {
  const [file, ...args] = command([process.execPath, '--import', 'tsx', 'src/index.ts']);
  const child = spawn(file, args, {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'development',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost(),
      FIREBASE_PROJECT_ID: 'demo-baladya',
      SEED: 'false',
      HOST: '127.0.0.1',
      MAIN_PORT: '0',
      REGIONS_PORT: '0',
      SEARCH_PORT: '0',
      TOKEN_PORT: '0',
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: stop() ends the wrapper and the backend together.
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = /backend ready: main 127\.0\.0\.1:(\d+)/.exec(output);
      if (ready) resolve(Number(ready[1]));
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}): ${output}`)));
  });
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
      await exited;
    },
  };
}
