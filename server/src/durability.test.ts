/*
 * Runs the backend under strace, posts one report and reads the recorded system calls to prove the
 * order in which data reaches the disk. The setup starts the traced process and a user once; the
 * test then walks the trace forward, each search starting after the line the previous one found,
 * so a step that is missing or comes too early fails the test. Where strace cannot run, the suite
 * is skipped.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildBackend, type ChildBackend } from './test-support/child-backend.js';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, samples, serviceFields } from './test-support/fixtures.js';
import { multipartBody, postReport } from './test-support/http.js';

/** Whether this machine lets a process trace its children's system calls. */
const canTrace = spawnSync('strace', ['-f', '-qq', '-e', 'trace=fsync', 'true'], { stdio: 'ignore' }).status === 0;

(canTrace ? describe : describe.skip)('a stored report, as the system calls of the backend show it', () => {
  let dataDir: string;
  let traceFile: string;
  let backend: ChildBackend;
  let user: TestUser;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-sync-'));
    traceFile = path.join(dataDir, 'trace.txt');
    user = await phoneUser(freshPhone());
    // Every thread's file syncs, renames, writes and opens, with the path of each descriptor.
    backend = await startChildBackend(dataDir, {}, (node) => [
      'strace', '-f', '-qq', '-y', '-s', '24', '-o', traceFile,
      '-e', 'trace=openat,fsync,fdatasync,rename,renameat,renameat2,pwrite64,write,writev',
      ...node,
    ]);
  });
  afterAll(async () => {
    // Runs after the stop, since the trace file lies in this folder too and is written for as long
    // as the backend runs.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('reaches the disk before it is answered: file synced, renamed, its folder synced, then the row written and synced, then the 200', async () => {
    const answer = await postReport(backend.base, user.idToken, multipartBody([...serviceFields(user.phoneNumber!), image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    const calls = readFileSync(traceFile, 'utf8').split('\n');
    const uploads = path.join(dataDir, 'uploads');
    const after = (from: number, what: string, test: (line: string) => boolean) => {
      const at = calls.findIndex((line, index) => index > from && test(line));
      if (at < 0) throw new Error(`no ${what} after line ${from} of the trace:\n${calls.slice(Math.max(0, from)).join('\n')}`);
      return at;
    };
    const sync = /\b(fsync|fdatasync)\(\d+</;
    const fileSynced = after(-1, 'sync of the received file', (line) => sync.test(line) && line.includes(`${uploads}/.tmp/`));
    const renamed = after(fileSynced, 'rename into uploads/', (line) => /\brename(at2?)?\(/.test(line) && line.includes('.part'));
    // A rename is durable only once the folder holding the new name is synced; without this step a
    // power cut could leave a row whose file is missing.
    const folderSynced = after(renamed, 'sync of uploads/', (line) => sync.test(line) && line.includes(`<${uploads}>`));
    const rowWritten = after(folderSynced, 'write of the log', (line) => /\bpwrite64\(\d+</.test(line) && line.includes('baladya.sqlite-wal>'));
    const rowSynced = after(rowWritten, 'sync of the log', (line) => sync.test(line) && line.includes('baladya.sqlite-wal>'));
    // The trace keeps 24 characters of each string, enough for the 12 of "HTTP/1.1 200".
    after(rowSynced, 'answer', (line) => /\bwritev?\(\d+<(socket|TCP)/.test(line) && line.includes('HTTP/1.1 200'));
  });
});
