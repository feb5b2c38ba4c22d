/*
 * Checks that the servers tell a token that is wrong (401) from a token that could not be checked
 * (503). Each test starts its own servers and points their token checks at loopback: a listener
 * that never answers, a port where nothing listens, or an HTTPS key server made here. It then
 * sends tokens and reports, and reads the answers, the report count and the logs. The open sockets
 * of the silent listener are shared by the whole file, so a test that uses it waits until they are
 * gone before it ends.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { OutboundOptions } from './auth.js';
import { freshPhone, phoneUser, PROJECT_ID, type TestUser } from './test-support/emulator-users.js';
import { samples } from './test-support/fixtures.js';
import { multipartBody, postReport, request, startTestServers, verifyToken, type TestServers } from './test-support/http.js';

// An Auth backend that accepts connections and never answers, and an address where none listens.
const silent = net.createServer(() => undefined);
/**
 * The sockets now open on the silent listener. A size of 0 means that the servers under test have
 * let go of every connection they made to it.
 */
const held = new Set<net.Socket>();
let closedPort: number;
let user: TestUser;
let phone: string;

beforeAll(async () => {
  silent.on('connection', (socket) => {
    held.add(socket);
    socket.resume(); // read, so that the peer's close is seen
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  // The system picks a free port for the probe; once the probe is closed nothing listens there, so
  // connecting gives ECONNREFUSED.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  phone = freshPhone();
  user = await phoneUser(phone);
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so an open socket would keep this hook
  // waiting.
  for (const socket of held) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
});

/**
 * A function, because the port exists only once `beforeAll` has started the listener.
 */
const silentPort = () => (silent.address() as net.AddressInfo).port;

/** Polls until the condition holds; fails past the deadline. */
async function waitUntil(what: string, condition: () => boolean, deadlineMs = 10_000): Promise<void> {
  const end = Date.now() + deadlineMs;
  while (!condition()) {
    // Reached only after the condition has just failed, so one that comes true during the last
    // pause still passes.
    if (Date.now() > end) throw new Error(`still not true: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A token shaped like Firebase's (RS256, a key id, this project's claims), signed with `key`. */
function rs256Token(key: Parameters<typeof sign>[2], { kid = 'k1', aud = PROJECT_ID } = {}): string {
  // JWT times are whole seconds, not milliseconds. Issued 5 seconds ago and valid for an hour, the
  // token cannot be refused for its age.
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // `aud` goes into the issuer as well as the audience, so a token for another project is
  // consistent in itself and wrong only for this one.
  const head = `${part({ alg: 'RS256', kid, typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${aud}`,
    aud,
    auth_time: now - 5,
    user_id: 'u1',
    sub: 'u1',
    iat: now - 5,
    exp: now + 3600,
    phone_number: phone,
    firebase: { identities: { phone: [phone] }, sign_in_provider: 'phone' },
  })}`;
  // RS256 signs the text "header.payload" as it is sent, already in base64url; the signature
  // becomes the third part.
  return `${head}.${sign('sha256', Buffer.from(head), key).toString('base64url')}`;
}

/**
 * Belongs to no certificate that the key server below hands out, so a token signed with it fails
 * once the keys are known. While they are out of reach, nobody can tell.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;

/**
 * Built at each call, since `phone` is set only in `beforeAll`.
 */
const report = () =>
  multipartBody([
    { name: 'namedept', value: 'تنظيفات' },
    { name: 'contact', value: phone },
    { name: 'image', filename: 'a.jpg', content: samples.jpeg },
  ]);

/**
 * The log holds one JSON object per line. Blank lines, such as the one after the last newline, are
 * dropped because `JSON.parse` would throw on them.
 */
const logRecords = (servers: TestServers) =>
  servers
    .logs()
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { level: number; msg: string; detail?: string; status?: number });

describe('in production, when Google\'s public keys cannot be fetched', () => {
  // The options are wrapped in functions because Jest reads this table before `beforeAll` runs,
  // when `closedPort` is still undefined.
  test.each<[string, () => OutboundOptions, string]>([
    [
      'the key server\'s name does not resolve',
      () => ({
        // Stands in for Node's DNS lookup and fails with the same code, so the test sends no real
        // query.
        lookup: (hostname: string, _options: unknown, callback: (error: Error) => void) =>
          callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' })),
      }) as unknown as OutboundOptions,
      'ENOTFOUND',
    ],
    ['the key server refuses connections', () => ({ host: '127.0.0.1', port: closedPort }), 'ECONNREFUSED'],
  ])('and %s, a well-formed token gets 503 logged at warn; a token wrong in itself still gets 401', async (_case, outbound, code) => {
    // Without an emulator host the verifier goes over HTTPS for the public keys. The 5-second
    // bound leaves time for the connection to fail first, so the logged cause is its own code and
    // not ETIMEDOUT. The high rate limit leaves room for the repeated checks.
    const servers = await startTestServers(
      { nodeEnv: 'production', authEmulatorHost: undefined, verifyTimeoutMs: 5000, verifyRateLimit: 1000 },
      { authOutbound: outbound() },
    );
    try {
      const token = rs256Token(strangerKey);
      const check = await verifyToken(servers.url.token, token);
      expect(check.status).toBe(503);
      expect(check.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(check.json()).toEqual({ error: 'the sign-in service cannot be reached, try again later' });
      expect((await postReport(servers.url.main, token, report())).status).toBe(503);
      // The refused upload left no report behind.
      expect((await request(`${servers.url.main}/count.php`)).json()).toEqual([{ id: '0' }]);

      // Refused on its own claims, before any key is needed: another project's token, an unsigned one.
      expect((await verifyToken(servers.url.token, rs256Token(strangerKey, { aud: 'another-project' }))).status).toBe(401);
      expect((await verifyToken(servers.url.token, user.idToken)).status).toBe(401);
      expect((await verifyToken(servers.url.token, 'not-a-token')).status).toBe(401);

      const outages = logRecords(servers).filter((r) => r.msg === 'the sign-in service cannot be reached, try again later');
      // One for the token check and one for the upload with the same token; the three 401 answers
      // add none.
      expect(outages.length).toBe(2);
      // Level 40 is warn in Fastify's logger, pino.
      for (const record of outages) expect(record).toMatchObject({ level: 40, status: 503, detail: code });
      // The middle part of the token carries the phone number in readable form, so it must stay
      // out of the logs.
      expect(servers.logs()).not.toContain(token.split('.')[1]);
    } finally {
      await servers.stop();
    }
  });

  test('and the key server never answers, the check gives up within the bound and closes its connection', async () => {
    const servers = await startTestServers(
      { nodeEnv: 'production', authEmulatorHost: undefined, verifyTimeoutMs: 1000, verifyRateLimit: 1000 },
      { authOutbound: { host: '127.0.0.1', port: silentPort() } },
    );
    try {
      const before = held.size;
      const check = await verifyToken(servers.url.token, rs256Token(strangerKey));
      expect(check.status).toBe(503);
      // The timer in `verify` gives this code. The socket it destroys ends with ECANCELED, which
      // is not recorded as a failure.
      expect(logRecords(servers).some((r) => r.level === 40 && r.detail === 'ETIMEDOUT')).toBe(true);
      // The key server saw the connection, and sees it closed right after the answer.
      expect(before).toBe(0);
      // Polled, because the listener sees the close a moment after the answer arrives.
      await waitUntil('the key check\'s connection is closed', () => held.size === 0);
    } finally {
      await servers.stop();
    }
  });
});

describe('in production, with the key server reachable', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'key-server-'));
  let keyServer: https.Server;
  let certificate: string;
  let fetches = 0;
  // What a captive portal or a proxy's error page would answer in place of the keys.
  let answerHtml = false;

  beforeAll(async () => {
    // A key server of our own on loopback, its certificate made for this run.
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=keys.test', '-addext', 'subjectAltName=DNS:keys.test',
        '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')],
      { encoding: 'utf8' },
    );
    // Also catches a machine without openssl, where the status is null.
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    certificate = readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    // The certificate is self-signed, so the tests pass it as `ca` and ask for the name keys.test,
    // which it carries.
    keyServer = https.createServer({ key: readFileSync(path.join(dir, 'key.pem')), cert: certificate }, (_req, res) => {
      fetches++;
      if (answerHtml) {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Sign in to the network</body></html>');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=600' });
      // The keys come as a map from key id to certificate, the form Google uses. The TLS
      // certificate doubles as key k1.
      res.end(JSON.stringify({ k1: certificate }));
    });
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    await new Promise((resolve) => keyServer.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  test('a token signed by another key, or naming an unknown key, gets 401', async () => {
    const servers = await startTestServers(
      { nodeEnv: 'production', authEmulatorHost: undefined, verifyRateLimit: 1000 },
      { authOutbound: { host: '127.0.0.1', port: (keyServer.address() as net.AddressInfo).port, servername: 'keys.test', ca: certificate } },
    );
    try {
      // The first token names k1, which is served, but its signature does not match; the second
      // names a key that is not in the map.
      for (const token of [rs256Token(strangerKey), rs256Token(strangerKey, { kid: 'unknown' })]) {
        const check = await verifyToken(servers.url.token, token);
        expect(check.status).toBe(401);
        expect((await postReport(servers.url.main, token, report())).status).toBe(401);
      }
      // Shows that the 401 came after the keys were asked for, not from an earlier check of the
      // claims.
      expect(fetches).toBeGreaterThan(0);
      expect(logRecords(servers).some((r) => r.status === 503)).toBe(false);
    } finally {
      await servers.stop();
    }
  });

  test('an answer that is not the keys (a network\'s sign-in page, say) gets 503, not 401', async () => {
    // The page comes with status 200, so only its content shows that it holds no keys.
    answerHtml = true;
    const servers = await startTestServers(
      { nodeEnv: 'production', authEmulatorHost: undefined, verifyRateLimit: 1000 },
      { authOutbound: { host: '127.0.0.1', port: (keyServer.address() as net.AddressInfo).port, servername: 'keys.test', ca: certificate } },
    );
    try {
      expect((await verifyToken(servers.url.token, rs256Token(strangerKey))).status).toBe(503);
      expect(logRecords(servers).some((r) => r.level === 40 && r.status === 503)).toBe(true);
      expect(servers.logs()).not.toContain('Sign in to the network');
    } finally {
      // Reset even when the test fails, since the key server is shared by the tests of this group.
      answerHtml = false;
      await servers.stop();
    }
  });
});

describe('when the Auth emulator cannot answer', () => {
  // The hanging case ends by the 1000 ms timer, the refusing one at once by ECONNREFUSED; the
  // sender must get the same answer in both.
  test.each<[string, () => string]>([
    ['hangs', () => `127.0.0.1:${silentPort()}`],
    ['refuses connections', () => `127.0.0.1:${closedPort}`],
  ])('and it %s, token checks and uploads answer 503 (not 401) within the bound, nothing stored, no connection left', async (_case, host) => {
    const servers = await startTestServers({ authEmulatorHost: host(), verifyTimeoutMs: 1000, verifyRateLimit: 1000 });
    try {
      const check = await verifyToken(servers.url.token, user.idToken);
      expect(check.status).toBe(503);
      expect(check.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(check.json()).toEqual({ error: 'the sign-in service cannot be reached, try again later' });

      const upload = await postReport(servers.url.main, user.idToken, report());
      expect(upload.status).toBe(503);
      expect((await request(`${servers.url.main}/count.php`)).json()).toEqual([{ id: '0' }]);
      // In the refusing case nothing ever reached the silent listener, so this passes at the first
      // look.
      await waitUntil('the user look-ups\' connections are closed', () => held.size === 0);

      // A missing token is still the sender's fault, whatever the Auth backend does.
      const missing = await verifyToken(servers.url.token, '');
      // `verify` refuses an empty token before it opens any connection.
      expect(missing.status).toBe(401);
      // A prefix is looked for, so a token cut short in the log would be found too.
      expect(servers.logs()).not.toContain(user.idToken.slice(0, 20));
    } finally {
      await servers.stop();
    }
  });
});
