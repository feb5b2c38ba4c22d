/** Real users and ID tokens minted through the Auth emulator's REST interface. */

export const PROJECT_ID = 'demo-baladya';
const KEY = 'key=demo-api-key-for-local-emulator-only';

export function emulatorHost(): string {
  return process.env.SERVER_TEST_EMULATOR_HOST ?? `127.0.0.1:${process.env.SERVER_TEST_EMULATOR_PORT ?? 10099}`;
}

async function call<T>(host: string, pathname: string, body?: unknown): Promise<T> {
  const response = await fetch(`http://${host}${pathname}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as T;
  if (!response.ok) throw new Error(`${pathname}: ${response.status} ${JSON.stringify(json)}`);
  return json;
}

export interface TestUser {
  uid: string;
  idToken: string;
  phoneNumber?: string;
}

interface CodeEntry {
  sessionInfo: string;
  code: string;
}

/** Asks the emulator to "send" a code by text message; gives the session it belongs to. */
export async function sendCode(phoneNumber: string, host = emulatorHost()): Promise<string> {
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    host,
    `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?${KEY}`,
    { phoneNumber },
  );
  return sessionInfo;
}

/** Signs a phone number in as the app does: code sent, read from the emulator, confirmed. */
export async function phoneUser(phoneNumber: string, host = emulatorHost()): Promise<TestUser> {
  const sessionInfo = await sendCode(phoneNumber, host);
  const { verificationCodes } = await call<{ verificationCodes: CodeEntry[] }>(
    host,
    `/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  );
  const entry = verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  if (entry === undefined) throw new Error('the emulator holds no code for this session');
  const result = await call<{ idToken: string; localId: string }>(
    host,
    `/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?${KEY}`,
    { sessionInfo, code: entry.code },
  );
  return { uid: result.localId, idToken: result.idToken, phoneNumber };
}

/** An e-mail user: a valid token that carries no phone sign-in. */
export async function emailUser(email: string, host = emulatorHost()): Promise<TestUser> {
  const result = await call<{ idToken: string; localId: string }>(
    host,
    `/identitytoolkit.googleapis.com/v1/accounts:signUp?${KEY}`,
    { email, password: 'not-a-real-password' },
  );
  return { uid: result.localId, idToken: result.idToken };
}

/** A token with the right claims but no signature, as someone without the signing key would make. */
export function forgedToken(uid: string, phoneNumber: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return [
    part({ alg: 'RS256', kid: 'forged', typ: 'JWT' }),
    part({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: now,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + 3600,
      phone_number: phoneNumber,
      firebase: { identities: { phone: [phoneNumber] }, sign_in_provider: 'phone' },
    }),
    Buffer.from('not-a-signature').toString('base64url'),
  ].join('.');
}

/** A fresh Iraqi mobile number per call, so that tests do not share users. */
export function freshPhone(): string {
  return `+9647${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}
