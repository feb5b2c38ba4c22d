import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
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
  'auth/session-cookie-expired',
  'auth/session-cookie-revoked',
]);

const tokenErrorCode = (error: unknown) =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : undefined;

/** The token could not be checked: the answer is 503, and the sender may try again later. */
export class VerifierUnavailable extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'the sign-in service cannot be reached, try again later', reason);
  }
}

/**
 * firebase-admin's words when a request of its own (the public keys, the user record) got no
 * answer: it reports them under auth/argument-error, the code of a badly formed token.
 */
const REQUEST_FAILED = /^Error (while making request|fetching public keys)/;

/** The errno-like code quoted in such a message ("… Error code: ENOTFOUND"), else a summary. */
function failedRequestCode(message: string): string {
  return /Error code: ([A-Z0-9_]+)/.exec(message)?.[1] ?? (/timeout/i.test(message) ? 'ETIMEDOUT' : 'request failed');
}

const cancelled = () => Object.assign(new Error('the token check was given up'), { code: 'ECANCELED' });

/** The outbound connections of one token check: what failed on them, and a way to cut them. */
class CheckConnections {
  private readonly sockets = new Set<Duplex>();
  private givenUp = false;
  /** The code of the first network failure on one of this check's own connections. */
  failure: string | undefined;

  adopt(socket: Duplex): void {
    if (this.givenUp) {
      process.nextTick(() => socket.destroy(cancelled()));
      return;
    }
    this.sockets.add(socket);
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECANCELED') this.failure ??= error.code ?? 'network error';
    });
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** Closes every connection still open, and any that a retry would open. */
  giveUp(): void {
    this.givenUp = true;
    for (const socket of this.sockets) socket.destroy(cancelled());
  }
}

const currentCheck = new AsyncLocalStorage<CheckConnections>();

/**
 * Settings of the connections that firebase-admin opens (as Node's connection options: host, port,
 * lookup, ca…); the tests point them at a closed or silent port on loopback.
 */
export type OutboundOptions = https.AgentOptions;

/**
 * The agent firebase-admin uses for its requests: one connection per request, each one counted
 * to the token check that opened it, so that a check given up closes its connections at once.
 */
function outboundAgent(secure: boolean, options: OutboundOptions): http.Agent {
  const agent = secure ? new https.Agent({ ...options, keepAlive: false }) : new http.Agent({ ...options, keepAlive: false });
  const create = agent.createConnection.bind(agent);
  agent.createConnection = (connectOptions, callback) => {
    const socket = create(connectOptions, callback);
    if (socket) currentCheck.getStore()?.adopt(socket);
    return socket;
  };
  return agent;
}

/** Checks Firebase ID tokens: signature, audience, issuer, expiry, revocation and the phone sign-in. */
export class TokenVerifier {
  private readonly app: App;
  private readonly auth: Auth;
  private readonly timeoutMs: number;
  private readonly agent: http.Agent;

  constructor(config: ServerConfig, outbound: OutboundOptions = {}) {
    this.timeoutMs = config.verifyTimeoutMs;
    // firebase-admin takes the emulator address from the environment only, at every call.
    if (config.authEmulatorHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = config.authEmulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // The emulator speaks plain HTTP; Google's key and Auth servers HTTPS.
    this.agent = outboundAgent(config.authEmulatorHost === undefined, outbound);
    this.app = initializeApp({ projectId: config.firebaseProjectId, httpAgent: this.agent }, `backend-${randomUUID()}`);
    this.auth = getAuth(this.app);
  }

  async verify(token: string | undefined): Promise<Sender> {
    if (token === undefined || token === '') throw new SenderError(401, 'sign-in required');
    return phoneSender(await this.guarded((auth) => auth.verifyIdToken(token, true)));
  }

  /** The claims of a valid ID token (signature, expiry, revocation, disabled user all checked). */
  async decodeIdToken(token: string): Promise<DecodedIdToken> {
    if (token === '') throw new SenderError(401, 'sign-in required');
    return this.guarded((auth) => auth.verifyIdToken(token, true));
  }

  /** A session cookie for the holder of a valid ID token, lasting expiresInMs. */
  async createSessionCookie(idToken: string, expiresInMs: number): Promise<string> {
    return this.guarded((auth) => auth.createSessionCookie(idToken, { expiresIn: expiresInMs }));
  }

  /** The claims of a valid session cookie, revocation and the user's state checked. */
  async decodeSessionCookie(cookie: string): Promise<DecodedIdToken> {
    if (cookie === '') throw new SenderError(401, 'sign-in required');
    return this.guarded((auth) => auth.verifySessionCookie(cookie, true));
  }

  /** The custom claims the user holds now (not those of a token minted earlier). */
  async currentClaims(uid: string): Promise<Record<string, unknown>> {
    const user = await this.guarded((auth) => auth.getUser(uid));
    if (user.disabled) throw new SenderError(401, 'invalid or revoked token');
    return user.customClaims ?? {};
  }

  /**
   * One call to the Auth backend within the time limit: a refusal of the credential is a 401, a
   * backend that cannot be reached or does not answer in time a 503.
   */
  private async guarded<T>(call: (auth: Auth) => Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const connections = new CheckConnections();
    try {
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          connections.giveUp();
          reject(new VerifierUnavailable('ETIMEDOUT'));
        }, this.timeoutMs);
      });
      return await Promise.race([currentCheck.run(connections, () => call(this.auth)), timeout]);
    } catch (error) {
      if (error instanceof VerifierUnavailable) throw error;
      // A request of the check that failed on the way is an outage, whatever code it is reported under.
      const message = error instanceof Error ? error.message : '';
      if (REQUEST_FAILED.test(message)) throw new VerifierUnavailable(connections.failure ?? failedRequestCode(message));
      if (connections.failure !== undefined) throw new VerifierUnavailable(connections.failure);
      const code = tokenErrorCode(error);
      if (code !== undefined && TOKEN_ERRORS.has(code)) throw new SenderError(401, 'invalid or revoked token');
      throw new VerifierUnavailable(code ?? 'error');
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
    this.agent.destroy();
  }
}

/** The sender of a token that comes from phone sign-in; 403 for any other sign-in. */
export function phoneSender(decoded: DecodedIdToken): Sender {
  if (decoded.firebase.sign_in_provider !== 'phone' || typeof decoded.phone_number !== 'string') {
    throw new SenderError(403, 'phone sign-in required');
  }
  return { uid: decoded.uid, phoneNumber: decoded.phone_number };
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
