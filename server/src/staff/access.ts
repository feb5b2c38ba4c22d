import type { DecodedIdToken } from 'firebase-admin/auth';
import { phoneSender, SenderError, type TokenVerifier } from '../auth.js';

/** Someone signed in to the console, with the rights their Firebase user holds now. */
export interface ConsoleUser {
  uid: string;
  phoneNumber: string;
  /** Custom claim `staff: true`: may read reports and change their status. */
  staff: boolean;
  /** Custom claim `admin: true`: may grant and revoke staff rights. */
  admin: boolean;
}

/** How long a console session lasts. */
export const SESSION_MS = 8 * 60 * 60 * 1000;

/** A session is opened only from a sign-in of the last few minutes, not from an old kept token. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

/**
 * Who is behind a staff credential: a bearer ID token or a session cookie, each checked with
 * revocation; the rights are read from the user's record at every request, so that a revoked
 * claim stops working at once rather than when the token or the session runs out.
 */
export class StaffAccess {
  constructor(private readonly verifier: TokenVerifier) {}

  async fromIdToken(token: string): Promise<ConsoleUser> {
    return this.withRights(await this.verifier.decodeIdToken(token));
  }

  async fromSession(cookie: string): Promise<ConsoleUser> {
    return this.withRights(await this.verifier.decodeSessionCookie(cookie));
  }

  /** A session cookie for the holder of a fresh phone sign-in's ID token. */
  async openSession(idToken: string, now = Date.now()): Promise<{ cookie: string; user: ConsoleUser }> {
    const decoded = await this.verifier.decodeIdToken(idToken);
    if (now - decoded.auth_time * 1000 > RECENT_SIGN_IN_MS) throw new SenderError(401, 'sign in again');
    const user = await this.withRights(decoded);
    return { cookie: await this.verifier.createSessionCookie(idToken, SESSION_MS), user };
  }

  private async withRights(decoded: DecodedIdToken): Promise<ConsoleUser> {
    const { uid, phoneNumber } = phoneSender(decoded);
    const claims = await this.verifier.currentClaims(uid);
    return { uid, phoneNumber, staff: claims.staff === true, admin: claims.admin === true };
  }
}
