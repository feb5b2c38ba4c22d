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

/** Checks Firebase ID tokens: signature, audience, issuer, expiry, revocation and the phone sign-in. */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(config: ServerConfig) {
    // firebase-admin takes the emulator address from the environment only, at every call.
    if (config.authEmulatorHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    this.app = initializeApp({ projectId: config.firebaseProjectId }, `backend-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verify(token: string | undefined): Promise<Sender> {
    if (token === undefined || token === '') throw new SenderError(401, 'sign-in required');
    let decoded: DecodedIdToken;
    try {
      decoded = await this.auth.verifyIdToken(token, true);
    } catch {
      throw new SenderError(401, 'invalid or revoked token');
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
