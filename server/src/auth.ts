import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';
import type { ServerConfig } from './config.js';
import { HttpError } from './http.js';

export interface Sender {
  uid: string;
  phoneNumber: string;
}

/** Why a token was refused: 401 for a token that does not hold, 403 for a sender who may not send. */
export class SenderError extends HttpError {
  constructor(statusCode: 401 | 403, message: string) {
    super(statusCode, message);
  }
}

/**
 * Errors by which firebase-admin says the token itself does not hold: expired, revoked, badly
 * formed or signed, issued for another project or tenant, or its user disabled or deleted. Any
 * other failure (the Auth backend or its keys out of reach, a broken set-up) is ours, not the sender's.
 */
const TOKEN_ERRORS = new Set([
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/tenant-id-mismatch',
]);

const tokenErrorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/** The token could not be checked: the answer is 503, and the sender may try again later. */
export class VerifierUnavailable extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'the sign-in service cannot be reached, try again later');
  }
}

/** Checks Firebase ID tokens: signature, audience, issuer, expiry, revocation and the phone sign-in. */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;
  private readonly timeoutMs: number;

  constructor(config: ServerConfig) {
    this.timeoutMs = config.verifyTimeoutMs;
    // firebase-admin takes the emulator address from the environment only, at every call.
    if (config.authEmulatorHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    this.app = initializeApp({ projectId: config.firebaseProjectId }, `backend-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verify(token: string | undefined): Promise<Sender> {
    if (token === undefined || token === '') throw new SenderError(401, 'sign-in required');
    let decoded: DecodedIdToken;
    let timer: NodeJS.Timeout | undefined;
    try {
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new VerifierUnavailable('timeout')), this.timeoutMs);
      });
      decoded = await Promise.race([this.auth.verifyIdToken(token, true), timeout]);
    } catch (error) {
      if (error instanceof VerifierUnavailable) throw error;
      const code = tokenErrorCode(error);
      if (code !== undefined && TOKEN_ERRORS.has(code)) throw new SenderError(401, 'invalid or revoked token');
      throw new VerifierUnavailable(code ?? 'error');
    } finally {
      clearTimeout(timer);
    }
    if (decoded.firebase.sign_in_provider !== 'phone' || typeof decoded.phone_number !== 'string') {
      throw new SenderError(403, 'phone sign-in required');
    }
    return { uid: decoded.uid, phoneNumber: decoded.phone_number };
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
