/*
 * Runs the backend as a child process and checks over HTTP that malformed uploads, a held database
 * lock and a full disk cost it no more than the requests they touch. One user, created before the
 * tests, supplies the token and phone number for the reports. Each block prepares a data folder of
 * its own, starts a backend on it and clears up afterwards. The outcome is read from the
 * responses, the JSON lines in the child's output, the uploads folder and an exit code that must
 * still be null.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Store } from './db.js';
import { startChildBackend, type ChildBackend } from './test-support/child-backend.js';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, jpegOfSize, samples, serviceFields } from './test-support/fixtures.js';
import { BOUNDARY, multipartBody, postReport, rawExchange, request } from './test-support/http.js';
import { waitFor } from './test-support/wait.js';

let user: TestUser;
beforeAll(async () => {
  user = await phoneUser(freshPhone());
});

/**
 * Reads user when called, so it belongs inside a test: while a test.each table is being built,
 * beforeAll has not run and user is still undefined.
 */
const report = (file: Buffer = samples.jpeg) => multipartBody([...serviceFields(user.phoneNumber!), image(file)]);
const latest = async (base: string) => Number((await request(`${base}/count.php`)).json<[{ id: string }]>()[0].id);
const attachments = (dataDir: string) => readdirSync(path.join(dataDir, 'uploads')).filter((name) => !name.startsWith('.'));
const logLines = (backend: ChildBackend) =>
  backend
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

/** A report whose first part carries the given Content-Disposition (and no name). */
const withPart = (disposition: string, content: Buffer) =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`), content, Buffer.from('\r\n'), report()]);

describe('a hostile upload, against the backend in a process of its own', () => {
  let dataDir: string;
  let backend: ChildBackend;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-hostile-'));
    backend = await startChildBackend(dataDir, { MAX_FILE_BYTES: String(256 * 1024), UPLOAD_RATE_LIMIT: '1000' });
  });
  afterAll(async () => {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test.each<[string, string, Buffer]>([
    ['"form-data" alone', 'form-data', Buffer.from('x')],
    ['"form-data; name" without a value', 'form-data; name', Buffer.from('x')],
    ['a file name and no name', 'form-data; filename="a.jpg"', samples.jpeg],
    ['a file name and an empty name parameter', 'form-data; name; filename="a.jpg"', samples.jpeg],
  ])('a part with %s is refused with 400; the process lives on and an upload under way completes', async (_case, disposition, content) => {
    // The four cases share one backend and its reports, so the count is measured from here and not
    // from zero.
    const before = await latest(backend.base);
    // An upload under way: its head and the first half of its body.
    const port = Number(new URL(backend.base).port);
    const honest = report(jpegOfSize(64 * 1024));
    const head =
      `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${honest.length}\r\n\r\n`;
    // The head announces the full length but only half the body follows, so the server must keep
    // this request open. An odd length is harmless: subarray cuts 101 / 2 down to 50 here and in
    // the later write, so the halves meet without gap or overlap.
    const underWay = rawExchange(port, head, honest.subarray(0, honest.length / 2));

    const answer = await postReport(backend.base, user.idToken, withPart(disposition, content));
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.json()).toEqual({ error: 'a part of the report has no name' });

    underWay.socket.write(honest.subarray(honest.length / 2));
    expect((await underWay.head).status).toBe(200);
    underWay.socket.destroy();
    expect((await postReport(backend.base, user.idToken, report())).status).toBe(200);
    // The interrupted upload and the plain report add two; the refused one takes no number. The
    // first case goes from 0 to 2, the next from 2 to 4.
    expect(await latest(backend.base)).toBe(before + 2);
    expect(backend.child.exitCode).toBeNull();
  });
});

describe('another program holding the database write lock', () => {
  let dataDir: string;
  let holder: Database.Database;
  let backend: ChildBackend | undefined;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-locked-'));
    // Creates the database and its tables before the lock is taken, as nothing can be written
    // while it is held.
    await (await Store.open(dataDir)).close();
    holder = new Database(path.join(dataDir, 'baladya.sqlite'));
    // IMMEDIATE takes the write lock now; a plain BEGIN would take none until its first write.
    holder.exec('BEGIN IMMEDIATE');
  });
  afterAll(async () => {
    // Still in a transaction only if the test ended before its own ROLLBACK. The lock goes first,
    // so that the backend does not stop while waiting for it.
    if (holder.inTransaction) holder.exec('ROLLBACK');
    holder.close();
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the backend starts and serves at once; the key purge fails, logged at warn; a report waits without stalling anyone, gets 503 with Retry-After, and is stored once the lock goes', async () => {
    backend = await startChildBackend(dataDir, { UPLOAD_RATE_LIMIT: '1000' });
    const started = backend;
    await waitFor(() => logLines(started).find((line) => String(line.msg).includes('purge failed')), { what: 'the purge failure' });
    expect(logLines(started).find((line) => String(line.msg).includes('purge failed'))).toMatchObject({ level: 40, code: 'SQLITE_BUSY' });
    expect(await latest(started.base)).toBe(0);

    // While the report waits for the lock (its file already in uploads/), other requests are answered.
    let answered = false;
    // Not awaited, so the requests below run while it is pending; finally sets the flag whether
    // the post succeeds or fails.
    const upload = postReport(started.base, user.idToken, report()).finally(() => (answered = true));
    await waitFor(() => attachments(dataDir).length === 1, { what: 'the file to be in place' });
    expect((await request(`${started.base}/count.php`)).status).toBe(200);
    expect((await request(`${started.base}/news/view/show.php`)).status).toBe(200);
    // Gives the two answers above their meaning: had the wait for the lock blocked the process,
    // they would have come only after the report's own.
    expect(answered).toBe(false);

    const refused = await upload;
    expect(refused.status).toBe(503);
    expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refused.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect(Object.keys(refused.json<object>())).toEqual(['error']);
    // The picture was in place before the database write was given up, so the refusal must also
    // take it away.
    expect(attachments(dataDir)).toEqual([]);

    holder.exec('ROLLBACK');
    expect((await postReport(started.base, user.idToken, report())).status).toBe(200);
    // One, not two: the refused report was not stored late when the lock went.
    expect(await latest(started.base)).toBe(1);
    expect(started.child.exitCode).toBeNull();
  });
});

/** Whether this machine lets an unprivileged process mount a small file system of its own. */
const ownMounts = spawnSync('unshare', ['-rm', 'sh', '-c', 'd=$(mktemp -d) && mount -t tmpfs -o size=64k tmpfs "$d"'], { stdio: 'ignore' }).status === 0;

// The choice is made while the tests are collected. Where unshare is missing, its status is null,
// not 0, and the block is skipped too.
(ownMounts ? describe : describe.skip)('a data folder on a full file system, with keys past their lifetime', () => {
  let source: string;
  let mountPoint: string;
  let backend: ChildBackend | undefined;
  beforeAll(async () => {
    // Thousands of reports with keys 31 days old, written where there is room.
    source = mkdtempSync(path.join(os.tmpdir(), 'backend-full-source-'));
    mountPoint = mkdtempSync(path.join(os.tmpdir(), 'backend-full-'));
    await (await Store.open(source)).close();
    const db = new Database(path.join(source, 'baladya.sqlite'));
    const addReport = db.prepare(
      `INSERT INTO reports (namedept, contact, fields, uid, file_name, file_type, file_bytes, client_file_name)
       VALUES ('تكسرات الشوارع', '+9647700000001', '[]', 'uid-old', ?, 'image/jpeg', 3, 'a.jpg')`,
    );
    const addKey = db.prepare(
      `INSERT INTO idempotency_keys (uid, key, report_id, fields_hash, file_hash, created_ms) VALUES ('uid-old', ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let n = 0; n < 4000; n++) {
        const id = addReport.run(`${n}.jpg`).lastInsertRowid;
        // The long values give the purge much to delete: at least 36 + 64 + 66 characters a key,
        // over 660,000 in 4000 rows, against the 64 KiB left free for its log.
        addKey.run(`key-${n}-${'k'.repeat(30)}`, id, 'f'.repeat(64), `3:${'h'.repeat(64)}`, Date.now() - 31 * 24 * 60 * 60 * 1000);
      }
    })();
    // Must come before the backend starts: closing the last connection brings any write-ahead log
    // into the main file, the only one the shell copies.
    db.close();
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(source, { recursive: true, force: true });
    rmSync(mountPoint, { recursive: true, force: true });
  });

  test('the backend starts: the key purge fails with SQLITE_FULL, logged at warn; counts are served and a report gets 507', async () => {
    // In a mount namespace of its own: the data folder is a tmpfs holding the database, then
    // filled up to 64 KiB (room for SQLite's shared memory file, not for the purge's log).
    const fill =
      'mount -t tmpfs -o size=8m tmpfs "$0" && cp "$1/baladya.sqlite" "$0/" && head -c 65536 /dev/zero > "$0/reserve"' +
      ' && { cat /dev/zero > "$0/filler" 2>/dev/null; rm "$0/reserve"; } && shift && exec "$@"';
    // In the script $0 is the mount point and $1 the source; shift drops the source, leaving the
    // node command for exec. The reserve is set aside first, cat then writes until the disk is
    // full, and removing the reserve frees exactly its 65536 bytes. The semicolon after cat
    // matters, since cat is meant to fail.
    backend = await startChildBackend(mountPoint, { UPLOAD_RATE_LIMIT: '1000' }, (node) => ['unshare', '-rm', 'sh', '-c', fill, mountPoint, source, ...node]);
    const started = backend;
    const failure = await waitFor(() => logLines(started).find((line) => String(line.msg).includes('purge failed')), { what: 'the purge failure' });
    expect(failure).toMatchObject({ level: 40, code: 'SQLITE_FULL' });
    expect(await latest(started.base)).toBe(4000);
    expect((await request(`${started.base}/news/view/show.php`)).status).toBe(200);
    // A picture of 128 KiB is twice the space left, so it cannot fit whatever the database has
    // used.
    const refused = await postReport(started.base, user.idToken, report(jpegOfSize(128 * 1024)));
    expect(refused.status).toBe(507);
    expect(refused.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect(await latest(started.base)).toBe(4000);
    expect(started.child.exitCode).toBeNull();
  });
});
