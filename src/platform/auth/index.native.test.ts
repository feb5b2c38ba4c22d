// The native Firebase modules do not run under Jest: this stands in for the
// React Native Firebase auth module and checks how its events and results are
// mapped onto the auth contract.
import type { PhoneVerificationHandlers } from './types';

/**
 * The fields that the adapter under test reads from a verification event: the state picks the
 * handler. The id and code may be null so that a test can emit a verification that completed
 * without one or both of them.
 */
type Snapshot = {
  state: 'sent' | 'timeout' | 'verified' | 'error';
  verificationId: string | null;
  code: string | null;
  error: { code: string; message: string } | null;
};

/**
 * State shared by the mocked module and the tests. The mock's functions look up these fields when
 * they are called, so a test can change a field, and beforeEach can swap in new arrays, after the
 * adapter has been loaded.
 */
const native = {
  observers: [] as ((snapshot: Snapshot) => void)[],
  verifyCalls: [] as unknown[][],
  currentUser: null as { uid: string; phoneNumber: string | null } | null,
  signInResult: { user: { uid: 'u1', phoneNumber: '+9647500000000' } } as { user: unknown },
  emulatorUrls: [] as string[],
};

jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/auth', () => {
  // A getter rather than a copied value: a test that sets native.currentUser later sees the
  // adapter pick up the new user on its next call.
  const auth = {
    get currentUser() {
      return native.currentUser;
    },
  };
  return {
    PhoneAuthState: {
      CODE_SENT: 'sent',
      AUTO_VERIFY_TIMEOUT: 'timeout',
      AUTO_VERIFIED: 'verified',
      ERROR: 'error',
    },
    PhoneAuthProvider: {
      // Keeps both arguments visible under their own keys, nulls included, so the sign-in tests
      // can tell a typed credential from the kept one.
      credential: (verificationId: string, code: string) => ({
        providerId: 'phone',
        token: verificationId,
        secret: code,
      }),
    },
    getAuth: () => auth,
    connectAuthEmulator: (_auth: unknown, url: string) => native.emulatorUrls.push(url),
    verifyPhoneNumber: (...args: unknown[]) => {
      // Drops the auth instance, leaving the number and the time-out to compare.
      native.verifyCalls.push(args.slice(1));
      const listener = {
        // Stores the observer without calling it. The test fires the events itself, so it decides
        // their order and content.
        on(_event: string, observer: (snapshot: Snapshot) => void) {
          native.observers.push(observer);
          return listener;
        },
      };
      return listener;
    },
    signInWithCredential: jest.fn(async () => native.signInResult),
    getIdToken: async () => 'native-id-token',
    onAuthStateChanged: (_auth: unknown, listener: (user: unknown) => void) => {
      listener(native.currentUser);
      return () => {};
    },
    signOut: async () => {},
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mocks above
const { authService } = require('./index.native') as typeof import('./index.native');

/**
 * Records each call as the handler's name followed by its arguments. One comparison of the whole
 * list then checks the order and the values, and fails on a missing or extra call.
 */
function recordingHandlers() {
  const events: unknown[][] = [];
  const handlers: PhoneVerificationHandlers = {
    codeSent: (...args) => events.push(['codeSent', ...args]),
    verificationFailed: (...args) => events.push(['verificationFailed', ...args]),
    verificationCompleted: (...args) => events.push(['verificationCompleted', ...args]),
    codeAutoRetrievalTimeout: (...args) => events.push(['codeAutoRetrievalTimeout', ...args]),
  };
  return { events, handlers };
}

// signInResult is not reset here, so a value that a test assigns to it stays for the tests that
// follow.
beforeEach(() => {
  native.observers = [];
  native.verifyCalls = [];
  native.currentUser = null;
});

describe('Android phone verification', () => {
  test('passes the number and the time-out, and maps each state onto its handler', async () => {
    const { events, handlers } = recordingHandlers();
    await authService.verifyPhoneNumber('+9647501234567', 60, handlers);
    expect(native.verifyCalls).toEqual([['+9647501234567', 60]]);
    // The adapter subscribes before its promise resolves, so the observer is already there after
    // the await.
    const emit = native.observers[0]!;
    emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
    emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    emit({ state: 'verified', verificationId: 'v1', code: '123456', error: null });
    // A null code or id must reach the handler as an empty string, because signInWithCredential
    // compares with '' to choose the kept credential.
    emit({ state: 'verified', verificationId: 'v1', code: null, error: null });
    emit({ state: 'verified', verificationId: null, code: null, error: null });
    emit({
      state: 'error',
      verificationId: 'v1',
      code: null,
      error: { code: 'auth/invalid-phone-number', message: 'The format of the phone number is incorrect.' },
    });
    expect(events).toEqual([
      ['codeSent', 'v1', undefined],
      ['codeAutoRetrievalTimeout', 'v1'],
      ['verificationCompleted', { verificationId: 'v1', code: '123456', automatic: true }],
      ['verificationCompleted', { verificationId: 'v1', code: '', automatic: true }],
      ['verificationCompleted', { verificationId: '', code: '', automatic: true }],
      [
        'verificationFailed',
        { code: 'auth/invalid-phone-number', message: 'The format of the phone number is incorrect.' },
      ],
    ]);
  });
});

describe('Android sign-in', () => {
  // A credential built by credential() carries no automatic flag, so its id and code are passed on
  // unchanged.
  test('signs in with the phone credential of the id and the code', async () => {
    const { signInWithCredential } = jest.requireMock<{ signInWithCredential: jest.Mock }>(
      '@react-native-firebase/auth',
    );
    const result = await authService.signInWithCredential(authService.credential('v1', '123456'));
    expect(signInWithCredential).toHaveBeenCalledWith(expect.anything(), {
      providerId: 'phone',
      token: 'v1',
      secret: '123456',
    });
    expect(result).toEqual({ user: { uid: 'u1', phoneNumber: '+9647500000000' } });
  });

  // Each row gives a label, the credential handed in and the token and secret expected. One empty
  // part is enough to switch: id 'v1' with code '' is sent as null and null, so the id is dropped
  // too.
  test.each([
    [
      'the code read from the message',
      { verificationId: 'v1', code: '123456' },
      { token: 'v1', secret: '123456' },
    ],
    [
      'no code (the number verified on the device)',
      { verificationId: 'v1', code: '' },
      { token: null, secret: null },
    ],
    [
      'neither id nor code (instant verification)',
      { verificationId: '', code: '' },
      { token: null, secret: null },
    ],
  ])(
    'an automatic verification with %s signs in with the credential Firebase gave',
    async (_case, given, sent) => {
      const { signInWithCredential } = jest.requireMock<{ signInWithCredential: jest.Mock }>(
        '@react-native-firebase/auth',
      );
      // Forgets the calls of earlier tests and rows, which could otherwise satisfy the assertion
      // below. The mock's implementation stays in place.
      signInWithCredential.mockClear();
      const result = await authService.signInWithCredential({ ...given, automatic: true });
      // A null id makes the native module use the credential it kept from the verification.
      expect(signInWithCredential).toHaveBeenCalledWith(expect.anything(), { providerId: 'phone', ...sent });
      expect(result.user).toEqual({ uid: 'u1', phoneNumber: '+9647500000000' });
    },
  );

  test('a result without a user gives no user', async () => {
    // The adapter must pass the missing user through as null instead of reading a uid from it.
    native.signInResult = { user: null };
    expect(await authService.signInWithCredential(authService.credential('v1', '1'))).toEqual({ user: null });
  });

  test('the ID token is null without a user, and the token of the current user otherwise', async () => {
    // The mocked getIdToken answers for any user, so null here shows that the adapter checks for a
    // current user before asking for a token.
    expect(await authService.idToken()).toBeNull();
    native.currentUser = { uid: 'u1', phoneNumber: '+9647500000000' };
    expect(await authService.idToken()).toBe('native-id-token');
    expect(authService.currentUser()).toEqual({ uid: 'u1', phoneNumber: '+9647500000000' });
  });
});
