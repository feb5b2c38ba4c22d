import { getApp } from '@react-native-firebase/app';
import {
  PhoneAuthProvider,
  PhoneAuthState,
  connectAuthEmulator,
  getAuth,
  getIdToken,
  onAuthStateChanged as onChange,
  signInWithCredential as firebaseSignInWithCredential,
  signOut as firebaseSignOut,
  verifyPhoneNumber as firebaseVerifyPhoneNumber,
  type User,
} from '@react-native-firebase/auth';
import { authEmulatorHost } from '../../config/firebase';
import { toAuthError, type AuthService, type AuthUser, type PhoneCredential } from './types';

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
}

let emulatorConnected = false;

/**
 * The credential of a number verified on the device. React Native Firebase
 * keeps the native credential of the last completed verification and signs
 * in with it when the credential passed names no verification id.
 */
function keptCredential() {
  return PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
}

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

  async verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
    try {
      // The native side sends the code and then reports each state change.
      firebaseVerifyPhoneNumber(getAuth(), phoneNumber, timeoutSeconds).on('state_changed', (snapshot) => {
        switch (snapshot.state) {
          case PhoneAuthState.CODE_SENT:
            handlers.codeSent(snapshot.verificationId, undefined);
            break;
          case PhoneAuthState.ERROR:
            handlers.verificationFailed(toAuthError(snapshot.error));
            break;
          case PhoneAuthState.AUTO_VERIFIED:
            // Instant verification gives neither an id nor a code: the native
            // module keeps the credential it received for the sign-in.
            handlers.verificationCompleted({
              verificationId: snapshot.verificationId ?? '',
              code: snapshot.code ?? '',
              automatic: true,
            });
            break;
          case PhoneAuthState.AUTO_VERIFY_TIMEOUT:
            handlers.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
        }
      });
    } catch (error) {
      handlers.verificationFailed(toAuthError(error));
    }
  },
  credential: (verificationId: string, code: string): PhoneCredential => ({ verificationId, code }),
  async signInWithCredential(credential) {
    const phone =
      credential.automatic && (credential.verificationId === '' || credential.code === '')
        ? keptCredential()
        : PhoneAuthProvider.credential(credential.verificationId, credential.code);
    const result = await firebaseSignInWithCredential(getAuth(), phone);
    return { user: toUser(result.user) };
  },
  async idToken() {
    const user = getAuth().currentUser;
    return user ? getIdToken(user) : null;
  },
  onAuthStateChanged: (listener) => onChange(getAuth(), (user) => listener(toUser(user))),
  signOut: () => firebaseSignOut(getAuth()),
} satisfies AuthService;
