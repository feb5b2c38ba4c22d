/**
 * Test support: an in-memory stand-in for the auth contract. Tests drive the
 * verification handlers and decide what the credential sign-in answers.
 */
import type {
  AuthService,
  AuthUser,
  PhoneCredential,
  PhoneVerificationHandlers,
  SignInResult,
} from '../../../platform/auth/types';

/**
 * One recorded call of `verifyPhoneNumber`. The fake does not call the handlers itself; a test
 * fetches them through `lastVerification` and plays the server's part.
 */
export interface VerificationRequest {
  phoneNumber: string;
  timeoutSeconds: number;
  handlers: PhoneVerificationHandlers;
}

type Listener = (user: AuthUser | null) => void;

/**
 * Module-level state shared by the service below and the tests, so it carries over from one test
 * to the next until `reset` runs.
 */
export const fake = {
  user: null as AuthUser | null,
  token: 'id-token-1' as string | null,
  verifications: [] as VerificationRequest[],
  credentials: [] as PhoneCredential[],
  listeners: new Set<Listener>(),
  /** What the next credential sign-in does; by default it signs in as `signedInUser`. */
  signIn: null as ((credential: PhoneCredential) => Promise<SignInResult>) | null,
  signOut: null as (() => Promise<void>) | null,
  signedInUser: { uid: 'uid-1', phoneNumber: '+9647501234567' } as AuthUser,

  // Listeners are dropped without being told, and a first report still pending for them is dropped
  // too.
  reset() {
    fake.user = null;
    fake.token = 'id-token-1';
    fake.verifications = [];
    fake.credentials = [];
    fake.listeners.clear();
    fake.signIn = null;
    fake.signOut = null;
    fake.signedInUser = { uid: 'uid-1', phoneNumber: '+9647501234567' };
  },
  setUser(user: AuthUser | null) {
    fake.user = user;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change who hears of this user.
    for (const listener of [...fake.listeners]) listener(user);
  },
  lastVerification(): VerificationRequest {
    const last = fake.verifications[fake.verifications.length - 1];
    if (!last) throw new Error('no verification was requested');
    return last;
  },
};

export const authService = {
  initialize: async () => {},
  currentUser: () => fake.user,
  async verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    fake.verifications.push({ phoneNumber, timeoutSeconds, handlers });
  },
  credential: (verificationId, code) => ({ verificationId, code }),
  async signInWithCredential(credential) {
    fake.credentials.push(credential);
    // An override replaces the default entirely: `user` stays as it was unless the override calls
    // `setUser`. The credential is recorded either way.
    if (fake.signIn) return fake.signIn(credential);
    fake.setUser(fake.signedInUser);
    return { user: fake.signedInUser };
  },
  // Signed out, the answer is null whatever `token` holds.
  idToken: async () => (fake.user ? fake.token : null),
  onAuthStateChanged(listener) {
    fake.listeners.add(listener);
    // Like Firebase: the current user is reported at once, asynchronously.
    const user = fake.user;
    void Promise.resolve().then(() => {
      // Unsubscribing before the microtask runs cancels the first report.
      if (fake.listeners.has(listener)) listener(user);
    });
    return () => {
      fake.listeners.delete(listener);
    };
  },
  async signOut() {
    // As with `signIn`, an override leaves `user` alone, so a rejecting one models a sign-out that
    // failed.
    if (fake.signOut) return fake.signOut();
    fake.setUser(null);
  },
} satisfies AuthService;
