/** Phone sign-in, the same on Android (React Native Firebase) and the web (Firebase JS SDK). */
export interface AuthUser {
  uid: string;
  /** E.164 phone number, as Firebase Authentication holds it. */
  phoneNumber: string | null;
}

export interface AuthError {
  code: string;
  message: string;
}

/** An opaque phone credential made from a verification id and a code. */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly code: string;
}

export interface PhoneVerificationHandlers {
  codeSent(verificationId: string, resendToken: number | undefined): void;
  verificationFailed(error: AuthError): void;
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignInResult {
  user: AuthUser | null;
}

export interface AuthService {
  /** Initialises the Firebase app (and the emulator connection when configured). */
  initialize(): Promise<void>;
  currentUser(): AuthUser | null;
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult>;
  /** The current user's ID token, or null when there is none. */
  idToken(): Promise<string | null>;
  /** Reports the current user at once, then at every change. Returns the unsubscribe. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  signOut(): Promise<void>;
}

/** True for errors raised by Firebase Authentication itself. */
export function isAuthError(error: unknown): error is AuthError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    (error as { code: string }).code.startsWith('auth/')
  );
}
