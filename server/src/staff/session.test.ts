/*
 * Tests the console's sign-in, session and CSRF rules over HTTP, against a server started once for
 * the whole file and accounts in the Firebase Auth emulator. Most tests create a user with a role,
 * sign in through a ConsoleClient, which keeps cookies and the page's CSRF token as a browser
 * would, and then check status, headers and body. Cases that need a broken or outdated token build
 * it by hand with unsignedJwt and send it with a plain request or a new client. Since the server
 * is shared, tests use their own users and clients to stay independent.
 */
import { emailUser, forgedToken, freshPhone, PROJECT_ID } from '../test-support/emulator-users.js';
import { request, startTestServers, type TestServers } from '../test-support/http.js';
import { adminAuth, ConsoleClient, setCookies, unsignedJwt, userWithRole, type Role } from '../test-support/staff.js';

let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers({ seed: false });
});
afterAll(() => servers.stop());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A new client starts without cookies, so no session leaks from one test into the next.
 */
const client = () => new ConsoleClient(servers.url.main);

/**
 * Expects 200 for a citizen too: opening a session does not require the staff right, and the
 * refusal comes with the first page.
 */
async function signedIn(role: Role) {
  const user = await userWithRole(role);
  const console = client();
  const answer = await console.signIn(user.idToken);
  expect(answer.status).toBe(200);
  return { user, console };
}

describe('who may open the console', () => {
  // The title uses the first three columns; the pattern is matched against the body. The redirect
  // has an empty body, hence /^$/.
  test.each<[string, Role | 'nobody', number, RegExp]>([
    ['nobody', 'nobody', 303, /^$/],
    ['a signed-in citizen', 'citizen', 403, /لا تملك صلاحية الدخول/],
    ['a staff member', 'staff', 200, /<h1>البلاغات<\/h1>/],
    ['an admin', 'admin', 200, /<h1>البلاغات<\/h1>/],
  ])('%s (%s): the list page answers %d', async (_who, role, status, body) => {
    const console = role === 'nobody' ? client() : (await signedIn(role)).console;
    const answer = await console.send('/staff/');
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(body);
    if (status === 303) expect(answer.headers.location).toBe('/staff/sign-in');
    else {
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.text).toContain('<html lang="ar" dir="rtl">');
      // Signed in: the header names the account and offers the sign-out, with its token.
      expect(answer.text).toMatch(/<form [^>]*action="\/staff\/sign-out"[^>]*>.*name="_csrf" value="[^"]+"/s);
    }
  });

  // The email row uses a genuine, signed-in account: it gets 403 and not 401, because the token
  // holds but the way of signing in gives no access.
  test.each<[string, Role | 'nobody' | 'email' | 'forged', number]>([
    ['without a token', 'nobody', 401],
    ['with a forged token', 'forged', 401],
    ['with a citizen’s token', 'citizen', 403],
    ['with a token of another sign-in than the phone', 'email', 403],
    ['with a staff member’s token', 'staff', 200],
    ['with an admin’s token', 'admin', 200],
  ])('the JSON API %s (%s) answers %d', async (_how, role, status) => {
    // The email address borrows the digits of a generated phone number, which keeps it from
    // clashing with the accounts of other tests.
    const token =
      role === 'nobody'
        ? undefined
        : role === 'forged'
          ? forgedToken('no-such-staff-member', freshPhone())
          : role === 'email'
            ? (await emailUser(`${freshPhone().slice(1)}@example.com`)).idToken
            : (await userWithRole(role)).idToken;
    // Without a token the header is left out altogether, so the guard takes its cookie branch and
    // finds no cookie there either.
    const answer = await request(`${servers.url.main}/staff/api/requests`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    // Compared as one array, so a failure shows the status and the content type together.
    expect([answer.status, answer.headers['content-type']]).toEqual([status, 'application/json; charset=utf-8']);
    if (status !== 200) expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  test('a staff right taken away works no more, from the next request on, with the same session', async () => {
    const { user, console } = await signedIn('staff');
    expect((await console.send('/staff/')).status).toBe(200);
    // Null clears the claims on the account; the session cookie and the ID token already handed
    // out are not touched.
    await adminAuth().setCustomUserClaims(user.uid, null);
    const answer = await console.send('/staff/');
    expect(answer.status).toBe(403);
    expect(answer.text).toContain(user.phoneNumber);
    // This token was issued while the user was still staff. The 403 shows that the right is looked
    // up for the request and not read from the token.
    expect((await request(`${servers.url.main}/staff/api/requests`, { headers: { authorization: `Bearer ${user.idToken}` } })).status).toBe(403);
  });
});

describe('the session cookie', () => {
  test('is httpOnly, SameSite=Strict, for /staff, 8 hours; not Secure in development', async () => {
    const user = await userWithRole('staff');
    const console = client();
    const answer = await console.signIn(user.idToken);
    const session = setCookies(answer).get('staff_session');
    // Checks for the first two dot-separated parts of a JWT and leaves the signature open, as the
    // emulator's tokens are unsigned.
    expect(session?.value).toMatch(/^[\w-]+\.[\w-]+\./);
    // 28800 seconds is 8 times 3600. arrayContaining ignores the order and further attributes.
    expect(session?.attributes).toEqual(expect.arrayContaining(['Max-Age=28800', 'Path=/staff', 'HttpOnly', 'SameSite=Strict']));
    expect(session?.attributes).not.toContain('Secure');
  });

  test('outside development the CSRF cookie is Secure as well', async () => {
    // A second server, because the Secure flag is fixed when the routes are registered. It has
    // neither an emulator nor a web key, which is also what makes the page show its notice.
    const production = await startTestServers({ nodeEnv: 'production', authEmulatorHost: undefined, seed: false });
    try {
      const answer = await request(`${production.url.main}/staff/sign-in`);
      expect(answer.status).toBe(200);
      // The CSRF cookie comes with the page without a sign-in, and the session cookie is set from
      // the same base options, so this covers Secure without a real account.
      expect(setCookies(answer).get('staff_csrf')?.attributes).toEqual(
        expect.arrayContaining(['Path=/staff', 'HttpOnly', 'SameSite=Strict', 'Secure']),
      );
      // No web key set: the page says so instead of a form that cannot work.
      expect(answer.text).toContain('FIREBASE_WEB_API_KEY');
      expect(answer.text).not.toContain('id="phone-form"');
    } finally {
      // In finally, so that a failed expectation does not leave the server running.
      await production.stop();
    }
  });

  // JWT times are whole seconds, while Date.now() counts milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  // Each row holds a function, not a value, because the cookies need the emulator and current
  // times and so must be made while the test runs. Each made-up token is right in everything but
  // the point its row names.
  test.each<[string, () => Promise<string>]>([
    ['missing', async () => ''],
    ['not a token at all', async () => 'forged-session-value'],
    [
      'for a user that does not exist',
      async () =>
        unsignedJwt({
          iss: `https://session.firebase.google.com/${PROJECT_ID}`,
          aud: PROJECT_ID,
          sub: 'nobody-at-all',
          user_id: 'nobody-at-all',
          iat: now(),
          exp: now() + 3600,
          auth_time: now(),
          phone_number: freshPhone(),
          firebase: { sign_in_provider: 'phone' },
        }),
    ],
    [
      'expired',
      async () => {
        // The user exists and is staff, so the expiry alone can cause the refusal: the session
        // began 9 hours ago, lasted 8 and ended an hour ago.
        const user = await userWithRole('staff');
        return unsignedJwt({
          iss: `https://session.firebase.google.com/${PROJECT_ID}`,
          aud: PROJECT_ID,
          sub: user.uid,
          user_id: user.uid,
          iat: now() - 9 * 3600,
          exp: now() - 3600,
          auth_time: now() - 9 * 3600,
          phone_number: user.phoneNumber,
          firebase: { sign_in_provider: 'phone' },
        });
      },
    ],
    [
      'revoked',
      async () => {
        const { user, console } = await signedIn('staff');
        const cookie = console.cookies.get('staff_session')!;
        // Revocation counts in whole seconds after the sign-in.
        await sleep(1100);
        // With a sign-in at second 10.3 the session carries 10. A revocation at 10.6 would count
        // as 10 too and leave the session valid; after the wait it falls at 11.4, counts as 11 and
        // ends it.
        await adminAuth().revokeRefreshTokens(user.uid);
        return cookie;
      },
    ],
  ])('%s: the pages send to the sign-in and drop the cookie, the API answers 401', async (_case, make) => {
    const cookie = await make();
    // The missing case sends no cookie header at all, not an empty cookie.
    const headers: Record<string, string> = cookie === '' ? {} : { cookie: `staff_session=${cookie}` };
    const page = await request(`${servers.url.main}/staff/`, { headers });
    expect([page.status, page.headers.location]).toEqual([303, '/staff/sign-in']);
    if (cookie !== '') expect(setCookies(page).get('staff_session')?.value).toBe('');
    // Sends the same cookie again: a plain request keeps no cookies, so the clearing by the page
    // above has no effect here.
    const api = await request(`${servers.url.main}/staff/api/requests`, { headers });
    expect([api.status, api.json()]).toEqual([401, { error: expect.any(String) }]);
  });

  test('is opened only from a recent sign-in, and never from a token that does not hold', async () => {
    const user = await userWithRole('staff');
    // Issued now and valid for another hour, but the sign-in itself lies 10 minutes back in
    // auth_time. That age is the one thing wrong with it. The issuer is the one of ID tokens,
    // unlike the session cookies above.
    const stale = unsignedJwt({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      sub: user.uid,
      user_id: user.uid,
      iat: now(),
      exp: now() + 3600,
      auth_time: now() - 10 * 60,
      phone_number: user.phoneNumber,
      firebase: { sign_in_provider: 'phone', identities: { phone: [user.phoneNumber] } },
    });
    for (const token of [stale, 'not-a-token']) {
      // A new client for each token, so the check for a missing cookie cannot be affected by the
      // round before.
      const console = client();
      const answer = await console.signIn(token);
      expect([answer.status, answer.json()]).toEqual([401, { error: expect.any(String) }]);
      expect(console.cookies.has('staff_session')).toBe(false);
    }
  });

  test('sign-out drops the session', async () => {
    const { console } = await signedIn('staff');
    await console.send('/staff/');
    const out = await console.postForm('/staff/sign-out', {});
    expect([out.status, out.headers.location]).toEqual([303, '/staff/sign-in']);
    expect(console.cookies.has('staff_session')).toBe(false);
    expect((await console.send('/staff/')).status).toBe(303);
  });

  test('a form sent after the session ended (signed out in another tab) says so and leads to the sign-in', async () => {
    const { console } = await signedIn('staff');
    await console.send('/staff/');
    // Kept from before the sign-out, as the form in the other tab would hold it. Sign-out clears
    // the session cookie but not the CSRF secret, so the token still fits and the answer is 401
    // for the session, not 403 for the form.
    const token = console.csrfToken;
    await console.postForm('/staff/sign-out', {});
    // Request 1 need not exist: the guard refuses before the route's own work begins.
    const late = await console.postForm('/staff/requests/1/updates', { status: 'fixed', note: 'تم' }, { csrf: token });
    expect([late.status, late.headers['content-type']]).toEqual([401, 'text/html; charset=utf-8']);
    expect(late.text).toContain('<h1>انتهت جلسة الدخول</h1>');
    expect(late.text).toContain('<a href="/staff/sign-in">تسجيل الدخول</a>');
  });
});

describe('CSRF tokens', () => {
  // The rows are functions of the client because the real token exists only after a page has been
  // loaded.
  test.each<[string, (console: ConsoleClient) => { csrf: string | null; dropSecret?: boolean }]>([
    ['no token', () => ({ csrf: null })],
    ['a made-up token', () => ({ csrf: 'abc-made-up' })],
    ['a real token without its secret cookie', (console) => ({ csrf: console.csrfToken, dropSecret: true })],
  ])('%s: forms and the session opening are refused with 403, and nothing happens', async (_case, make) => {
    const { console } = await signedIn('staff');
    await console.send('/staff/');
    const { csrf, dropSecret } = make(console);
    // Removes the secret from the client's cookies while the token stays, so there is nothing left
    // to check the token against.
    if (dropSecret === true) console.cookies.delete('staff_csrf');

    const out = await console.postForm('/staff/sign-out', {}, { csrf });
    expect(out.status).toBe(403);
    expect(out.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(out.text).toContain('انتهت صلاحية النموذج');

    // A good, new ID token, so that the CSRF check is the one reason for refusing the session.
    const user = await userWithRole('staff');
    // When the secret was dropped, the 403 page before this may already have set a new one. The
    // old token does not fit that either, so the refusal stands.
    const opening = await console.send('/staff/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(csrf === null ? {} : { 'x-csrf-token': csrf }) },
      body: JSON.stringify({ idToken: user.idToken }),
    });
    // JSON and not the HTML page, because the console's error handler passes on errors of this
    // path.
    expect([opening.status, opening.headers['content-type']]).toEqual([403, 'application/json; charset=utf-8']);
    expect(setCookies(opening).has('staff_session')).toBe(false);

    // The api guard checks the token of a write made with the cookie before it looks at the
    // session.
    const write = await console.send('/staff/api/requests/1/updates', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(csrf === null ? {} : { 'x-csrf-token': csrf }) },
      body: JSON.stringify({ status: 'in_progress' }),
    });
    expect([write.status, write.json()]).toEqual([403, { error: expect.any(String) }]);

    // The session itself still holds.
    if (dropSecret !== true) expect((await console.send('/staff/')).status).toBe(200);
  });
});

describe('the sign-in page', () => {
  test('serves the Firebase web SDK from the installed package, its core mapped in place of its published address', async () => {
    const page = await request(`${servers.url.main}/staff/sign-in`);
    expect(page.status).toBe(200);
    const map = /<script type="importmap">(.*?)<\/script>/s.exec(page.text);
    const imports = (JSON.parse(map![1]) as { imports: Record<string, string> }).imports;
    const auth = await request(`${servers.url.main}/staff/assets/firebase/firebase-auth.js`);
    expect(auth.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Reads from the served SDK file the absolute address it imports its core from. The import map
    // must have exactly this address as a key, or the browser would fetch the core from elsewhere.
    const core = /from"(https:\/\/[^"]+\/firebase-app\.js)"/.exec(auth.text)![1];
    expect(imports[core]).toBe('/staff/assets/firebase/firebase-app.js');
    const app = await request(`${servers.url.main}${imports[core]}`);
    expect([app.status, app.text]).toEqual([200, expect.stringContaining('initializeApp')]);
    const settings = JSON.parse(/<script id="firebase-settings" type="application\/json">(.*?)<\/script>/s.exec(page.text)![1]) as Record<string, string>;
    // The emulator's port varies between runs, so only its form is checked.
    expect(settings).toMatchObject({ projectId: PROJECT_ID, emulatorHost: expect.stringMatching(/^127\.0\.0\.1:\d+$/) });
    // The link is there because this server runs in development mode with an emulator; both are
    // required.
    expect(page.text).toContain('href="/dev/sms-codes"');
  });
});
