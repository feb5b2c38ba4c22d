/*
 * Drives a running backend over HTTP and checks what it answers, stores, leaves on disk and logs
 * when a report with one attachment is posted. A set of servers and a signed-in user are made once
 * and shared, so report numbers, files and log lines build up from test to test; checks therefore
 * compare with the state just before a request. Tests that need other limits, a restart or a full
 * stop start their own servers and end them in a finally block. Ordinary uploads go through the
 * posting helper, while half-sent or oversized bodies are written by hand on a raw socket.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, watch, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { REDACTED_PATHS } from './http.js';
import { emailUser, forgedToken, freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, jpegOfSize, samples, serviceFields } from './test-support/fixtures.js';
import { waitFor } from './test-support/wait.js';
import { onPostgres } from './test-support/database.js';
import {
  BOUNDARY,
  multipartBody,
  postReport,
  rawExchange,
  request,
  startTestServers,
  type Part,
  type TestServers,
} from './test-support/http.js';

/**
 * 64 × 1024 = 65,536 bytes: small enough that tests can build files of exactly the limit, one byte
 * over it, half of it or twice it in memory. Many sizes below derive from it, so changing it moves
 * them all.
 */
const LIMIT = 64 * 1024;
/**
 * These three are assigned in beforeAll, after the describe bodies and test.each tables have been
 * evaluated. Anything that reads them while tests are being collected gets undefined, which is why
 * many bodies and tokens below are wrapped in functions.
 */
let servers: TestServers;
let user: TestUser;
let phone: string;

// The rate limit of 1000 keeps the many posts to this shared instance from ending in 429; the rate
// limit tests start instances with limits of 1 or 2. The same phone goes into the user's token and
// into the "contact" field, and a report is accepted when the two agree.
beforeAll(async () => {
  servers = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1000 });
  phone = freshPhone();
  user = await phoneUser(phone);
});
afterAll(() => servers.stop());


/** The head of a signed-in multipart upload written by hand, with the given body framing header. */
const uploadHead = (framing: string) =>
  `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${framing}\r\n\r\n`;

/**
 * Reads the newest report's number through the public counter, which answers an array with one
 * object whose id is a string. Comparing it before and after a request shows whether a row was
 * added without asking the store.
 */
const latest = async () => (await request(`${servers.url.main}/count.php`)).json<[{ id: string }]>()[0].id;
/**
 * The listing includes dot folders such as .tmp, so a count of uploads is not the number of
 * attachments. Comparing two counts still works, as the dot folders add the same to both.
 */
const filesIn = (folder: string) => readdirSync(path.join(servers.dataDir, folder));

/** Runs a refused request and checks that nothing of it was kept. */
async function expectNothingStored(send: () => Promise<{ status: number }>, status: number) {
  // Both snapshots must be taken before the request goes out. The shared servers already hold
  // reports from earlier tests, so "nothing stored" means unchanged, not empty.
  const before = await latest();
  const uploads = filesIn('uploads').length;
  const answer = await send();
  expect(answer.status).toBe(status);
  // The refusal may be answered before the rest of the body is read: wait until its file is gone.
  await waitFor(() => filesIn('uploads/.tmp').length === 0, { what: 'the temporary file to go' });
  // Checked after the wait above, so a row or file that appeared while the refused upload was
  // being cleaned up would be seen too.
  expect(await latest()).toBe(before);
  expect(filesIn('uploads')).toHaveLength(uploads);
  expect(filesIn('uploads/.tmp')).toEqual([]);
}

describe('a report with its attachment', () => {
  test('is stored with its fields in order and its file byte for byte, and numbered', async () => {
    // The 5000 bytes of value 7 after the sample must come back as well: the comparison at the end
    // fails if the server trims or rewrites the picture.
    const picture = Buffer.concat([samples.jpeg, Buffer.alloc(5000, 7)]);
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(picture)]));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const { id } = answer.json<{ id: string }>();
    // The id is a decimal string without a leading zero, so "12" passes and "0", "012" or a bare
    // number do not.
    expect(id).toMatch(/^[1-9][0-9]*$/);
    expect(await latest()).toBe(id);

    // The store is asked by number, while the answer carries the id as text. If no report is
    // found, the next line throws and the test fails there.
    const stored = (await servers.store.report(Number(id)))!;
    // Turns the sent parts into [name, value] pairs. Arrays are compared position by position, so
    // a store that kept the values but lost the order would fail.
    expect(stored.fields).toEqual(serviceFields(phone).map((p) => [p.name, 'value' in p ? p.value : undefined]));
    expect(stored.uid).toBe(user.uid);
    expect(stored.clientFileName).toBe('IMG_0001.jpg');
    // The stored name is 36 characters of hex digits and dashes, the length of a UUID, plus the
    // extension. It shares nothing with the client's IMG_0001.jpg, which is kept in a column of
    // its own.
    expect(stored.fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(stored.fileType).toBe('image/jpeg');
    expect(readFileSync(path.join(servers.dataDir, 'uploads', stored.fileName)).equals(picture)).toBe(true);
    expect(filesIn('uploads/.tmp')).toEqual([]);
  });

  test('the complaint variant is stored too, and numbers go up', async () => {
    // The expected number is exactly one more, so no other report may be stored on the shared
    // servers in the meantime. Running this test concurrently with others in the file would break
    // it.
    const before = Number(await latest());
    const fields: Part[] = [
      { name: 'namedept', value: 'مقترح' },
      { name: 'namereg', value: 'null' },
      { name: 'note', value: 'نقترح زيادة حاويات النفايات' },
      { name: 'namsha', value: 'null' },
      { name: 'tok', value: 'null' },
      { name: 'contact', value: phone },
    ];
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...fields, image(samples.mp4, 'video.mp4')]));
    expect(answer.status).toBe(200);
    expect(Number(answer.json<{ id: string }>().id)).toBe(before + 1);
    const stored = (await servers.store.report(before + 1))!;
    expect(stored.fields.map(([name]) => name)).toEqual(['namedept', 'namereg', 'note', 'namsha', 'tok', 'contact']);
    expect(stored.fileType).toBe('video/mp4');
  });

  // Each attachment is sent under the name x.jpg, so an extension of png, heic, 3gp or mov cannot
  // have come from the client's file name.
  test.each([
    ['PNG', samples.png, 'png'],
    ['HEIC', samples.heic, 'heic'],
    ['3GP', samples.threeGp, '3gp'],
    ['QuickTime', samples.quicktime, 'mov'],
  ])('a %s attachment is kept under its own kind', async (_kind, bytes, extension) => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(bytes, 'x.jpg')]));
    expect(answer.status).toBe(200);
    expect((await servers.store.report(Number(answer.json<{ id: string }>().id)))!.fileName.endsWith(`.${extension}`)).toBe(true);
  });

  // The limit is inclusive: 65,536 bytes pass here, and the table of bad input sends 65,537 and
  // expects 413.
  test('a file of exactly the size limit is accepted', async () => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(jpegOfSize(LIMIT))]));
    expect(answer.status).toBe(200);
  });
});

describe('a restart', () => {
  /** Writes files into a data folder as an earlier run left them, a minute ago. */
  const leftBehind = (dataDir: string, files: Record<string, Buffer>) => {
    // Older than any live upload's last write (instances sharing the folder keep fresher temporary files).
    const then = new Date(Date.now() - 10 * 60_000);
    for (const [name, bytes] of Object.entries(files)) {
      const file = path.join(dataDir, name);
      // The entries lie in nested folders that may not exist yet, and recursive also makes a
      // second call for the same folder harmless.
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      // Must come after the write, which would set the modification time to now. The files end up
      // ten minutes old (10 × 60,000 ms), so the starting server can tell them from an upload
      // still under way.
      utimesSync(file, then, then);
    }
  };

  // Runs the backend twice on one data folder. The first run stores a real report, then files are
  // planted beside its attachment while no server is running, and the second run has to sort out
  // which are which.
  test('moves attachments that no report names to uploads/.orphans/, removes temporary files, and keeps the rest', async () => {
    const first = await startTestServers({ maxFileBytes: LIMIT });
    const dataDir = first.dataDir;
    let kept: string;
    try {
      const answer = await postReport(first.url.main, user.idToken, multipartBody([...serviceFields(phone), image(samples.jpeg)]));
      expect(answer.status).toBe(200);
      kept = (await first.store.report(Number(answer.json<{ id: string }>().id)))!.fileName;
    } finally {
      // close() ends the servers but leaves the data folder, which the second start needs. The
      // finally block keeps a failed check from leaving them running.
      await first.close();
    }
    // As a run killed between an attachment's rename and its row's commit leaves them.
    const orphan = `${'0f'.repeat(4)}-0000-4000-8000-000000000000.jpg`;
    // Two unnamed attachments, one with a name of the server's own form and one without, show that
    // the decision rests on the reports and not on the look of the name. The two .part files cover
    // both places where temporary files may lie.
    leftBehind(dataDir, {
      [`uploads/${orphan}`]: samples.jpeg,
      'uploads/other.mp4': samples.mp4,
      'uploads/.tmp/half.part': samples.jpeg,
      'tmp/older.part': samples.jpeg,
    });

    const second = await startTestServers({}, { dataDir });
    try {
      // The counter still answers 1: the report survived the restart, and the planted files did
      // not count as reports.
      expect((await request(`${second.url.main}/count.php`)).json()).toEqual([{ id: '1' }]);
      // The sweep may still be running when the server starts to answer, so the folders are read
      // after its log line has appeared.
      await waitFor(() => second.logs().includes('moved attachments that no report names'), { what: 'the sweep' });
      // The expected order follows the character codes: a dot sorts before hex digits and letters,
      // and ".orphans" before ".tmp". The kept name starts with a hex digit or dash, so it comes
      // last.
      expect(readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(['.orphans', '.tmp', kept]);
      expect(readdirSync(path.join(dataDir, 'uploads', '.orphans')).sort()).toEqual([orphan, 'other.mp4']);
      expect(readFileSync(path.join(dataDir, 'uploads', '.orphans', orphan)).equals(samples.jpeg)).toBe(true);
      expect(readdirSync(path.join(dataDir, 'uploads', '.tmp'))).toEqual([]);
      // The whole top-level tmp folder has to go, not just the file in it, whereas uploads/.tmp
      // stays as an empty folder.
      expect(existsSync(path.join(dataDir, 'tmp'))).toBe(false);
      const line = second.logs().split('\n').find((text) => text.includes('moved attachments'))!;
      // Level 40 is warn in pino. The count of 2 stands for the two moved attachments; the kept
      // one and the two temporary files are not part of it.
      expect(JSON.parse(line)).toMatchObject({ level: 40, count: 2 });
    } finally {
      await second.stop();
    }
  });

  test('with a database that holds no report beside attachments (new or restored), moves nothing and warns', async () => {
    // The folder is made and filled before any server sees it, so the new database starts with no
    // reports next to two attachments. Without the guard, both would look like orphans.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
    const attachments = { 'uploads/a.jpg': samples.jpeg, 'uploads/b.mp4': samples.mp4 };
    leftBehind(dataDir, attachments);
    // Shadows the shared servers of the same name: the post and the stop below go to this
    // instance.
    const servers = await startTestServers({}, { dataDir });
    try {
      await waitFor(() => servers.logs().includes('the orphan sweep is skipped'), { what: 'the warning' });
      // There is no .orphans folder in the list, so the sweep was skipped before it created
      // anything. The .tmp folder is the server's own.
      expect(readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(['.tmp', 'a.jpg', 'b.mp4']);
      // The backend serves all the while.
      const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(samples.jpeg)]));
      expect(answer.status).toBe(200);
    } finally {
      await servers.stop();
    }
  });
});

describe('the sender check', () => {
  // A function, because the phone number does not exist yet when this describe body runs.
  const body = () => multipartBody([...serviceFields(phone), image(samples.jpeg)]);

  test('refuses a request without a token', async () => {
    await expectNothingStored(() => postReport(servers.url.main, undefined, body()), 401);
  });

  // The tokens are functions for the same reason: the user's uid is known once beforeAll has run,
  // not when the table is built.
  test.each([
    ['an unsigned forged token', () => forgedToken(user.uid, phone)],
    ['a token that is not a JWT', () => 'abc.def.ghi'],
  ])('refuses %s with 401', async (_case, token) => {
    await expectNothingStored(() => postReport(servers.url.main, token(), body()), 401);
  });

  test('refuses a token of another phone number with 403', async () => {
    // This token is valid, but its number differs from the one in "contact". The sender is known
    // and not allowed, hence 403 where an unusable token gives 401.
    const other = await phoneUser(freshPhone());
    await expectNothingStored(() => postReport(servers.url.main, other.idToken, body()), 403);
  });

  test('refuses a token without phone sign-in with 403', async () => {
    // The time in the address gives each run a new account, as an address can be registered once.
    // The token is good but carries no phone number to compare with "contact".
    const other = await emailUser(`tenant-${Date.now()}@example.com`);
    const fields = [...serviceFields(phone)];
    await expectNothingStored(() => postReport(servers.url.main, other.idToken, multipartBody([...fields, image(samples.jpeg)])), 403);
  });

  test('refuses a report without "contact" with 400', async () => {
    const fields = serviceFields(phone).filter((p) => p.name !== 'contact');
    await expectNothingStored(() => postReport(servers.url.main, user.idToken, multipartBody([...fields, image(samples.jpeg)])), 400);
  });

  describe('with the admin SDK on the emulator', () => {
    // Both tests below call this, and initializeApp throws when its arguments differ or, in many
    // releases, when the name is taken. Looking the app up by name first makes the second call
    // reuse it.
    const admin = () => getAuth(getApps().find((a) => a.name === 'upload-test') ?? initializeApp({ projectId: 'demo-baladya' }, 'upload-test'));

    test('refuses the token of a user whose tokens were revoked', async () => {
      // A user of its own, since revoking the shared user's tokens would make later uploads in
      // this file fail with 401.
      const revokedPhone = freshPhone();
      const revoked = await phoneUser(revokedPhone);
      // Revocation counts whole seconds: it holds for tokens issued in an earlier second than itself.
      const issuedAt = (JSON.parse(Buffer.from(revoked.idToken.split('.')[1], 'base64url').toString()) as { iat: number }).iat;
      // For a token issued in second 1000, the revocation has to wait until the clock reads 1001.
      // Within the same second the token would still count as issued after it, and the upload
      // would be accepted.
      await waitFor(() => Math.floor(Date.now() / 1000) > issuedAt, { what: 'the next second' });
      await admin().revokeRefreshTokens(revoked.uid);
      const fields = serviceFields(revokedPhone);
      await expectNothingStored(() => postReport(servers.url.main, revoked.idToken, multipartBody([...fields, image(samples.jpeg)])), 401);
    });

    test('refuses the token of a disabled user', async () => {
      const disabledPhone = freshPhone();
      const disabled = await phoneUser(disabledPhone);
      // The account is disabled after its token was issued, so the token itself says nothing of
      // it. The 401 shows that the account's present state is looked up.
      await admin().updateUser(disabled.uid, { disabled: true });
      const fields = serviceFields(disabledPhone);
      await expectNothingStored(() => postReport(servers.url.main, disabled.idToken, multipartBody([...fields, image(samples.jpeg)])), 401);
    });
  });
});

describe('bad input', () => {
  const fields = () => serviceFields(phone);
  // Sends bytes exactly as given under a content type that a test can replace. The default type
  // names the same boundary that multipartBody writes; with another one the parser would find no
  // parts.
  const raw = (bodyText: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    postReport(servers.url.main, user.idToken, bodyText, { 'content-type': contentType });

  // Broadly, 400 is for a wrong shape, 413 for too much and 415 for a wrong kind of content. Name
  // limits count bytes: 51 Arabic letters of two bytes each make 102, over the limit of 100. The
  // cases that move the file rely on the order serviceFields gives: "namedept" first, and
  // "contact" not among the first five. The builders run inside the tests, when the phone number
  // is known.
  test.each<[string, () => Buffer, number]>([
    ['a field named __proto__', () => multipartBody([{ name: '__proto__', value: 'x' }, ...fields(), image(samples.jpeg)]), 400],
    ['a field named constructor', () => multipartBody([...fields(), { name: 'constructor', value: 'x' }, image(samples.jpeg)]), 400],
    ['a file one byte over the limit', () => multipartBody([...fields(), image(jpegOfSize(LIMIT + 1))]), 413],
    ['two files', () => multipartBody([...fields(), image(samples.jpeg), image(samples.jpeg, 'b.jpg')]), 400],
    ['too many fields', () => multipartBody([...fields(), ...[1, 2, 3, 4].map((n) => ({ name: `extra${n}`, value: 'x' })), image(samples.jpeg)]), 413],
    ['a field value over 16 KiB', () => multipartBody([...fields(), { name: 'extra', value: 'x'.repeat(16 * 1024 + 1) }, image(samples.jpeg)]), 413],
    ['a field sent twice', () => multipartBody([...fields(), { name: 'note', value: 'again' }, image(samples.jpeg)]), 400],
    ['a body cut off in the middle of a part', () => multipartBody([...fields(), image(samples.jpeg)]).subarray(0, 900), 400],
    ['no closing boundary', () => multipartBody([...fields(), image(samples.jpeg)], { end: false }), 400],
    ['a 0-byte file', () => multipartBody([...fields(), image(Buffer.alloc(0))]), 400],
    ['HTML sent as .jpg', () => multipartBody([...fields(), image(samples.html, 'photo.jpg')]), 415],
    ['no file at all', () => multipartBody(fields()), 400],
    ['the file under another part name', () => multipartBody([...fields(), { name: 'photo', filename: 'a.jpg', content: samples.jpeg }]), 400],
    ['no "namedept"', () => multipartBody([...fields().filter((p) => p.name !== 'namedept'), image(samples.jpeg)]), 400],
    ['a field name of 101 bytes', () => multipartBody([...fields(), { name: 'n'.repeat(101), value: 'x' }, image(samples.jpeg)]), 413],
    ['an Arabic field name of 102 bytes', () => multipartBody([...fields(), { name: 'ح'.repeat(51), value: 'x' }, image(samples.jpeg)]), 413],
    ['a field name of 560 KB', () => multipartBody([{ name: 'n'.repeat(560 * 1024), value: 'x' }, ...fields(), image(samples.jpeg)]), 413],
    ['a file part name of 101 bytes', () => multipartBody([...fields(), { name: 'i'.repeat(101), filename: 'a.jpg', content: samples.jpeg }]), 413],
    ['the file before all fields', () => multipartBody([image(samples.jpeg), ...fields()]), 400],
    ['the file before "contact"', () => multipartBody([...fields().slice(0, 5), image(samples.jpeg), ...fields().slice(5)]), 400],
    ['the file before "namedept"', () => multipartBody([...fields().slice(1), image(samples.jpeg), fields()[0]]), 400],
    ['the file after an empty "namedept"', () => multipartBody([{ name: 'namedept', value: '' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of blanks', () => multipartBody([{ name: 'namedept', value: ' \t\u00a0\u200f ' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of harakat alone', () => multipartBody([{ name: 'namedept', value: 'ًٌ' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of a shadda and a sukun around a blank', () => multipartBody([{ name: 'namedept', value: '\u0651 \u0652' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of Hangul fillers (U+3164)', () => multipartBody([{ name: 'namedept', value: '\u3164\u3164' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of other fillers (U+115F, U+1160, U+FFA0, U+2800, U+034F) and a tatweel', () => multipartBody([{ name: 'namedept', value: '\u115f\u1160\uffa0\u2800\u034f\u0640' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a "namedept" of control characters and a variation selector', () => multipartBody([{ name: 'namedept', value: '\u0001\u007f\ufe0f' }, ...fields().slice(1), image(samples.jpeg)]), 400],
    ['a text field named "image"', () => multipartBody([...fields(), { name: 'image', value: 'x' }, image(samples.jpeg)]), 400],
    ['a text field named "image" after the file', () => multipartBody([...fields(), image(samples.jpeg), { name: 'image', value: 'x' }]), 400],
    ['a field of invalid UTF-8', () => multipartBody([...fields(), { name: 'extra', value: Buffer.from([0x61, 0xc3, 0x28]) }, image(samples.jpeg)]), 400],
    ['"MZ\\0\\0free…" (a program named like a movie atom)', () => multipartBody([...fields(), image(Buffer.concat([Buffer.from('MZ\0\0free', 'latin1'), Buffer.alloc(300, 0x90)]), 'x.mov')]), 415],
    ['the three bytes FF D8 FF', () => multipartBody([...fields(), image(Buffer.from([0xff, 0xd8, 0xff]))]), 415],
    ['JPEG magic followed by HTML', () => multipartBody([...fields(), image(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), samples.html]))]), 415],
  ])('%s is refused, nothing kept', async (_case, makeBody, status) => {
    await expectNothingStored(() => raw(makeBody()), status);
  });

  // Here the content type is at fault. Real JSON under a JSON type gets 415, while a multipart
  // body under that same type gets 400, so the answer depends on the bytes as well as on the
  // header.
  test.each<[string, string, Buffer, number]>([
    ['a multipart type without boundary', 'multipart/form-data', multipartBody([...fields(), image(samples.jpeg)]), 400],
    ['a JSON body', 'application/json', Buffer.from(JSON.stringify({ namedept: 'x', contact: '+9647700000000' })), 415],
    ['a body that claims JSON', 'application/json', multipartBody([...fields(), image(samples.jpeg)]), 400],
    ['a plain text body', 'text/plain', Buffer.from('namedept=x'), 415],
  ])('%s is refused, nothing kept', async (_case, contentType, body, status) => {
    await expectNothingStored(() => raw(body, contentType), status);
  });

  // These uploads are accepted, not refused: a climbing path, a NUL byte, an absolute path and
  // backslashes are harmless as long as the name is kept apart from the file's place on disk.
  test.each(['../../etc/passwd', 'a\0b.jpg', '/etc/cron.d/x.jpg', '..\\..\\boot.ini'])(
    'the client file name %j never becomes a path',
    async (filename) => {
      const answer = await raw(multipartBody([...fields(), image(samples.jpeg, filename)]));
      expect(answer.status).toBe(200);
      const stored = (await servers.store.report(Number(answer.json<{ id: string }>().id)))!;
      expect(stored.fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(filesIn('uploads')).toContain(stored.fileName);
      // On SQLite the open database keeps its -shm and -wal files beside it; on PostgreSQL the
      // data folder holds no database file. The names are listed in sorted order, as the next
      // check compares with a sorted listing.
      const database = onPostgres ? [] : ['baladya.sqlite', 'baladya.sqlite-shm', 'baladya.sqlite-wal'];
      // Listing the whole data folder catches a file written one level above uploads, which a look
      // at uploads alone would miss.
      expect(readdirSync(servers.dataDir).sort()).toEqual([...database, 'public', 'uploads']);
    },
  );

  test('SQL-looking text in a field is stored verbatim', async () => {
    // Besides the quotes and the comment marks, the text holds U+0000, which PostgreSQL's text
    // type cannot hold, and a character outside ASCII. The value must come back unchanged on
    // either database.
    const sql = `'); DROP TABLE reports; -- " OR 1=1 \u0000 ☃`;
    const withSql = fields().map((p) => (p.name === 'note' ? { name: 'note', value: sql } : p));
    const answer = await raw(multipartBody([...withSql, image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    const stored = (await servers.store.report(Number(answer.json<{ id: string }>().id)))!;
    expect(stored.fields.find(([name]) => name === 'note')?.[1]).toBe(sql);
  });

  test('many refusals at once leave no temporary file once their handlers have settled', async () => {
    // Needs its own instance, because the test closes it to know that all uploads have settled.
    const backend = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1000 });
    const dataDir = backend.dataDir;
    const refused = [
      multipartBody([...fields(), image(samples.html, 'photo.jpg')]),
      multipartBody([...fields(), image(jpegOfSize(LIMIT + 1))]),
      multipartBody([...fields(), image(Buffer.from([0xff, 0xd8, 0xff]))]),
      multipartBody([...fields(), image(samples.jpeg), image(samples.jpeg, 'b.jpg')]),
    ];
    try {
      // The index modulo 4 deals the bodies out in turn, so each of the four is sent 48 / 4 = 12
      // times, mixed with the others.
      const answers = await Promise.all(
        Array.from({ length: 48 }, (_, i) => postReport(backend.url.main, user.idToken, refused[i % refused.length])),
      );
      // Two of the four bodies give 415, one 413 and one 400. Comparing sets ignores how often and
      // in what order they come, but an unexpected status would add a member and fail.
      expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([415, 413, 400]));
    } finally {
      // close() returns once every upload under way has settled.
      await backend.close();
    }
    expect(readdirSync(path.join(dataDir, 'uploads', '.tmp'))).toEqual([]);
    // Dot folders are left out, so an empty list means that no attachment was kept.
    expect(readdirSync(path.join(dataDir, 'uploads')).filter((name) => !name.startsWith('.'))).toEqual([]);
    // close() has left the folder in place for the checks above, so the test removes it itself.
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a connection dropped in the middle of the file leaves nothing behind', async () => {
    // Half the limit, 32 KiB, so that size is no reason to refuse it: what ends this upload is the
    // cut.
    const body = multipartBody([...fields(), image(jpegOfSize(LIMIT / 2))]);
    const before = await latest();
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(servers.ports.main, '127.0.0.1', () => {
        // Announces the full length while the next write holds back the last 1000 bytes. The
        // server therefore still waits for more when the socket is destroyed.
        socket.write(uploadHead(`Content-Length: ${body.length}`));
        socket.write(body.subarray(0, body.length - 1000));
        // Cut once the file is being written.
        waitFor(() => filesIn('uploads/.tmp').length > 0, { what: 'the temporary file' }).then(() => (socket.destroy(), resolve()), reject);
      });
      // A connection that fails before the cut fails the test at once. An error after resolve()
      // changes nothing, as a settled promise ignores it.
      socket.on('error', reject);
    });
    await waitFor(() => servers.logs().includes('client closed the connection'), { what: 'the log line' });
    await waitFor(() => filesIn('uploads/.tmp').length === 0, { what: 'the temporary file to go' });
    expect(await latest()).toBe(before);
    expect(filesIn('uploads/.tmp')).toEqual([]);
    // The server is still up.
    expect((await request(`${servers.url.main}/count.php`)).status).toBe(200);
    // A client that goes away is no server error: one line at info, no stack.
    const lines = servers.logs().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.filter((line) => String(line.msg).startsWith('client closed the connection'))).toEqual([
      expect.objectContaining({ level: 30 }),
    ]);
    // This looks at the collected log of the shared servers, not just at this upload. A test
    // placed earlier that makes them log a warning or an error would make this one fail.
    expect(lines.filter((line) => Number(line.level) >= 40)).toEqual([]);
    expect(servers.logs()).not.toContain('"stack"');
  });

  // The marker has 24 characters, so repeating it 8 times gives a name of 192 bytes, over the
  // limit of 100. Each case is refused on a different path, and none may echo what the client
  // chose as a name.
  test.each<[string, (name: string) => Part[], number]>([
    ['sent twice', (name) => [{ name, value: 'a' }, { name, value: 'b' }], 400],
    ['with a value over 16 KiB', (name) => [{ name, value: 'x'.repeat(16 * 1024 + 1) }], 413],
    ['over 100 bytes', (name) => [{ name: name.repeat(8), value: 'x' }], 413],
  ])('a refused field %s is not named in the answer', async (_case, parts, status) => {
    const marker = '<b>field-marker-5521</b>';
    const answer = await raw(multipartBody([...fields(), ...parts(marker), image(samples.jpeg)]));
    expect(answer.status).toBe(status);
    // The answer has a single key, so no detail can slip in beside the message.
    expect(Object.keys(answer.json<object>())).toEqual(['error']);
    expect(answer.text).not.toContain('field-marker');
    expect(servers.logs()).not.toContain('field-marker');
  });

  test('a file part before the sender is known is refused before a byte of it is written', async () => {
    const created: string[] = [];
    // Must be watching before the refused upload is sent, or a file created and quickly removed
    // would go unseen.
    const watcher = watch(path.join(servers.dataDir, 'uploads', '.tmp'), (_event, name) => created.push(String(name)));
    try {
      const body = multipartBody([image(jpegOfSize(LIMIT / 2)), ...fields()]);
      const answer = await raw(body);
      expect(answer.status).toBe(400);
      expect(answer.json()).toEqual({ error: 'the field "namedept" is required, before the file' });
      // A report that is taken next shows that the watcher sees what is written there.
      expect((await raw(multipartBody([...fields(), image(samples.jpeg)]))).status).toBe(200);
      // Events from watch arrive some time after the write, so the accepted upload's answer may
      // come first.
      await waitFor(() => created.length > 0, { what: 'the watcher' });
    } finally {
      watcher.close();
    }
    // One file can cause several events, so distinct names are counted. The single name belongs to
    // the accepted upload; a second one would mean that the refused file had been opened on disk.
    expect(new Set(created).size).toBe(1);
  });

  test('an oversized file gets 413 as soon as the limit is passed, and its connection is closed', async () => {
    // The body announces a file twice the limit; only the fields and a little more than the limit are ever sent.
    const head = multipartBody(fields(), { end: false });
    // Written by hand because the part is left open: no closing boundary follows, so the parser
    // cannot take the file as finished.
    const filePart = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="big.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    );
    // The head announces 2 × 65,536 + 8,192 = 139,264 bytes. The filler is 65,536 + 16,384 =
    // 81,920 bytes, enough to pass the file limit yet well short of the announced length.
    const exchange = rawExchange(
      servers.ports.main,
      uploadHead(`Content-Length: ${2 * LIMIT + 8192}`),
      Buffer.concat([head, filePart, Buffer.from(samples.mp4), Buffer.alloc(LIMIT + 16 * 1024, 0x5a)]),
    );
    const answer = await exchange.head;
    expect(answer.status).toBe(413);
    // The unread rest of a body would otherwise be taken for the next request on a kept
    // connection, so this answer has to end it.
    expect(answer.headers['connection']).toBe('close');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The rest of the body never comes: the server ends the connection itself.
    await exchange.closed;
    expect(filesIn('uploads/.tmp')).toEqual([]);
  });

  test('a body announced larger than any report gets 413 before a byte of it is read', async () => {
    // Only a head is sent, announcing 300 MiB. As no body byte follows, the refusal can rest on
    // nothing but the announced length.
    const exchange = rawExchange(
      servers.ports.main,
      uploadHead(`Content-Length: ${300 * 1024 * 1024}`),
    );
    const answer = await exchange.head;
    expect(answer.status).toBe(413);
    expect(answer.headers['connection']).toBe('close');
    await exchange.closed;
  });

  test('a field value that never ends gets 413 once the body outgrows any report', async () => {
    // Sent in chunks without a length: a field part whose value goes on and on.
    const start = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="namedept"\r\n\r\n`);
    // 65,536 + 614,400 = 679,936 bytes of the letter "a", with no boundary in them, so the parser
    // sees one value that does not end.
    const flood = Buffer.alloc(LIMIT + 600 * 1024, 0x61);
    // Frames bytes as one HTTP chunk: the length in hex, a line break, the data, a line break. The
    // flood's 679,936 bytes are announced as a6000. No chunk of length zero is sent, so the body
    // stays open.
    const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    const exchange = rawExchange(
      servers.ports.main,
      uploadHead('Transfer-Encoding: chunked'),
      Buffer.concat([chunk(start), chunk(flood)]),
    );
    const answer = await exchange.head;
    expect(answer.status).toBe(413);
    expect(answer.headers['connection']).toBe('close');
    await exchange.closed;
    expect(filesIn('uploads/.tmp')).toEqual([]);
  });

  // Each head announces 100,000 bytes more than are sent, so a server that read the body to its
  // end before answering would hang. Every header block ends in a line break, and the request line
  // below adds the empty line that closes the head.
  test.each<[string, (body: Buffer) => string, number]>([
    ['without a token', (body) => `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length + 100_000}\r\n`, 401],
    [
      'with a file before its fields',
      (body) =>
        `Authorization: Bearer ${user.idToken}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length + 100_000}\r\n`,
      400,
    ],
    ['of a type that is not multipart', (body) => `Authorization: Bearer ${user.idToken}\r\nContent-Type: text/csv\r\nContent-Length: ${body.length + 100_000}\r\n`, 415],
  ])('an upload refused %s before its body is read gets its answer and a closed connection', async (_case, headers, status) => {
    const body = multipartBody([image(jpegOfSize(4096)), ...fields()], { end: false });
    const exchange = rawExchange(servers.ports.main, `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers(body)}\r\n`, body);
    const answer = await exchange.head;
    expect(answer.status).toBe(status);
    expect(answer.headers['connection']).toBe('close');
    await exchange.closed;
  });

  test('uploads over the rate limit are refused with 429', async () => {
    // A new instance starts counting from zero. On the shared one, the number of earlier uploads
    // would decide which request is refused.
    const limited = await startTestServers({ uploadRateLimit: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await postReport(limited.url.main, user.idToken, multipartBody([...fields(), image(samples.jpeg)]))).status);
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.stop();
    }
  });
});

describe('client addresses behind proxies', () => {
  const body = () => multipartBody([...serviceFields(phone), image(samples.jpeg)]);
  // An empty token is answered with 401 but still counts towards the limit, so the checks need no
  // valid token.
  const verifyBody = Buffer.from('{"token":""}');

  test.each<[string, false | number | string[], (i: number) => string]>([
    ['no proxy trusted', false, (i) => `203.0.113.${i}`],
    ['a proxy list that does not hold the peer', ['10.9.9.9', '192.0.2.0/24'], (i) => `203.0.113.${i}`],
    // The one trusted proxy appends the address it saw; what the client put before it is not believed.
    ['one trusted hop', 1, (i) => `203.0.113.${i}, 198.51.100.7`],
  ])('with %s, a forged X-Forwarded-For escapes neither rate limit', async (_case, trustProxy, forwarded) => {
    const limited = await startTestServers({ uploadRateLimit: 2, verifyRateLimit: 2, trustProxy });
    try {
      const uploads = [];
      const checks = [];
      for (let i = 1; i <= 3; i++) {
        uploads.push((await postReport(limited.url.main, user.idToken, body(), { 'x-forwarded-for': forwarded(i) })).status);
        const check = await request(`${limited.url.token}/verify-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded(i) },
          body: verifyBody,
        });
        checks.push(check.status);
      }
      // The third request is refused although it claims a third address. Had the forged value been
      // believed, each request would have had a fresh count and all three would be 200.
      expect(uploads).toEqual([200, 200, 429]);
      expect(checks).toEqual([401, 401, 429]);
    } finally {
      await limited.stop();
    }
  });

  test('behind one trusted proxy, two clients are counted apart', async () => {
    const limited = await startTestServers({ verifyRateLimit: 1, trustProxy: 1 });
    try {
      const statuses = [];
      // With a limit of 1, the second client gets through because it has its own count, and the
      // first is refused when it returns. A single shared count would give 429 already at the
      // second request.
      for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.1']) {
        const check = await request(`${limited.url.token}/verify-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          body: verifyBody,
        });
        statuses.push(check.status);
      }
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await limited.stop();
    }
  });
});

describe('stored fields', () => {
  // The values are chosen so that parsing and writing them again would show: the object has two
  // blanks after a comma, the broken text cannot be parsed, and the JSON text would lose its
  // quotes.
  test.each([
    ['a JSON object', '{"a": 1,  "b": [2]}'],
    ['broken JSON', '{"a":'],
    ['a JSON text', '"قرب الجسر"'],
  ])('a field part typed application/json holding %s is kept as its text', async (_case, value) => {
    const fields = serviceFields(phone).map((p) => (p.name === 'note' ? { name: 'note', value, type: 'application/json' } : p));
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...fields, image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    const id = Number(answer.json<{ id: string }>().id);
    expect((await servers.store.report(id))!.fields.find(([name]) => name === 'note')).toEqual(['note', value]);
    // The detail view takes its description from "note", so both ways of reading a report must
    // give the same text.
    expect((await servers.store.requests.detail(id))!.description).toBe(value);
  });

  // The other side of the blank check: marks or fillers alone are refused above, but one real
  // letter makes the value count, and then nothing is stripped from it.
  test.each([
    ['harakat on its letters', 'تَكَسُّرات الشوارع'],
    ['a Hangul filler beside a letter', '\u3164ب'],
  ])('a "namedept" with %s is not blank: it is stored as sent', async (_case, namedept) => {
    const fields = serviceFields(phone).map((p) => (p.name === 'namedept' ? { name: 'namedept', value: namedept } : p));
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...fields, image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    expect((await servers.store.requests.detail(Number(answer.json<{ id: string }>().id)))!.department).toBe(namedept);
  });

  test('a field name of exactly 100 bytes is accepted', async () => {
    // An "n" is one byte in UTF-8, so this name sits exactly on the limit; 101 of them are refused
    // with 413 above.
    const name = 'n'.repeat(100);
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), { name, value: 'x' }, image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    expect((await servers.store.report(Number(answer.json<{ id: string }>().id)))!.fields).toContainEqual([name, 'x']);
  });

  /** The six fields of a complaint, in the order the app sends them. */
  const complaint = (type?: string): Part[] => [
    { name: 'namedept', value: 'شكوى' },
    { name: 'namereg', value: 'null' },
    { name: 'note', value: 'تراكم النفايات قرب السوق' },
    { name: 'namsha', value: 'سعد صالح' },
    { name: 'tok', value: 'null' },
    { name: 'contact', value: phone },
    ...(type === undefined ? [] : [{ name: 'type', value: type }]),
  ];

  test.each([
    ['"شكوى"', 'شكوى'],
    ['"مقترح"', 'مقترح'],
    ['"null" (none chosen)', 'null'],
  ])('a complaint whose seventh field "type" is %s keeps it', async (_case, type) => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...complaint(type), image(samples.png)]));
    expect(answer.status).toBe(200);
    const id = Number(answer.json<{ id: string }>().id);
    const detail = (await servers.store.requests.detail(id))!;
    // The kind is "complaint" for each of the three values, even for "مقترح": "type" is kept as a
    // field and does not change how the report is classed.
    expect(detail).toMatchObject({ department: 'شكوى', phone, kind: 'complaint' });
    expect(detail.fields).toContainEqual(['type', type]);
    expect((await servers.store.report(id))!.fields.map(([name]) => name)).toEqual(['namedept', 'namereg', 'note', 'namsha', 'tok', 'contact', 'type']);
  });

  test('a complaint of the six fields alone is stored as before, with no type', async () => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...complaint(), image(samples.png)]));
    expect(answer.status).toBe(200);
    const id = Number(answer.json<{ id: string }>().id);
    const detail = (await servers.store.requests.detail(id))!;
    expect(detail).toMatchObject({ department: 'شكوى', description: 'تراكم النفايات قرب السوق', kind: 'complaint' });
    // A missing "type" stays missing; no empty or "null" entry is put in its place.
    expect(detail.fields.map(([name]) => name)).not.toContain('type');
  });
});

describe('logs', () => {
  // Tests the path list on a logger of its own, without servers. The header sits at various
  // depths, since redaction works by path and a path for one depth does not cover another.
  test.each([
    ['at the top', { authorization: 'Bearer secret-token' }],
    ['in headers', { headers: { authorization: 'Bearer secret-token' } }],
    ['in a parser\'s options', { busboyOptions: { headers: { authorization: 'Bearer secret-token' } } }],
    ['two levels down', { a: { b: { headers: { authorization: 'Bearer secret-token' } } } }],
    ['in the request', { req: { headers: { authorization: 'Bearer secret-token' } } }],
  ])('an authorization header %s is hidden', (_case, record) => {
    let line = '';
    // The level is trace so that the probe is written at all, and the output goes into a string
    // instead of a stream.
    const logger = pino({ level: 'trace', redact: { paths: REDACTED_PATHS, censor: '[hidden]' } }, { write: (text: string) => (line += text) });
    logger.trace(record, 'probe');
    // Shows that a line was written; on an empty string the next check would pass without proving
    // anything.
    expect(line).toContain('probe');
    expect(line).not.toContain('secret-token');
  });

  // Sends nothing itself and reads what the earlier tests made the shared servers log. Run alone
  // it fails at the first check, as no report has been stored.
  test('hold no token, phone number or code', async () => {
    const logs = servers.logs();
    expect(logs).toContain('report stored');
    expect(logs).not.toContain(user.idToken);
    // The middle piece of a JWT is its encoded claims, which anyone can decode, so it must not
    // appear even without the rest of the token.
    expect(logs).not.toContain(user.idToken.split('.')[1]);
    expect(logs).not.toContain(phone);
    // Leaves out the first four characters, so a number logged without its prefix is found as
    // well.
    expect(logs).not.toContain(phone.slice(4));
    expect(logs).not.toMatch(/authorization/i);
  });

  test('at trace level hold no authorization header, on any server', async () => {
    const traced = await startTestServers({ logLevel: 'trace' });
    try {
      const body = multipartBody([...serviceFields(phone), image(samples.jpeg)]);
      expect((await postReport(traced.url.main, user.idToken, body)).status).toBe(200);
      // The token goes out in the header and in the body, so both ways into the log are tried.
      const check = await request(`${traced.url.token}/verify-token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
        body: Buffer.from(JSON.stringify({ token: user.idToken })),
      });
      expect(check.status).toBe(200);
      // The answers are ignored: these requests are made for the log lines they cause on the other
      // two servers.
      for (const kind of ['regions', 'search'] as const) {
        await request(`${traced.url[kind]}/api/regions`, { headers: { authorization: `Bearer ${user.idToken}` } });
      }
      const logs = traced.logs();
      // Level 10 is trace in pino. This check and the next show that trace lines were written and
      // that a header did reach the logger, without which the absence checks would prove little.
      expect(logs).toContain('"level":10');
      expect(logs).toContain('"authorization":"[hidden]"');
      // Empty pieces are dropped because an unsigned token ends in a dot with nothing after it,
      // and every string contains the empty string, so the check would fail. Each remaining piece
      // is looked for by itself, to catch a token logged in part.
      for (const secret of [user.idToken, ...user.idToken.split('.').filter((piece) => piece !== ''), 'Bearer ']) expect(logs).not.toContain(secret);
      expect(logs).not.toContain(phone.slice(4));
    } finally {
      await traced.stop();
    }
  });
});
