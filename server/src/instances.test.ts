/*
 * Runs two sets of test servers, `a` and `b`, against one database and one uploads folder, and
 * checks that what one of them has received, stored or locked holds for the other. Both servers
 * and the user are made once and shared by the tests, so a test uses a fresh random key or
 * compares with the newest report number read at its start. States that are hard to reach by
 * requests alone, such as an expired claim or a held lock, are written through a separate
 * connection to the same database. The seeding test alone makes a database of its own.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KEY_LIFETIME_MS } from './upload.js';
import {
  anotherProgram,
  databaseUrlFor,
  describeOnPostgres,
  dropDatabaseFor,
} from './test-support/database.js';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, jpegOfSize, serviceFields } from './test-support/fixtures.js';
import {
  BOUNDARY,
  multipartBody,
  postReport,
  rawExchange,
  request,
  startTestServers,
  type TestServers,
} from './test-support/http.js';
import { waitFor } from './test-support/wait.js';

/** Two backends on one PostgreSQL database and one shared uploads folder (UPLOADS_DIR), as behind a load balancer. */
describeOnPostgres('two instances on one PostgreSQL database', () => {
  // 262,144 bytes; `body` asks for a picture of half that, 131,072, so the reports stay under the
  // file limit yet are long enough to be cut in two on the wire.
  const LIMIT = 256 * 1024;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-instances-'));
  const uploadsDir = path.join(dataDir, 'shared-uploads');
  let a: TestServers;
  let b: TestServers;
  let user: TestUser;

  beforeAll(async () => {
    // `dataDir` also stands for the database from here on: the same path is given to
    // `anotherProgram` to reach it and to `dropDatabaseFor` to remove it.
    const databaseUrl = await databaseUrlFor(dataDir);
    // Each its own data folder (pictures), one database and one uploads folder.
    const shared = { databaseUrl, uploadsDir, maxFileBytes: LIMIT, uploadRateLimit: 1000 };
    a = await startTestServers(shared, { dataDir: mkdtempSync(path.join(dataDir, 'a-')) });
    b = await startTestServers(
      { ...shared, seed: false },
      { dataDir: mkdtempSync(path.join(dataDir, 'b-')) },
    );
    user = await phoneUser(freshPhone());
  });
  // The order matters: PostgreSQL refuses a plain drop of a database that still has connections,
  // so both servers close first. The folder goes last, since the uploads and both data folders lie
  // inside it.
  afterAll(async () => {
    await a.close();
    await b.close();
    await dropDatabaseFor(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });

  const body = (note = 'حفرة') =>
    multipartBody([...serviceFields(user.phoneNumber!, note), image(jpegOfSize(LIMIT / 2))]);
  // Takes the id from the first row of the answer and turns it from text into a number, so that
  // tests can expect `before + 1`.
  const latest = async (servers: TestServers) =>
    Number((await request(`${servers.url.main}/count.php`)).json<[{ id: string }]>()[0].id);
  const temporary = () => readdirSync(path.join(uploadsDir, '.tmp'));
  // Names with a leading dot are left out, so `.tmp` does not count as an attachment.
  const attachments = () => readdirSync(uploadsDir).filter((name) => !name.startsWith('.'));
  const idOf = (answer: { json<T>(): T }) => Number(answer.json<{ id: string }>().id);

  test('a key still being received by one instance answers 409 at the other; once stored, both answer its number', async () => {
    const key = randomUUID();
    const report = body();
    const before = await latest(a);
    // Content-Length gives the whole report while the first write holds back its last 1000 bytes,
    // so instance `a` has to keep the request open. `postReport` could not stop halfway like this,
    // hence the raw exchange.
    const head =
      `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nIdempotency-Key: ${key}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${report.length}\r\n\r\n`;
    const first = rawExchange(a.ports.main, head, report.subarray(0, report.length - 1000));
    // A file in `.tmp` is the sign that `a` has begun receiving. Posting to `b` before that could
    // let `b` take the key first, and the 409 would not come.
    await waitFor(() => temporary().length > 0, { what: 'the first upload to be written' });

    const elsewhere = await postReport(b.url.main, user.idToken, report, { 'idempotency-key': key });
    expect(elsewhere.status).toBe(409);
    expect(elsewhere.json()).toEqual({ error: 'a report with this Idempotency-Key is still being received' });

    first.socket.write(report.subarray(report.length - 1000));
    expect((await first.head).status).toBe(200);
    // `b` is asked first although `a` took the upload, so its answer has to come from what the two
    // share. The body is the same each time, as the key is stored together with hashes of the
    // fields and the file.
    for (const servers of [b, a]) {
      const again = await postReport(servers.url.main, user.idToken, report, { 'idempotency-key': key });
      expect([again.status, idOf(again)]).toEqual([200, before + 1]);
    }
    // Still one above the start: neither the refused post nor the two repeats added a report.
    expect([await latest(a), await latest(b)]).toEqual([before + 1, before + 1]);
    // Its file is in the shared folder, where the other instance reads it.
    const detail = await b.store.requests.detail(before + 1);
    expect(attachments()).toContain(detail?.file?.name);
    first.socket.destroy();
  });

  test('the same key sent to both at once is stored once', async () => {
    const key = randomUUID();
    const report = body('مرتين');
    const before = await latest(a);
    const answers = await Promise.all(
      [a, b, a, b].map((servers) =>
        postReport(servers.url.main, user.idToken, report, { 'idempotency-key': key }),
      ),
    );
    // Which posts get 200 and which 409 depends on timing. Answers of 200, 409, 409, 200 with
    // number 42 give [42, 42], a set of one; had no post been stored, the set would be empty and
    // the size check would fail too.
    const stored = answers.filter((answer) => answer.status === 200).map(idOf);
    expect(answers.every((answer) => answer.status === 200 || answer.status === 409)).toBe(true);
    expect(new Set(stored).size).toBe(1);
    const retry = await postReport(b.url.main, user.idToken, report, { 'idempotency-key': key });
    expect(idOf(retry)).toBe(stored[0] ?? idOf(retry));
    // Looks at the tables themselves, because answers that agree would not reveal a second report
    // stored beside the first.
    const db = await anotherProgram(dataDir);
    try {
      expect(await db.all('SELECT report_id FROM idempotency_keys WHERE key = @key', { key })).toHaveLength(
        1,
      );
      expect(
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reports WHERE id > @before', { before }))?.n,
      ).toBe(1);
    } finally {
      await db.close();
    }
  });

  test('a claim left by an instance that ended (not renewed) lapses: the key is then taken', async () => {
    const key = randomUUID();
    const db = await anotherProgram(dataDir);
    try {
      // The claim ran out one millisecond ago and its holder is neither server, so nothing renews
      // it while the test runs.
      await db.run(
        `INSERT INTO upload_claims (uid, key, holder, expires_ms) VALUES (@uid, @key, 'gone', @at)`,
        {
          uid: user.uid,
          key,
          at: Date.now() - 1,
        },
      );
      const answer = await postReport(b.url.main, user.idToken, body('بعد'), { 'idempotency-key': key });
      expect(answer.status).toBe(200);
      // No row at all: the lapsed claim is gone, and so is the one `b` needed for its own upload.
      expect(await db.all('SELECT holder FROM upload_claims WHERE key = @key', { key })).toEqual([]);
    } finally {
      await db.close();
    }
  });

  test('the key purge runs on one instance at a time: while another holds its lock, nothing is purged', async () => {
    const key = randomUUID();
    expect(
      (await postReport(a.url.main, user.idToken, body('قديم'), { 'idempotency-key': key })).status,
    ).toBe(200);
    const db = await anotherProgram(dataDir);
    const holder = await anotherProgram(dataDir);
    try {
      // Makes the key one minute older than its lifetime, so that only the lock can keep it from
      // being purged.
      await db.run('UPDATE idempotency_keys SET created_ms = @at WHERE key = @key', {
        at: Date.now() - KEY_LIFETIME_MS - 60_000,
        key,
      });
      // Another instance's purge under way: a transaction holding the purge's advisory lock.
      const purgeLock = 7_301_002;
      // Two promises pass control between the test and the open transaction: `locked` tells the
      // test that the lock is held, `release` lets the transaction finish.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      // Not awaited here, as it cannot end before `release` is called. The lock lasts as long as
      // its transaction, so the callback waits on `held` to keep it.
      const holding = holder.transaction(async (tx) => {
        await tx.run('SELECT pg_advisory_xact_lock(@lock)', { lock: purgeLock });
        locked();
        await held;
      });
      await isLocked;
      // The purge has to give up at once with 0; one that waited for the lock would hang here,
      // since the release comes later.
      expect(await a.intake.purgeKeys()).toBe(0);
      expect(await b.intake.purgeKeys()).toBe(0);
      expect(await a.store.idempotencyKey(user.uid, key)).toBeDefined();
      release();
      // The lock is free only once the transaction has ended, so the next purge must wait for
      // this.
      await holding;
      // The count covers whatever keys are due, not just this one; the next line checks this key
      // by name.
      expect(await b.intake.purgeKeys()).toBeGreaterThanOrEqual(1);
      expect(await a.store.idempotencyKey(user.uid, key)).toBeUndefined();
    } finally {
      await db.close();
      await holder.close();
    }
  });

  test('two instances started together on an empty database seed the demo data once', async () => {
    // A database of its own, since the shared one already holds its data when this test runs.
    // Neither server is told to skip seeding, and both start at the same moment; seeding twice
    // would show as 24 and 18 rows instead of 12 and 9.
    const fresh = mkdtempSync(path.join(dataDir, 'fresh-'));
    const databaseUrl = await databaseUrlFor(fresh);
    const both = await Promise.all(
      ['c-', 'd-'].map((name) =>
        startTestServers({ databaseUrl }, { dataDir: mkdtempSync(path.join(dataDir, name)) }),
      ),
    );
    try {
      for (const servers of both) {
        expect((await request(`${servers.url.main}/news/view/show.php`)).json<unknown[]>()).toHaveLength(12);
        expect((await request(`${servers.url.regions}/api/regions`)).json<unknown[]>()).toHaveLength(9);
      }
    } finally {
      await Promise.all(both.map((servers) => servers.close()));
      await dropDatabaseFor(fresh);
    }
  });

  test('an update of one report by staff on both instances at once: one history, each change checked against the one before', async () => {
    const id = idOf(await postReport(a.url.main, user.idToken, body('تحديث')));
    const staff = { kind: 'staff' as const, uid: 'staff-1' };
    const results = await Promise.all([
      a.store.requests.addUpdate(id, staff, { status: 'in_progress' }),
      b.store.requests.addUpdate(id, staff, { status: 'in_progress' }),
    ]);
    // The second of the two finds the report in progress already: the same status without a note is refused.
    expect(results.map((result) => result.ok).sort()).toEqual([false, true]);
    const detail = await b.store.requests.detail(id);
    expect(detail?.history.map((entry) => entry.status)).toEqual(['received', 'in_progress']);
    expect((await a.store.requests.counts({ ids: [id] })).in_progress).toBe(1);
  });
});
