import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { emailUser, forgedToken, freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { jpegOfSize, samples } from './test-support/fixtures.js';
import { BOUNDARY, multipartBody, postReport, request, startTestServers, type Part, type TestServers } from './test-support/http.js';

const LIMIT = 64 * 1024;
let servers: TestServers;
let user: TestUser;
let phone: string;

beforeAll(async () => {
  servers = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1000 });
  phone = freshPhone();
  user = await phoneUser(phone);
});
afterAll(() => servers.stop());

/** The seven fields of a street report, in the order the app sends them. */
const serviceFields = (contact: string): Part[] => [
  { name: 'namedept', value: 'تكسرات الشوارع' },
  { name: 'namereg', value: 'شعبة النصر' },
  { name: 'locnameCon', value: 'null' },
  { name: 'accloc', value: 'قرب جامع النور' },
  { name: 'namsha', value: 'سعد صالح' },
  { name: 'contact', value: contact },
  { name: 'note', value: 'حفرة كبيرة وسط الشارع' },
];
const image = (content: Buffer, filename = 'IMG_0001.jpg'): Part => ({ name: 'image', filename, content });

const latest = async () => (await request(`${servers.url.main}/count.php`)).json<[{ id: string }]>()[0].id;
const filesIn = (folder: string) => readdirSync(path.join(servers.dataDir, folder));

/** Runs a refused request and checks that nothing of it was kept. */
async function expectNothingStored(send: () => Promise<{ status: number }>, status: number) {
  const before = await latest();
  const uploads = filesIn('uploads').length;
  const answer = await send();
  expect(answer.status).toBe(status);
  // The refusal may be answered before the rest of the body is read; let the handler finish.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await latest()).toBe(before);
  expect(filesIn('uploads')).toHaveLength(uploads);
  expect(filesIn('tmp')).toEqual([]);
}

describe('a report with its attachment', () => {
  test('is stored with its fields in order and its file byte for byte, and numbered', async () => {
    const picture = Buffer.concat([samples.jpeg, Buffer.alloc(5000, 7)]);
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(picture)]));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const { id } = answer.json<{ id: string }>();
    expect(id).toMatch(/^[1-9][0-9]*$/);
    expect(await latest()).toBe(id);

    const stored = servers.store.report(Number(id))!;
    expect(stored.fields).toEqual(serviceFields(phone).map((p) => [p.name, 'value' in p ? p.value : undefined]));
    expect(stored.uid).toBe(user.uid);
    expect(stored.clientFileName).toBe('IMG_0001.jpg');
    expect(stored.fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(stored.fileType).toBe('image/jpeg');
    expect(readFileSync(path.join(servers.dataDir, 'uploads', stored.fileName)).equals(picture)).toBe(true);
    expect(filesIn('tmp')).toEqual([]);
  });

  test('the complaint variant is stored too, and numbers go up', async () => {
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
    const stored = servers.store.report(before + 1)!;
    expect(stored.fields.map(([name]) => name)).toEqual(['namedept', 'namereg', 'note', 'namsha', 'tok', 'contact']);
    expect(stored.fileType).toBe('video/mp4');
  });

  test.each([
    ['PNG', samples.png, 'png'],
    ['HEIC', samples.heic, 'heic'],
    ['3GP', samples.threeGp, '3gp'],
    ['QuickTime', samples.quicktime, 'mov'],
  ])('a %s attachment is kept under its own kind', async (_kind, bytes, extension) => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(bytes, 'x.jpg')]));
    expect(answer.status).toBe(200);
    expect(servers.store.report(Number(answer.json<{ id: string }>().id))!.fileName.endsWith(`.${extension}`)).toBe(true);
  });

  test('a file of exactly the size limit is accepted', async () => {
    const answer = await postReport(servers.url.main, user.idToken, multipartBody([...serviceFields(phone), image(jpegOfSize(LIMIT))]));
    expect(answer.status).toBe(200);
  });
});

describe('the sender check', () => {
  const body = () => multipartBody([...serviceFields(phone), image(samples.jpeg)]);

  test('refuses a request without a token', async () => {
    await expectNothingStored(() => postReport(servers.url.main, undefined, body()), 401);
  });

  test.each([
    ['an unsigned forged token', () => forgedToken(user.uid, phone)],
    ['a token that is not a JWT', () => 'abc.def.ghi'],
  ])('refuses %s with 401', async (_case, token) => {
    await expectNothingStored(() => postReport(servers.url.main, token(), body()), 401);
  });

  test('refuses a token of another phone number with 403', async () => {
    const other = await phoneUser(freshPhone());
    await expectNothingStored(() => postReport(servers.url.main, other.idToken, body()), 403);
  });

  test('refuses a token without phone sign-in with 403', async () => {
    const other = await emailUser(`tenant-${Date.now()}@example.com`);
    const fields = [...serviceFields(phone)];
    await expectNothingStored(() => postReport(servers.url.main, other.idToken, multipartBody([...fields, image(samples.jpeg)])), 403);
  });

  test('refuses a report without "contact" with 400', async () => {
    const fields = serviceFields(phone).filter((p) => p.name !== 'contact');
    await expectNothingStored(() => postReport(servers.url.main, user.idToken, multipartBody([...fields, image(samples.jpeg)])), 400);
  });

  describe('with the admin SDK on the emulator', () => {
    const admin = () => getAuth(getApps().find((a) => a.name === 'upload-test') ?? initializeApp({ projectId: 'demo-baladya' }, 'upload-test'));

    test('refuses the token of a user whose tokens were revoked', async () => {
      const revokedPhone = freshPhone();
      const revoked = await phoneUser(revokedPhone);
      // Revocation counts whole seconds after the token was issued.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await admin().revokeRefreshTokens(revoked.uid);
      const fields = serviceFields(revokedPhone);
      await expectNothingStored(() => postReport(servers.url.main, revoked.idToken, multipartBody([...fields, image(samples.jpeg)])), 401);
    });

    test('refuses the token of a disabled user', async () => {
      const disabledPhone = freshPhone();
      const disabled = await phoneUser(disabledPhone);
      await admin().updateUser(disabled.uid, { disabled: true });
      const fields = serviceFields(disabledPhone);
      await expectNothingStored(() => postReport(servers.url.main, disabled.idToken, multipartBody([...fields, image(samples.jpeg)])), 401);
    });
  });
});

describe('bad input', () => {
  const fields = () => serviceFields(phone);
  const raw = (bodyText: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    postReport(servers.url.main, user.idToken, bodyText, { 'content-type': contentType });

  test.each<[string, () => Buffer, number]>([
    ['a field named __proto__', () => multipartBody([{ name: '__proto__', value: 'x' }, ...fields(), image(samples.jpeg)]), 400],
    ['a field named constructor', () => multipartBody([...fields(), { name: 'constructor', value: 'x' }, image(samples.jpeg)]), 400],
    ['a file one byte over the limit', () => multipartBody([...fields(), image(jpegOfSize(LIMIT + 1))]), 413],
    ['two files', () => multipartBody([...fields(), image(samples.jpeg), image(samples.jpeg, 'b.jpg')]), 413],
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
  ])('%s is refused, nothing kept', async (_case, makeBody, status) => {
    await expectNothingStored(() => raw(makeBody()), status);
  });

  test.each<[string, string, Buffer, number]>([
    ['a multipart type without boundary', 'multipart/form-data', multipartBody([...fields(), image(samples.jpeg)]), 400],
    ['a JSON body', 'application/json', Buffer.from(JSON.stringify({ namedept: 'x', contact: '+9647700000000' })), 415],
    ['a body that claims JSON', 'application/json', multipartBody([...fields(), image(samples.jpeg)]), 400],
    ['a plain text body', 'text/plain', Buffer.from('namedept=x'), 415],
  ])('%s is refused, nothing kept', async (_case, contentType, body, status) => {
    await expectNothingStored(() => raw(body, contentType), status);
  });

  test.each(['../../etc/passwd', 'a\0b.jpg', '/etc/cron.d/x.jpg', '..\\..\\boot.ini'])(
    'the client file name %j never becomes a path',
    async (filename) => {
      const answer = await raw(multipartBody([...fields(), image(samples.jpeg, filename)]));
      expect(answer.status).toBe(200);
      const stored = servers.store.report(Number(answer.json<{ id: string }>().id))!;
      expect(stored.fileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
      expect(filesIn('uploads')).toContain(stored.fileName);
      expect(readdirSync(servers.dataDir).sort()).toEqual(['baladya.sqlite', 'baladya.sqlite-shm', 'baladya.sqlite-wal', 'public', 'tmp', 'uploads']);
    },
  );

  test('SQL-looking text in a field is stored verbatim', async () => {
    const sql = `'); DROP TABLE reports; -- " OR 1=1 \u0000 ☃`;
    const withSql = fields().map((p) => (p.name === 'note' ? { name: 'note', value: sql } : p));
    const answer = await raw(multipartBody([...withSql, image(samples.jpeg)]));
    expect(answer.status).toBe(200);
    const stored = servers.store.report(Number(answer.json<{ id: string }>().id))!;
    expect(stored.fields.find(([name]) => name === 'note')?.[1]).toBe(sql);
  });

  test('a connection dropped in the middle of the file leaves nothing behind', async () => {
    const body = multipartBody([...fields(), image(jpegOfSize(LIMIT / 2))]);
    const before = await latest();
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(servers.ports.main, '127.0.0.1', () => {
        socket.write(
          `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        socket.write(body.subarray(0, body.length - 1000), () => setTimeout(() => (socket.destroy(), resolve()), 200));
      });
      socket.on('error', reject);
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await latest()).toBe(before);
    expect(filesIn('tmp')).toEqual([]);
    // The server is still up.
    expect((await request(`${servers.url.main}/count.php`)).status).toBe(200);
  });

  test('uploads over the rate limit are refused with 429', async () => {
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

describe('logs', () => {
  test('hold no token, phone number or code', async () => {
    const logs = servers.logs();
    expect(logs).toContain('report stored');
    expect(logs).not.toContain(user.idToken);
    expect(logs).not.toContain(user.idToken.split('.')[1]);
    expect(logs).not.toContain(phone);
    expect(logs).not.toContain(phone.slice(4));
    expect(logs).not.toMatch(/authorization/i);
  });
});
