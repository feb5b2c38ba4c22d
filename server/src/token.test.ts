/*
 * Sends real HTTP requests to the /verify-token endpoint of a test backend and checks the status
 * that a body or token gets, from 200 through 400, 401, 413 and 415 to 429. Most tests share one
 * backend, started before them with a rate limit of 1000 so that their requests don't use it up.
 * The two tests about the limit start a backend of their own and stop it in a finally block. Users
 * and tokens are made on the auth emulator, and the shared backend's logs are searched for what
 * they must not hold.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { emailUser, forgedToken, freshPhone, phoneUser } from './test-support/emulator-users.js';
import { rawExchange, request, startTestServers, type TestServers } from './test-support/http.js';

let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers({ verifyRateLimit: 1000 });
});
afterAll(() => servers.stop());

const verify = (body: string | Buffer, contentType = 'application/json; charset=utf-8') =>
  request(`${servers.url.token}/verify-token`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: Buffer.isBuffer(body) ? body : Buffer.from(body),
  });

/**
 * Takes the app of this name if it is already there, so that several cases can call this without
 * setting it up twice.
 */
const admin = () => getAuth(getApps().find((a) => a.name === 'token-test') ?? initializeApp({ projectId: 'demo-baladya' }, 'token-test'));

describe('/verify-token', () => {
  test('answers 200 for a phone sign-in token', async () => {
    const user = await phoneUser(freshPhone());
    const answer = await verify(JSON.stringify({ token: user.idToken }));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Each token is a function, run inside its test. The table itself is built while the tests are
  // being collected, before beforeAll has run.
  test.each<[string, () => Promise<string>]>([
    ['the empty text the app sends without a token', async () => ''],
    ['a token that is not a JWT', async () => 'not-a-token'],
    ['an unsigned forged token', async () => forgedToken('someone', freshPhone())],
    ['a token without phone sign-in', async () => (await emailUser(`verify-${Date.now()}@example.com`)).idToken],
    [
      'the token of a revoked user',
      async () => {
        const user = await phoneUser(freshPhone());
        // Revocation works in whole seconds. A token issued at 10.0 s and revoked at 11.1 s falls
        // in an earlier second; without the pause both could fall in the same one and the token
        // would still pass.
        await new Promise((resolve) => setTimeout(resolve, 1100));
        await admin().revokeRefreshTokens(user.uid);
        return user.idToken;
      },
    ],
    [
      'the token of a deleted user',
      async () => {
        const user = await phoneUser(freshPhone());
        await admin().deleteUser(user.uid);
        return user.idToken;
      },
    ],
  ])('answers 401 for %s', async (_case, token) => {
    const answer = await verify(JSON.stringify({ token: await token() }));
    expect(answer.status).toBe(401);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A JSON object without a usable token gets 401, while JSON of another shape gets 400. The body
  // just over the limit has 8192 letters plus the 12 characters around them, 8204 bytes.
  test.each<[string, string | Buffer, string, number]>([
    ['a 10 MB body', Buffer.alloc(10 * 1024 * 1024, 0x20), 'application/json', 413],
    ['a body just over 8 KiB', JSON.stringify({ token: 'x'.repeat(8 * 1024) }), 'application/json', 413],
    ['a __proto__ key', '{"token":"x","__proto__":{"admin":true}}', 'application/json', 400],
    ['a constructor.prototype key', '{"token":"x","constructor":{"prototype":{"admin":true}}}', 'application/json', 400],
    ['broken JSON', '{"token":', 'application/json', 400],
    ['a token that is not text', '{"token":42}', 'application/json', 401],
    ['a token that is an object', '{"token":{"uid":"x"}}', 'application/json', 401],
    ['no token key', '{}', 'application/json', 401],
    ['an array', '["token"]', 'application/json', 400],
    ['a JSON text', '"token"', 'application/json', 400],
    ['a form body', 'token=x', 'application/x-www-form-urlencoded', 415],
    ['a JSON text sent as text/plain', '{"token":"x"}', 'text/plain', 415],
    ['a JSON text sent as text/plain; charset=utf-8', '{"token":"x"}', 'text/plain; charset=utf-8', 415],
  ])('refuses %s', async (_case, body, contentType, status) => {
    const answer = await verify(body, contentType);
    expect(answer.status).toBe(status);
  });

  test('the server is still up after the refusals, and the logs hold no token', async () => {
    const user = await phoneUser(freshPhone());
    expect((await verify(JSON.stringify({ token: user.idToken }))).status).toBe(200);
    // A token sent as broken JSON is quoted by the parser's message, which must stay out of the logs.
    expect((await verify(`{"token": ${user.idToken}}`)).status).toBe(400);
    // The first ten characters are enough to look for: a message that quotes only the start of the
    // token would slip past a search for all of it.
    expect(servers.logs()).not.toContain(user.idToken.slice(0, 10));
    expect(servers.logs()).not.toContain(user.phoneNumber);
  });

  test('a request refused with 429 before its body arrived has its connection closed', async () => {
    const limited = await startTestServers({ verifyRateLimit: 1 });
    try {
      // Uses up the one request allowed. It is refused with 401, yet it counts.
      expect((await request(`${limited.url.token}/verify-token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from('{}') })).status).toBe(401);
      // A slow client: headers, then only the start of the announced body.
      const exchange = rawExchange(
        limited.ports.token,
        'POST /verify-token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"token":"',
      );
      const answer = await exchange.head;
      expect(answer.status).toBe(429);
      expect(answer.headers['connection']).toBe('close');
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      // Of the 4000 bytes announced only 10 are sent, so the server can't wait for the rest before
      // it closes.
      await exchange.closed;
    } finally {
      await limited.stop();
    }
  });

  test('requests over the rate limit get 429', async () => {
    const limited = await startTestServers({ verifyRateLimit: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const answer = await request(`${limited.url.token}/verify-token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: Buffer.from('{"token":""}'),
        });
        statuses.push(answer.status);
      }
      // Requests with a refused token count as well: the limit of 3 lets three 401s through and
      // stops the fourth request.
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.stop();
    }
  });
});
