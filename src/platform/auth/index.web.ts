import type { Auth, RecaptchaVerifier, User } from 'firebase/auth';
import { authEmulatorHost, firebaseOptions } from '../../config/firebase';
import { toAuthError, type AuthService, type AuthUser, type PhoneCredential } from './types';

type AuthSdk = typeof import('./firebase-sdk.web');

/**
 * The Firebase SDK is a chunk of its own in the web build, fetched by
 * initialize() (during the start-up hold) rather than with the first screen's
 * code. Every other call comes after initialize().
 */
let sdk: AuthSdk | undefined;
let auth: Auth | undefined;

function requireAuth(): Auth {
  if (!auth) throw new Error('Firebase is not initialised');
  return auth;
}

function requireSdk(): AuthSdk {
  if (!sdk) throw new Error('Firebase is not initialised');
  return sdk;
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

/**
 * An invisible reCAPTCHA needs an element of its own in the page. A fresh
 * verifier is made for every request: a used one cannot be rendered again.
 */
function invisibleVerifier(target: Auth): { verifier: RecaptchaVerifier; dispose(): void } {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const verifier: RecaptchaVerifier = new (requireSdk().RecaptchaVerifier)(target, container, {
    size: 'invisible',
  });
  return {
    verifier,
    dispose() {
      verifier.clear();
      container.remove();
    },
  };
}

export const authService = {
  async initialize() {
    const loaded = await import('./firebase-sdk.web');
    sdk = loaded;
    const { connectAuthEmulator, getApps, initializeApp } = loaded;
    const app = getApps()[0] ?? initializeApp(firebaseOptions);
    const first = auth === undefined;
    // The sign-in kept as getAuth keeps it, without its popup and redirect helper: phone
    // sign-in needs neither, and the helper fetches a script of a third party at every start.
    auth ??= loaded.initializeAuth(app, {
      persistence: [
        loaded.indexedDBLocalPersistence,
        loaded.browserLocalPersistence,
        loaded.browserSessionPersistence,
      ],
    });
    const emulator = authEmulatorHost();
    if (emulator && first) {
      // With the emulator the SDK answers the reCAPTCHA itself.
      connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
      auth.settings.appVerificationDisabledForTesting = true;
    }
    await auth.authStateReady();
  },
  currentUser: () => toUser(requireAuth().currentUser),

  async verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    // The browser has no automatic code retrieval: the code is sent or the
    // request fails; the time-out is reported for the same handlers as Android.
    let verification: ReturnType<typeof invisibleVerifier> | undefined;
    try {
      const target = requireAuth();
      verification = invisibleVerifier(target);
      const confirmation = await requireSdk().signInWithPhoneNumber(
        target,
        phoneNumber,
        verification.verifier,
      );
      const { verificationId } = confirmation;
      handlers.codeSent(verificationId, undefined);
      setTimeout(() => handlers.codeAutoRetrievalTimeout(verificationId), timeoutSeconds * 1000);
    } catch (error) {
      handlers.verificationFailed(toAuthError(error));
    } finally {
      verification?.dispose();
    }
  },
  credential: (verificationId: string, code: string): PhoneCredential => ({ verificationId, code }),
  async signInWithCredential(credential) {
    const { PhoneAuthProvider, signInWithCredential } = requireSdk();
    const phone = PhoneAuthProvider.credential(credential.verificationId, credential.code);
    const result = await signInWithCredential(requireAuth(), phone);
    return { user: toUser(result.user) };
  },
  idToken: async () => (await requireAuth().currentUser?.getIdToken()) ?? null,
  onAuthStateChanged: (listener) =>
    requireSdk().onAuthStateChanged(requireAuth(), (user) => listener(toUser(user))),
  signOut: () => requireSdk().signOut(requireAuth()),
} satisfies AuthService;
