import { initializeApp, getApps } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged as onChange,
  signOut as firebaseSignOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { authEmulatorHost, firebaseOptions } from '../../config/firebase';
import type { AuthService, AuthUser } from './types';

let auth: Auth | undefined;

function requireAuth(): Auth {
  if (!auth) throw new Error('Firebase is not initialised');
  return auth;
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

function notBuilt(): never {
  throw new Error('phone sign-in is not available yet');
}

export const authService = {
  async initialize() {
    const app = getApps()[0] ?? initializeApp(firebaseOptions);
    auth = getAuth(app);
    const emulator = authEmulatorHost();
    if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
    await auth.authStateReady();
  },
  currentUser: () => toUser(requireAuth().currentUser),
  verifyPhoneNumber: async () => notBuilt(),
  credential: () => notBuilt(),
  signInWithCredential: async () => notBuilt(),
  idToken: async () => (await requireAuth().currentUser?.getIdToken()) ?? null,
  onAuthStateChanged: (listener) => onChange(requireAuth(), (user) => listener(toUser(user))),
  signOut: () => firebaseSignOut(requireAuth()),
} satisfies AuthService;
