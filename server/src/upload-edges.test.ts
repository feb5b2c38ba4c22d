/*
 * Drives report uploads over real sockets through cases at the edge of the protocol: odd charsets
 * and file names, doubled or refused headers, stalled bodies, shutdown and a full disk. Most tests
 * share one set of servers and one signed-in phone user, both made in beforeAll; a test that needs
 * other limits starts its own backend and stops it. Small helpers build the multipart body and the
 * raw request head. Whether something was kept is judged from the newest report id and from the
 * files left in the temporary upload folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startChildBackend, type ChildBackend } from './test-support/child-backend.js';
import { freshPhone, phoneUser, type TestUser } from './test-support/emulator-users.js';
import { image, jpegOfSize, samples } from './test-support/fixtures.js';
import { BOUNDARY, multipartBody, postReport, rawExchange, request, startTestServers, type Part, type TestServers } from './test-support/http.js';
import { waitFor } from './test-support/wait.js';

/**
 * 262,144 bytes. Files of half this size pass the limit, while a declared length of LIMIT + 600
 * KiB (876,544) is refused.
 */
const LIMIT = 256 * 1024;
let servers: TestServers;
let user: TestUser;

// The rate limit is raised to 1000 because the tests upload many reports as the same user.
beforeAll(async () => {
  servers = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1000 });
  user = await phoneUser(freshPhone());
});
afterAll(() => servers.stop());

const fields = (contact: string): Part[] => [
  { name: 'namedept', value: 'تكسرات الشوارع' },
  { name: 'namereg', value: 'شعبة النصر' },
  { name: 'contact', value: contact },
  { name: 'note', value: 'حفرة كبيرة' },
];
/**
 * Must be called inside a test, since user is set only in beforeAll. An undefined filename falls
 * back to the default name in image().
 */
const body = (file: Buffer = samples.jpeg, filename?: string) => multipartBody([...fields(user.phoneNumber!), image(file, filename)]);
/**
 * Names of the uploads still in progress or left behind; an empty list means that the clean-up is
 * done.
 */
const temporary = (dataDir = servers.dataDir) => readdirSync(path.join(dataDir, 'uploads', '.tmp'));
/**
 * The count page answers an array of one object whose id is a string, and 0 stands for no reports.
 * Equal values before and after a request show that it stored nothing.
 */
const latest = async (base = servers.url.main) => Number((await request(`${base}/count.php`)).json<[{ id: string }]>()[0].id);
/**
 * Each header in extra must end with its own CRLF, because the last CRLF here closes the head. The
 * length is only declared, so a test may send fewer bytes than it promises.
 */
const headOf = (extra: string, length: number, token = user.idToken) =>
  `POST /cle.php HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n${extra}\r\n`;

describe('text fields', () => {
  const arabic = 'قرب جامع النور';
  test.each([
    ['no charset', undefined],
    ['charset latin1', 'text/plain; charset=latin1'],
    ['charset utf-16le', 'text/plain; charset=utf-16le'],
    ['charset windows-1256', 'text/plain; charset=windows-1256'],
  ])('are kept as the UTF-8 they were sent in, with %s in the part header', async (_case, type) => {
    // The type key is left out, not set to undefined, in the case without a charset. The file part
    // stays last, as the app sends it.
    const parts: Part[] = [...fields(user.phoneNumber!), { name: 'accloc', value: arabic, ...(type === undefined ? {} : { type }) }, image(samples.jpeg)];
    const answer = await postReport(servers.url.main, user.idToken, multipartBody(parts));
    expect(answer.status).toBe(200);
    // The accloc field is read back from the store as landmark.
    expect((await servers.store.requests.detail(Number(answer.json<{ id: string }>().id)))!.landmark).toBe(arabic);
  });
});

describe('the client file name', () => {
  // The limit counts UTF-8 bytes, with the extension included: 251 letters and ".jpg" make 255.
  // Each Arabic letter here takes two bytes, so 125 of them (250) and ".jpeg" (5) also make 255.
  test.each<[string, string, string]>([
    ['control characters and a right-to-left override removed', 'a\u0000b\u001f\u007f\u202Egpj.exe.jpg', 'abgpj.exe.jpg'],
    ['bidirectional marks and isolates removed', '\u200fصورة\u2067\u061c.jpg', 'صورة.jpg'],
    ['10 KB cut to 255 bytes, its extension kept', `${'n'.repeat(10 * 1024)}.jpg`, `${'n'.repeat(251)}.jpg`],
    // The multipart reader cuts a part header at 80 KB: the extension of a longer name is lost with it.
    ['100 KB cut to 255 bytes', `${'n'.repeat(100 * 1024)}.jpg`, 'n'.repeat(255)],
    ['Arabic cut at a letter, never inside one', `${'ص'.repeat(200)}.jpeg`, `${'ص'.repeat(125)}.jpeg`],
  ])('is kept with %s', async (_case, sent, kept) => {
    const answer = await postReport(servers.url.main, user.idToken, body(samples.jpeg, sent));
    expect(answer.status).toBe(200);
    const stored = (await servers.store.report(Number(answer.json<{ id: string }>().id)))!;
    expect(stored.clientFileName).toBe(kept);
    expect(Buffer.byteLength(stored.clientFileName)).toBeLessThanOrEqual(255);
  });
});

describe('request headers', () => {
  test('two Authorization headers are refused with 400, nothing kept', async () => {
    const before = await latest();
    const report = body();
    // headOf already writes one Authorization header, so the extra one makes two, even though both
    // carry the same valid token.
    const exchange = rawExchange(servers.ports.main, headOf(`Authorization: Bearer ${user.idToken}\r\n`, report.length), report);
    const answer = await exchange.head;
    expect(answer.status).toBe(400);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    await exchange.closed;
    expect(await latest()).toBe(before);
  });

  describe('"Expect: 100-continue"', () => {
    /** Sends the head alone and gives the first status line that comes back. */
    const firstStatus = async (port: number, head: string) => {
      // No body is sent, so a server that wanted one would show a 100 here instead of the final
      // status.
      const exchange = rawExchange(port, head);
      const status = (await exchange.head).status;
      exchange.socket.destroy();
      return status;
    };

    test('is answered with 100 once the request may send its body, and the report is then stored', async () => {
      const report = body();
      // The body is held back until the 100 arrives; rawExchange resolves its head with that
      // interim answer.
      const exchange = rawExchange(servers.ports.main, headOf('Expect: 100-continue\r\n', report.length));
      expect((await exchange.head).status).toBe(100);
      // rawExchange stops collecting after the first head, so the final answer needs a listener of
      // its own, attached before the body is written.
      let text = '';
      exchange.socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      exchange.socket.write(report);
      // The s flag lets the dot cross line breaks, so one pattern spans the status line, the
      // headers and the JSON body.
      await waitFor(() => /HTTP\/1\.1 200 .*\{"id":"\d+"\}/s.test(text), { what: 'the answer' });
      exchange.socket.destroy();
    });

    // The heads are functions because this table is built before beforeAll has set the user whose
    // token they carry.
    test.each<[string, () => string, number]>([
      ['a bad token', () => headOf('Expect: 100-continue\r\n', 5000, 'abc.def.ghi'), 401],
      ['a declared size over the limit', () => headOf('Expect: 100-continue\r\n', LIMIT + 600 * 1024), 413],
      ['a malformed Idempotency-Key', () => headOf('Expect: 100-continue\r\nIdempotency-Key: a b\r\n', 5000), 400],
    ])('is refused without a 100 for %s', async (_case, head, status) => {
      expect(await firstStatus(servers.ports.main, head())).toBe(status);
    });

    test('is refused without a 100 over the rate limit', async () => {
      // With a limit of 1, the first report uses up the allowance and the next request gets 429.
      // Separate servers keep this from affecting the other tests.
      const limited = await startTestServers({ maxFileBytes: LIMIT, uploadRateLimit: 1 });
      try {
        expect((await postReport(limited.url.main, user.idToken, body())).status).toBe(200);
        expect(await firstStatus(limited.ports.main, headOf('Expect: 100-continue\r\n', 5000))).toBe(429);
      } finally {
        await limited.stop();
      }
    });
  });
});

describe('a stalled upload', () => {
  test('gets 408 after the idle limit without a byte, and its file is removed', async () => {
    const idle = await startTestServers({ maxFileBytes: LIMIT }, { uploadIdleMs: 300 });
    try {
      const report = body(jpegOfSize(LIMIT / 2));
      // Declares the full length but sends half of it, so the server goes on waiting for bytes
      // until the 300 ms idle limit passes.
      const exchange = rawExchange(idle.ports.main, headOf('', report.length), report.subarray(0, report.length / 2));
      const answer = await exchange.head;
      expect(answer.status).toBe(408);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      await exchange.closed;
      // Polled, because the file may be removed slightly after the connection closes.
      await waitFor(() => temporary(idle.dataDir).length === 0, { what: 'the temporary file to go' });
      expect(await latest(idle.url.main)).toBe(0);
    } finally {
      await idle.stop();
    }
  });

  test('holds a shutdown only for the drain time, and leaves nothing', async () => {
    // The idle limit of 600 s is far longer than the drain time of 300 ms, so only the drain can
    // end this upload.
    const backend = await startTestServers({ maxFileBytes: LIMIT }, { uploadIdleMs: 600_000, drainMs: 300 });
    const dataDir = backend.dataDir;
    const report = body(jpegOfSize(LIMIT / 2));
    const exchange = rawExchange(backend.ports.main, headOf('', report.length), report.subarray(0, report.length / 2));
    // Shutdown must begin while the upload is under way; without this wait, close() could run
    // before any byte was written.
    await waitFor(() => temporary(dataDir).length > 0, { what: 'the upload to be written' });
    // Without the bound, close() would wait for the client (600 s) and the test would time out.
    await backend.close();
    await exchange.closed;
    expect(temporary(dataDir)).toEqual([]);
    // close() keeps the data folder so that it could be inspected above, hence the removal by
    // hand.
    rmSync(dataDir, { recursive: true, force: true });
  });
});

/** Whether this machine lets an unprivileged process mount a small file system of its own. */
const ownMounts = spawnSync('unshare', ['-rm', 'sh', '-c', 'd=$(mktemp -d) && mount -t tmpfs -o size=64k tmpfs "$d"'], { stdio: 'ignore' }).status === 0;

// Skipped where the trial mount fails, for example when unshare is absent or user namespaces are
// not allowed.
(ownMounts ? describe : describe.skip)('uploads/ on a file system of its own, of 512 KiB', () => {
  let dataDir: string;
  let backend: ChildBackend;
  let base: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-full-'));
    // The folder must exist before the shell can mount over it. In the command below, sh takes
    // dataDir as $0 and the node command as "$@"; exec then replaces the shell with the backend.
    mkdirSync(path.join(dataDir, 'uploads'));
    // The backend runs in a mount namespace where uploads/ is a small tmpfs.
    backend = await startChildBackend(dataDir, { MAX_FILE_BYTES: String(2 * 1024 * 1024) }, (node) => [
      'unshare',
      '-rm',
      'sh',
      '-c',
      'mount -t tmpfs -o size=512k tmpfs "$0/uploads" && exec "$@"',
      dataDir,
      ...node,
    ]);
    base = backend.base;
  });
  afterAll(async () => {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // A rename across file systems fails with EXDEV, so this passes only if the temporary file lies
  // on the same mount as its final place.
  test('a report is stored: its temporary file is renamed within that file system', async () => {
    const answer = await postReport(base, user.idToken, body());
    expect(answer.status).toBe(200);
  });

  test('a full disk answers 507 JSON with Retry-After, logged at warn, and keeps nothing', async () => {
    const before = await latest(base);
    // 1 MiB is under the 2 MiB file limit but twice the size of the disk, so space runs out before
    // the size check could refuse it.
    const answer = await postReport(base, user.idToken, body(jpegOfSize(1024 * 1024)));
    expect(answer.status).toBe(507);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
    expect(Object.keys(answer.json<object>())).toEqual(['error']);
    // The log comes from another process and may arrive after the answer.
    await waitFor(() => backend.output().includes('"status":507'), { what: 'the log line' });
    const line = backend.output().split('\n').find((text) => text.includes('"status":507'))!;
    // Each log line is one JSON object, and level 40 is the logger's number for warn.
    expect(JSON.parse(line)).toMatchObject({ level: 40 });
    expect(backend.output()).not.toContain('"stack"');
    expect(await latest(base)).toBe(before);
    // The space is given back: the next small report is stored.
    expect((await postReport(base, user.idToken, body())).status).toBe(200);
  });
});
