/** Phone sign-in, the same on Android (React Native Firebase) and the web (Firebase JS SDK). */
export interface AuthUser {
  uid: string;
  /** E.164 phone number, as Firebase Authentication holds it. */
  phoneNumber: string | null;
}

/** An error of Firebase Authentication: a code starting with "auth/" and its message. */
export interface AuthError {
  code: string;
  message: string;
}

/**
 * A phone credential made from a verification id and a code. Both parts are
 * secrets: never log or show them.
 */
export interface PhoneCredential {
  readonly verificationId: string;
  /** The code; empty when Android verified the number without one. */
  readonly code: string;
  /**
   * Set on the credential that the verification completed with by itself
   * (the code read from the message, or the number verified on the device
   * without any): signing in with it needs no typed code.
   */
  readonly automatic?: true;
}

/** The four events of a phone-number verification, in any order Firebase chooses. */
export interface PhoneVerificationHandlers {
  /** The text message has been sent; the id is needed to make the credential. */
  codeSent(verificationId: string, resendToken: number | undefined): void;
  verificationFailed(error: AuthError): void;
  /** Android read the code (or verified the number) by itself; the credential signs in as a confirmed code does. */
  verificationCompleted(credential: PhoneCredential): void;
  /** The automatic code retrieval gave up waiting. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignInResult {
  user: AuthUser | null;
}

export interface AuthService {
  /** Initialises the Firebase app (and the emulator connection when configured). */
  initialize(): Promise<void>;
  currentUser(): AuthUser | null;
  /**
   * Asks Firebase to send a code to the number. Resolves once the request has
   * been handed over; every outcome, failures included, arrives through the
   * handlers, so the promise itself does not reject.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Rejects with an error that `isAuthError` recognises when Firebase refuses the credential. */
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult>;
  /** The current user's ID token, or null when nobody is signed in. */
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
    (error as { code: string }).code.startsWith('auth/') &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** Any failure of a verification request as an AuthError, for the failure handler. */
export function toAuthError(error: unknown): AuthError {
  if (isAuthError(error)) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'auth/internal-error', message };
}
