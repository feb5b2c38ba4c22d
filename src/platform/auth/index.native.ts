import { getApp } from '@react-native-firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged as onChange,
  signOut as firebaseSignOut,
  type User,
} from '@react-native-firebase/auth';
import { authEmulatorHost } from '../../config/firebase';
import type { AuthService, AuthUser } from './types';

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

function notBuilt(): never {
  throw new Error('phone sign-in is not available yet');
}

let emulatorConnected = false;

export const authService = {
  async initialize() {
    // The default app is configured natively from google-services.json.
    getApp();
    const emulator = authEmulatorHost();
    if (emulator && !emulatorConnected) {
      connectAuthEmulator(getAuth(), `http://${emulator}`);
      emulatorConnected = true;
    }
  },
  currentUser: () => toUser(getAuth().currentUser),
  verifyPhoneNumber: async () => notBuilt(),
  credential: () => notBuilt(),
  signInWithCredential: async () => notBuilt(),
  idToken: async () => (await getAuth().currentUser?.getIdToken()) ?? null,
  onAuthStateChanged: (listener) => onChange(getAuth(), (user) => listener(toUser(user))),
  signOut: () => firebaseSignOut(getAuth()),
} satisfies AuthService;
