import { emulatorAdmin } from './claims.js';
import { emulatorHost, freshPhone, phoneUser, type TestUser } from './emulator-users.js';
import { request, type Answer } from './http.js';

/** firebase-admin against the test Auth emulator, as the staff tool sets claims. */
export const adminAuth = () => emulatorAdmin(emulatorHost());

export type Role = 'citizen' | 'staff' | 'admin';

/** A phone user with the claims of a role, signed in after they were set (so its token carries them). */
export async function userWithRole(role: Role, phoneNumber = freshPhone()): Promise<TestUser> {
  const user = await phoneUser(phoneNumber);
  if (role === 'citizen') return user;
  await adminAuth().setCustomUserClaims(user.uid, role === 'admin' ? { staff: true, admin: true } : { staff: true });
  return phoneUser(phoneNumber);
}

/** The cookies a response sets, by name: the value and the attributes as written. */
export function setCookies(answer: Answer): Map<string, { value: string; attributes: string[] }> {
  const header = answer.headers['set-cookie'] ?? [];
  const cookies = new Map<string, { value: string; attributes: string[] }>();
  for (const line of header) {
    const [pair, ...attributes] = line.split(';').map((part) => part.trim());
    const eq = pair.indexOf('=');
    cookies.set(pair.slice(0, eq), { value: pair.slice(eq + 1), attributes });
  }
  return cookies;
}

/** A browser's view of the console: its cookies, and the CSRF token of the last page it read. */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrfToken = '';

  constructor(readonly base: string) {}

  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async send(pathname: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {}) {
    const body = typeof init.body === 'string' ? Buffer.from(init.body) : init.body;
    const headers: Record<string, string> = { ...init.headers };
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader();
    if (body !== undefined) headers['content-length'] = String(body.length);
    const answer = await request(`${this.base}${pathname}`, { method: init.method, headers, body });
    for (const [name, { value, attributes }] of setCookies(answer)) {
      if (value === '' || attributes.some((a) => /^expires=thu, 01 jan 1970/i.test(a))) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const token = /<meta name="csrf-token" content="([^"]*)"/.exec(answer.text);
    if (token !== null) this.csrfToken = token[1];
    return answer;
  }

  /** Reads the sign-in page, then trades the ID token for a session as the page's script does. */
  async signIn(idToken: string) {
    await this.send('/staff/sign-in');
    return this.send('/staff/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': this.csrfToken },
      body: JSON.stringify({ idToken }),
    });
  }

  /** Posts a form of the console with the page's CSRF token. */
  postForm(pathname: string, fields: Record<string, string>, { csrf = this.csrfToken }: { csrf?: string | null } = {}) {
    const form = new URLSearchParams(fields);
    if (csrf !== null) form.set('_csrf', csrf);
    return this.send(pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    });
  }
}

/** An unsigned token of the given claims, as the emulator's unsigned mode reads it. */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
