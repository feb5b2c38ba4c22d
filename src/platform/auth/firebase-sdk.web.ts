// The Firebase modules the web build uses, gathered so that one import()
// fetches them as one chunk (two imports would share their common code
// through the chunk that every page loads first).
export { getApps, initializeApp } from 'firebase/app';
export {
  PhoneAuthProvider,
  RecaptchaVerifier,
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
