/*
 * Checks over real HTTP that a report posted again under the same Idempotency-Key is stored once,
 * and how long such a key is remembered. The first suite shares one server and one sender, and
 * judges each case by the answer, the newest report number and the files in the uploads folder.
 * Since many cases expect exactly the previous number plus one, they must run one after another.
 * The second suite starts backends of its own, because it stops them, ages their stored keys and
 * restarts on the same data folder.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, jpegOfSize, samples, serviceFields } from './test-support/fixtures.js';
import { asAnotherProgram, onPostgres } from './test-support/database.js';
import { BOUNDARY, multipartBody, postReport, rawExchange, request, startTestServers, type TestServers } from './test-support/http.js';
import { waitFor } from './test-support/wait.js';

/**
 * The file size limit given to the servers. Half of it, 128 KiB, makes an upload that is accepted
 * yet long enough to be held or cut midway.
 */
const LIMIT = 256 * 1024;
let servers: TestServers;
let user: TestUser;

beforeAll(async () => {
  // The upload rate limit is raised because one sender posts nearly all the reports here; a 429
  // would hide the status under test.
  servers = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1000 });
  user = await phoneUser(freshPhone());
});
afterAll(async () => servers.stop());

/**
 * Called again with the same sender and options, it builds the same report, which is what lets a
 * second post count as a repeat and not as a different request.
 */
const report = (who: TestUser, { note, file = samples.jpeg }: { note?: string; file?: Buffer } = {}) =>
  multipartBody([...serviceFields(who.phoneNumber!, note), image(file)]);
/**
 * An undefined key leaves the header out altogether, which differs from sending it blank. Extra
 * headers are spread last, so they win over the key.
 */
const send = (who: TestUser, key: string | undefined, body = report(who), headers: Record<string, string> = {}) =>
  postReport(servers.url.main, who.idToken, body, { ...(key === undefined ? {} : { 'idempotency-key': key }), ...headers });

/**
 * The number of the newest report, as the server itself tells it. Comparing it before and after a
 * post shows whether a row was added.
 */
const latest = async () => Number((await request(`${servers.url.main}/count.php`)).json<[{ id: string }]>()[0].id);
/**
 * Names starting with a dot are left out so that the .tmp folder, which holds uploads still
 * arriving, is not counted as a stored file.
 */
const attachments = () => readdirSync(path.join(servers.dataDir, 'uploads')).filter((name) => !name.startsWith('.'));
const temporary = () => readdirSync(path.join(servers.dataDir, 'uploads', '.tmp'));
const idOf = (answer: { json<T>(): T }) => Number(answer.json<{ id: string }>().id);

describe('a report sent with an Idempotency-Key', () => {
  test('is stored once: a repeat answers 200 with the same number and stores no row and no file', async () => {
    const key = randomUUID();
    const first = await send(user, key);
    expect(first.status).toBe(200);
    const id = idOf(first);
    expect(await latest()).toBe(id);
    const files = attachments();

    // The key is tried bare and in double quotes: both forms must name the same stored key, which
    // the last check looks up without quotes.
    for (const repeat of [key, `"${key}"`]) {
      const again = await send(user, repeat);
      expect(again.status).toBe(200);
      expect(again.json()).toEqual({ id: String(id) });
    }
    expect(await latest()).toBe(id);
    expect(attachments()).toEqual(files);
    expect(temporary()).toEqual([]);
    expect((await servers.store.idempotencyKey(user.uid, key))).toMatchObject({ reportId: id });
  });

  test('a repeat while the first is still arriving answers 409 at once; the first is then stored alone', async () => {
    const key = randomUUID();
    const body = report(user, { file: jpegOfSize(LIMIT / 2) });
    const before = await latest();
    // Content-Length announces the whole body although only part of it is sent at first, so the
    // server keeps the request open and waits for the rest.
    const head =
      `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nIdempotency-Key: ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const first = rawExchange(servers.ports.main, head, body.subarray(0, body.length - 1000));
    // The second post may leave only once the first is being received; sent earlier, it could be
    // the one that takes the key.
    await waitFor(() => temporary().length > 0, { what: 'the first upload to be written' });

    // Awaited while the last 1000 bytes of the first upload are still held back, so the 409 cannot
    // come from waiting for the first to end.
    const concurrent = await send(user, key, body);
    expect(concurrent.status).toBe(409);
    expect(concurrent.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(concurrent.json<object>())).toEqual(['error']);

    first.socket.write(body.subarray(body.length - 1000));
    expect((await first.head).status).toBe(200);
    await waitFor(async () => (await latest()) === before + 1, { what: 'the first report' });
    const again = await send(user, key, body);
    expect(again.json()).toEqual({ id: String(before + 1) });
    expect(await latest()).toBe(before + 1);
    first.socket.destroy();
  });

  test('a first try cut in the middle frees its key: the next try is stored', async () => {
    const key = randomUUID();
    const body = report(user, { file: jpegOfSize(LIMIT / 2) });
    const head =
      `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nIdempotency-Key: ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`;
    const cut = rawExchange(servers.ports.main, head, body.subarray(0, body.length / 2));
    await waitFor(() => temporary().length > 0, { what: 'the first try to be written' });
    cut.socket.destroy();
    // The removal of the temporary file is the visible sign that the server has noticed the cut.
    // Retrying before it could meet the key still in use and get a 409.
    await waitFor(() => temporary().length === 0, { what: 'the first try to be removed' });

    const before = await latest();
    const retry = await send(user, key, body);
    expect(retry.status).toBe(200);
    expect(idOf(retry)).toBe(before + 1);
  });

  // Each case builds a body that differs from the first report in one respect, while sender and
  // key stay the same.
  test.each<[string, (who: TestUser) => Buffer]>([
    ['other text', (who) => report(who, { note: 'نص اخر' })],
    ['another file', (who) => report(who, { file: jpegOfSize(4096) })],
    ['a field more', (who) => multipartBody([...serviceFields(who.phoneNumber!), { name: 'extra', value: 'x' }, image(samples.jpeg, 'a.jpg')])],
  ])('the same key with %s answers 422 and stores nothing', async (_case, other) => {
    const key = randomUUID();
    const first = await send(user, key);
    expect(first.status).toBe(200);
    const files = attachments();
    const refused = await send(user, key, other(user));
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.json<object>())).toEqual(['error']);
    expect(await latest()).toBe(idOf(first));
    expect(attachments()).toEqual(files);
    await waitFor(() => temporary().length === 0, { what: 'no temporary file' });
  });

  // Keys belong to a sender: the same key from two users gives two consecutive reports, and each
  // user's repeat must lead back to their own number.
  test("another sender's same key stores that sender's own report", async () => {
    const key = randomUUID();
    const other = await phoneUser(freshPhone());
    const mine = await send(user, key);
    const theirs = await send(other, key);
    expect(theirs.status).toBe(200);
    expect(idOf(theirs)).toBe(idOf(mine) + 1);
    expect((await servers.store.report(idOf(theirs)))!.uid).toBe(other.uid);
    // Each sender's repeat finds its own.
    expect(idOf(await send(other, key))).toBe(idOf(theirs));
    expect(idOf(await send(user, key))).toBe(idOf(mine));
  });

  test('without the header every post is a report of its own, as before', async () => {
    const first = idOf(await send(user, undefined));
    const second = idOf(await send(user, undefined));
    expect(second).toBe(first + 1);
  });

  // The value of "sent twice" is what Node makes of a repeated header, joining the values with a
  // comma and a space.
  test.each<[string, string]>([
    ['blank', ''],
    ['with a space', 'abc def'],
    ['of 129 characters', 'a'.repeat(129)],
    ['with a quote inside', 'ab"cd'],
    ['sent twice', `${randomUUID()}, ${randomUUID()}`],
    ['of Arabic letters', 'مفتاح'],
  ])('a key %s is refused with 400 JSON, nothing stored', async (_case, key) => {
    const before = await latest();
    // Node's HTTP client refuses header characters above U+00FF, so the key's UTF-8 bytes are
    // passed as one character each: the five Arabic letters become ten characters. ASCII keys stay
    // unchanged.
    const answer = await send(user, undefined, report(user), { 'idempotency-key': Buffer.from(key).toString('latin1') });
    expect(answer.status).toBe(400);
    expect(answer.json<{ error: string }>().error).toContain('Idempotency-Key');
    expect(await latest()).toBe(before);
  });

  // The longest key allowed; the table above refuses one of 129.
  test('a key of 128 characters is accepted', async () => {
    expect((await send(user, 'k'.repeat(128))).status).toBe(200);
  });

  test('the token is checked before the key', async () => {
    // This key has spaces and would earn a 400 by itself, so a 401 shows that the token was judged
    // first.
    const answer = await postReport(servers.url.main, 'abc.def.ghi', report(user), { 'idempotency-key': 'not a key' });
    expect(answer.status).toBe(401);
  });

  test('a web page of an allowed origin may send the header', async () => {
    const answer = await request(`${servers.url.main}/cle.php`, {
      method: 'OPTIONS',
      headers: {
        origin: servers.config.appOrigins[0],
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, idempotency-key',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-headers']?.toLowerCase()).toContain('idempotency-key');
  });
});

const DAY_MS = 24 * 60 * 60 * 1000;

describe('stored keys', () => {
  /** Two keyed reports of one backend, then that backend stopped; its data folder is kept. */
  const twoKeyedReports = async () => {
    const backend = await startTestServers({ maxFileBytes: LIMIT });
    const keys = [randomUUID(), randomUUID()];
    const ids: number[] = [];
    try {
      // Posted one after the other, so ids[1] is the higher number and the newest report of that
      // backend.
      for (const key of keys) ids.push(idOf(await postReport(backend.url.main, user.idToken, report(user), { 'idempotency-key': key })));
    } finally {
      // Closes without `stop`, because the data folder must outlive this backend for the restart.
      await backend.close();
    }
    return { dataDir: backend.dataDir, keys, ids };
  };
  // Moves a key's creation time `ms` into the past, so no test has to wait for days. The row is
  // found by key alone, which is enough as each key is a fresh UUID.
  const age = (dataDir: string, key: string, ms: number) =>
    asAnotherProgram(dataDir, (db) => db.run('UPDATE idempotency_keys SET created_ms = @at WHERE key = @key', { at: Date.now() - ms, key }));

  test('live 30 days: older ones are forgotten soon after start, and their key then makes a new report', async () => {
    const { dataDir, keys: [old, recent], ids } = await twoKeyedReports();
    // As if the first key was stored 30 days and a minute ago, the second 29 days ago.
    await age(dataDir, old, 30 * DAY_MS + 60_000);
    await age(dataDir, recent, 29 * DAY_MS);

    const restarted = await startTestServers({ maxFileBytes: LIMIT }, { dataDir });
    try {
      // The purge runs beside the serving, not before it, so its result has to be polled for.
      await waitFor(async () => (await restarted.store.idempotencyKey(user.uid, old)) === undefined, { what: 'the old key to be forgotten' });
      const resend = (key: string) => postReport(restarted.url.main, user.idToken, report(user), { 'idempotency-key': key });
      // Resent first, while ids[1] is still the newest number: the 29-day-old key answers with its
      // old report and adds none, so the forgotten key must then get exactly ids[1] + 1.
      expect(idOf(await resend(recent))).toBe(ids[1]);
      expect(idOf(await resend(old))).toBe(ids[1] + 1);
    } finally {
      await restarted.stop();
    }
  });

  // Another program's write lock is SQLite's; on PostgreSQL a purge waits for the rows it deletes.
  (onPostgres ? test.skip : test)('a purge that cannot have the write lock is logged at warn and tried again later; the start and the serving never wait for it', async () => {
    const { dataDir, keys: [old] } = await twoKeyedReports();
    await age(dataDir, old, 31 * DAY_MS);
    // Another program takes the write lock before the start, and keeps it.
    const holder = new Database(path.join(dataDir, 'baladya.sqlite'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once, without writing anything, and keeps it
    // until the rollback below.
    holder.exec('BEGIN IMMEDIATE');
    // The short retry period lets the second purge come soon after the lock is released.
    const restarted = await startTestServers({ maxFileBytes: LIMIT }, { dataDir, keyPurgeRetryMs: 100 });
    try {
      // Each log line is a JSON object of its own, so the matching line can be parsed alone; level
      // 40 is warn.
      const failure = await waitFor(() => restarted.logs().split('\n').find((line) => line.includes('purge failed')), { what: 'the failure' });
      expect(JSON.parse(failure)).toMatchObject({ level: 40, code: 'SQLITE_BUSY' });
      expect((await request(`${restarted.url.main}/count.php`)).status).toBe(200);
      // Still present while the lock is held, so its later disappearance can only come from a new
      // try.
      expect((await restarted.store.idempotencyKey(user.uid, old))).toBeDefined();

      holder.exec('ROLLBACK');
      await waitFor(async () => (await restarted.store.idempotencyKey(user.uid, old)) === undefined, { what: 'the purge to be tried again' });
      expect(restarted.logs()).toContain('forgot expired idempotency keys');
    } finally {
      // True only if a check failed before the rollback above; a ROLLBACK without an open
      // transaction would throw and skip the rest of the cleanup.
      if (holder.inTransaction) holder.exec('ROLLBACK');
      holder.close();
      await restarted.stop();
    }
  });
});
