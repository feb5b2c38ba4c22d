import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ComponentType } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react-native';
import {
  navigationRef,
  pushScreen,
  replaceTop,
  replaceTopAboveBottom,
  stackRouteNames,
} from '../../navigation/operations';
import { setLogSink } from '../../platform/log';
import { useNodeFetch } from '../../net/testing/loopback';
import { fake } from './testing/fake-auth';
import { store } from './testing/fake-preferences';
import { FORM_STAND_IN, HOME_STAND_IN, Harness } from './testing/harness';

// The replacement also holds for the later require of the screen, so the screen and the tests work
// on the same fake objects.
jest.mock('../../platform/auth', () => jest.requireActual('./testing/fake-auth'));
jest.mock('../../platform/preferences', () => jest.requireActual('./testing/fake-preferences'));

/**
 * A type-only import is erased at build time, so it does not load the screen before the server's
 * address is known.
 */
type LoginModule = typeof import('./login');

/** The token server: records each request; `mode` decides the answer. */
const tokenServer = {
  mode: 'ok' as 'ok' | 'error-status' | 'drop' | 'silent',
  seen: [] as { method: string; path: string; contentType: string | undefined; body: string }[],
  silentArrived: null as (() => void) | null,
  server: http.createServer((req, res) => {
    // Closing the socket without an answer makes the client's request fail, which is a different
    // path from an answer with an error status.
    if (tokenServer.mode === 'drop') {
      req.socket.destroy();
      return;
    }
    // The request is drained but neither answered nor recorded in seen. The callback tells the
    // waiting test that it has really arrived.
    if (tokenServer.mode === 'silent') {
      req.resume();
      tokenServer.silentArrived?.();
      return;
    }
    // The body may come in several pieces. They are joined as bytes before decoding, so a
    // character split between two pieces stays whole.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      tokenServer.seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Drop and silent have returned by now, so whatever is not ok here is error-status and gets
      // 500.
      const status = tokenServer.mode === 'ok' ? 200 : 500;
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', Connection: 'close' });
      res.end(JSON.stringify(status === 200 ? { valid: true } : { error: 'broken' }));
    });
  }),
};

let login: LoginModule;
let Login: ComponentType;
let restoreFetch: () => void;
const logged: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The actual number is known once listening has begun,
  // hence the wait before reading the address.
  await new Promise<void>((resolve) => tokenServer.server.listen(0, '127.0.0.1', resolve));
  const { port } = tokenServer.server.address() as AddressInfo;
  // Read when the endpoint table loads, so the screen is loaded after this.
  process.env.EXPO_PUBLIC_TOKEN_SERVER_URL = `http://127.0.0.1:${port}`;
  restoreFetch = useNodeFetch();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the server's address is known
  login = require('./login') as LoginModule;
  Login = login.Login;
  setLogSink((_level, message) => logged.push(message));
});

afterAll(async () => {
  restoreFetch();
  // A request left unanswered in silent mode may still hold its connection, and close would wait
  // for it. Open connections are therefore cut first.
  tokenServer.server.closeAllConnections();
  await new Promise((resolve) => tokenServer.server.close(resolve));
});

// The server, the fakes and the log outlive a single test, so they are reset here. The screen
// module itself is loaded once for the whole run.
beforeEach(() => {
  fake.reset();
  store.reset();
  tokenServer.mode = 'ok';
  tokenServer.seen = [];
  logged.length = 0;
});

const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function renderLogin() {
  return render(<Harness initial="/Login" login={Login} />);
}

// A notice bar on top hides the screen below it from accessibility queries.
const evenBelowABar = { includeHiddenElements: true };
/**
 * These are functions, not stored elements, because the fields are removed and built again when
 * the form changes or the progress indicator shows.
 */
const nameField = () => screen.getByLabelText('ادخل الاسم هنا', evenBelowABar);
const mobileField = () => screen.getByLabelText('رقم الموبايل', evenBelowABar);
const codeField = () => screen.getByLabelText('ادخل رمز التاكيد', evenBelowABar);
/**
 * The two buttons are looked up without hidden elements, so they are found while no bar covers the
 * screen.
 */
const signInButton = () => screen.getByRole('button', { name: 'تسجيل دخول' });
const confirmButton = () => screen.getByRole('button', { name: 'تاكيد' });

/** The texts of the notice bar shown last, or undefined when none shows. */
function openBar() {
  const bar = screen.queryAllByTestId('notice-bar').at(-1);
  if (bar === undefined) return undefined;
  const [title, message] = within(bar)
    .getAllByText(/./)
    .map((text) => text.props.children as string);
  return { title, message };
}

/** Fills the mobile form and presses its button. */
async function typeAndPress(mobile: string, name = 'علي') {
  // Changing the name also saves it through the fake store, so tests that use this helper find the
  // name there afterwards.
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(mobileField(), mobile);
  await act(async () => {
    fireEvent.press(signInButton());
  });
}

/**
 * Returns the recorded request while it is still unanswered. The test then decides which handler
 * Firebase would call. It needs a valid name and number, since nothing is recorded otherwise.
 */
async function askForCode(mobile = '7501234567', name = 'علي') {
  await typeAndPress(mobile, name);
  return fake.lastVerification();
}

/**
 * Plays the message being sent: codeSent stores the id and switches forms. Tests that care which
 * id reaches the credential pass their own.
 */
async function reachCodeForm(verificationId = 'verification-1') {
  const request = await askForCode();
  act(() => request.handlers.codeSent(verificationId, undefined));
  expect(codeField()).toBeTruthy();
  return request;
}

async function confirm(code: string) {
  fireEvent.changeText(codeField(), code);
  await act(async () => {
    fireEvent.press(confirmButton());
  });
}

describe('name validator', () => {
  // The name is not trimmed, so a single blank counts as a name of one letter rather than a
  // missing one. The rows hold plain values because the table is built before beforeAll has loaded
  // the screen module.
  test.each([
    [undefined, 'الاسم غير مدخل '],
    ['', 'الاسم غير مدخل '],
    ['ع', '  الاسم  غير صحيح '],
    [' ', '  الاسم  غير صحيح '],
    ['عل', null],
    ['علي حسن', null],
  ])('%p gives %p', (text, message) => {
    expect(login.validateName(text)).toBe(message);
  });

  test('the state names its member', () => {
    // The enum's value equals its member's name, so the text is the type name, a dot and the
    // value.
    expect(login.mobileVerificationStateText(login.MobileVerificationState.SHOW_OTP_FORM_STATE)).toBe(
      'MobileVerificationState.SHOW_OTP_FORM_STATE',
    );
  });
});

describe('mobile form', () => {
  test('shows its labels, hint and button with their blanks', () => {
    renderLogin();
    // The visible labels are read through their fields, so they are hidden from accessibility.
    expect(screen.getByText('  ادخل الاسم هنا  ', { ...exact, ...evenBelowABar })).toBeTruthy();
    expect(screen.getByText('رقم الموبايل 7511111111', { ...exact, ...evenBelowABar })).toBeTruthy();
    expect(screen.getByText('ادخل رقم الموبايل الخاص بك للحصول على رمز التاكيد.....')).toBeTruthy();
    expect(signInButton()).toBeTruthy();
  });

  // Other characters are dropped before the length limit applies: "750 123-45 67" has 13
  // characters but keeps its ten digits. The limit is 11 after a leading 0 and 10 otherwise, so
  // "0770123499" counts as 10/11. A kept leading 0 is left out of the number sent: 07701234999
  // goes out as +9647701234999. Full length is not enough, as the rows starting with 6 and with 00
  // show.
  test.each([
    // typed, what the field keeps, its counter, what is sent (null: nothing)
    ['07701234999', '07701234999', '11/11', '+9647701234999'],
    ['7701234999', '7701234999', '10/10', '+9647701234999'],
    ['٠٧٧٠١٢٣٤٩٩٩', '07701234999', '11/11', '+9647701234999'],
    ['۷۵۰۱۲۳۴۵۶۷', '7501234567', '10/10', '+9647501234567'],
    ['750 123-45 67', '7501234567', '10/10', '+9647501234567'],
    ['75a01b2345c67', '7501234567', '10/10', '+9647501234567'],
    ['77012349991', '7701234999', '10/10', '+9647701234999'],
    ['077012349991', '07701234999', '11/11', '+9647701234999'],
    ['770123499', '770123499', '9/10', null],
    ['0770123499', '0770123499', '10/11', null],
    ['6701234999', '6701234999', '10/10', null],
    ['00770123499', '00770123499', '11/11', null],
    ['عربي', '', '0/10', null],
    ['', '', '0/10', null],
  ])('typed %p: the field keeps %p (%s) and sends %p', async (typed, kept, counter, sent) => {
    renderLogin();
    await typeAndPress(typed);
    // The kept text is checked apart from the sent number, because the field shows the digits
    // without the country code.
    expect(mobileField().props.value).toBe(kept);
    expect(screen.getByText(counter)).toBeTruthy();
    if (sent === null) {
      expect(fake.verifications).toEqual([]);
      expect(screen.getByText('رقم الموبايل غير صحيح', exact)).toBeTruthy();
    } else {
      expect(fake.verifications.map((request) => request.phoneNumber)).toEqual([sent]);
      expect(screen.queryByText('رقم الموبايل غير صحيح', exact)).toBeNull();
    }
  });

  // Twelve digits are typed in both rounds. The first starts with 0 and loses its last digit, the
  // second starts with 7 and loses its last two.
  test('digits typed one at a time: the eleventh is kept only after a leading 0', () => {
    renderLogin();
    let typed = '';
    for (const digit of '٠٧٧٠١٢٣٤٩٩٩٩') {
      // Each digit is added to what the field kept, as a keyboard would do, so a dropped digit
      // does not come back with the next one.
      typed = `${mobileField().props.value as string}${digit}`;
      fireEvent.changeText(mobileField(), typed);
    }
    expect(mobileField().props.value).toBe('07701234999');
    // Emptying the field also removes the leading 0, so the limit for the second round falls back
    // to 10.
    fireEvent.changeText(mobileField(), '');
    for (const digit of '770123499912')
      fireEvent.changeText(mobileField(), `${mobileField().props.value as string}${digit}`);
    expect(mobileField().props.value).toBe('7701234999');
    expect(screen.getByText('10/10')).toBeTruthy();
  });

  test.each([
    ['ع', '  الاسم  غير صحيح '],
    ['', 'الاسم غير مدخل '],
  ])('the name %p shows %p and nothing is sent until it is mended', async (name, message) => {
    renderLogin();
    await typeAndPress('7501234567', name);
    expect(fake.verifications).toEqual([]);
    expect(screen.getByText(message, exact)).toBeTruthy();

    // The message stays while typing, until the next validation.
    fireEvent.changeText(nameField(), 'علي');
    expect(screen.getByText(message, exact)).toBeTruthy();
    // Pressing again is what runs the validators anew and clears the message. The name was mended
    // before, but typing alone does not validate.
    await act(async () => {
      fireEvent.press(signInButton());
    });
    expect(screen.queryByText(message, exact)).toBeNull();
    expect(fake.lastVerification().phoneNumber).toBe('+9647501234567');
    expect(fake.lastVerification().timeoutSeconds).toBe(60);
    // One request in total proves that the first press, with the bad name, sent nothing.
    expect(fake.verifications).toHaveLength(1);
  });

  test('an empty form: both messages and nothing sent', async () => {
    renderLogin();
    await act(async () => {
      fireEvent.press(signInButton());
    });
    // Both messages appear after one press because the form runs each validator even when an
    // earlier one has failed.
    expect(screen.getByText('الاسم غير مدخل ', exact)).toBeTruthy();
    expect(screen.getByText('رقم الموبايل غير صحيح', exact)).toBeTruthy();
    expect(fake.verifications).toEqual([]);
  });

  test('the name is saved at every change, even when the sign-in never completes', async () => {
    const { unmount } = renderLogin();
    fireEvent.changeText(nameField(), 'ع');
    fireEvent.changeText(nameField(), 'علي');
    // The screen closes without waiting for the saves, which must finish on their own. The later
    // text has to be the one that remains.
    unmount();
    await waitFor(() => expect(store.values.get('name')).toBe('علي'));
  });
});

describe('verification handlers', () => {
  test('code sent shows the code form; a later time-out changes nothing', async () => {
    renderLogin();
    const request = await reachCodeForm();
    expect(screen.getByText('  ادخل رمز التاكيد   ...', exact)).toBeTruthy();
    expect(screen.queryByLabelText('ادخل الاسم هنا', evenBelowABar)).toBeNull();

    // The screen's time-out handler does nothing, so a late call must neither change the form nor
    // start a sign-in.
    act(() => request.handlers.codeAutoRetrievalTimeout('verification-1'));
    expect(codeField()).toBeTruthy();
    expect(fake.credentials).toEqual([]);
  });

  test.each([
    [
      'on the mobile form, the number verified on the device without a code',
      false,
      { verificationId: '', code: '' },
    ],
    [
      'on the code form, the code read from the message',
      true,
      { verificationId: 'verification-1', code: '123456' },
    ],
  ] as const)(
    'an automatic completion %s signs in with its credential: token check, then the home page',
    async (_case, codeFormFirst, given) => {
      renderLogin();
      // The same handler is tried from both forms, since Firebase may complete the verification
      // before or after a code has been sent.
      const request = codeFormFirst ? await reachCodeForm() : await askForCode();
      const credential = { ...given, automatic: true as const };
      await act(async () => request.handlers.verificationCompleted(credential));
      expect(await screen.findByText(HOME_STAND_IN)).toBeTruthy();
      // The credential given by Firebase is passed on as it came. It is not rebuilt from the
      // stored id and the code field.
      expect(fake.credentials).toEqual([credential]);
      expect(tokenServer.seen).toEqual([
        {
          method: 'POST',
          path: '/verify-token',
          contentType: 'application/json; charset=utf-8',
          body: '{"token":"id-token-1"}',
        },
      ]);
      expect(stackRouteNames()).toEqual(['/Home_page']);
      expect(store.values.get('name')).toBe('علي');
      // The auth listener that led to the home page has been removed, so a later report cannot
      // navigate a second time.
      expect(fake.listeners.size).toBe(0);
    },
  );

  test('an automatic completion that Firebase refuses: the "Error" bar, and the mobile form stays', async () => {
    fake.signIn = async () => {
      throw Object.assign(new Error('The credential has expired.'), { code: 'auth/session-expired' });
    };
    renderLogin();
    const request = await askForCode();
    await act(async () =>
      request.handlers.verificationCompleted({ verificationId: '', code: '', automatic: true }),
    );
    await waitFor(() =>
      expect(openBar()).toEqual(expect.objectContaining({ title: 'Error' })),
    );
    expect(mobileField()).toBeTruthy();
    expect(tokenServer.seen).toEqual([]);
  });

  test('a failed verification opens the 50-second bar with the Arabic message and keeps the form with its text', async () => {
    renderLogin();
    const request = await askForCode('07501234567', 'علي');
    act(() =>
      request.handlers.verificationFailed({ code: 'auth/invalid-phone-number', message: 'TOO_SHORT' }),
    );
    await waitFor(() =>
      expect(openBar()).toEqual(
        expect.objectContaining({
          title: 'رقم الهاتف غير صحيح',
          message: 'رقم الموبايل غير صحيح',
        }),
      ),
    );
    expect(await screen.findByText('رقم الهاتف غير صحيح')).toBeTruthy();
    expect(mobileField().props.value).toBe('07501234567');
    expect(nameField().props.value).toBe('علي');
  });

  // The first four codes have an Arabic message of their own. The last has none, so Firebase's own
  // text is shown and the code is written to the log.
  test.each([
    ['auth/too-many-requests', 'محاولات كثيرة، حاول لاحقا'],
    ['auth/quota-exceeded', 'محاولات كثيرة، حاول لاحقا'],
    ['auth/network-request-failed', 'تعذر الاتصال، تحقق من الانترنت'],
    ['auth/missing-phone-number', 'رقم الموبايل غير صحيح'],
    ['auth/captcha-check-failed', 'reCAPTCHA failed'],
  ])('a verification failing with %s shows %p', async (code, message) => {
    renderLogin();
    const request = await askForCode();
    act(() => request.handlers.verificationFailed({ code, message: 'reCAPTCHA failed' }));
    await waitFor(() =>
      expect(openBar()).toEqual(expect.objectContaining({ title: 'رقم الهاتف غير صحيح', message })),
    );
    const codeLogged = logged.some((line) => line.includes(code));
    expect(codeLogged).toBe(code === 'auth/captcha-check-failed');
    // The number typed in the form must not reach the log, even for the code that is logged.
    expect(logged.join('\n')).not.toContain('7501234567');
  });
});

describe('code confirmation', () => {
  test('the credential carries the kept id and the trimmed code; a pending sign-in shows the progress indicator', async () => {
    // The sign-in stays pending until finish is called, which gives the test time to see the
    // progress indicator.
    let finish: (value: { user: null }) => void = () => {};
    fake.signIn = () => new Promise((resolve) => (finish = resolve));
    renderLogin();
    await reachCodeForm('verification-7');
    await confirm('  123456 ');
    // The id differs from the helper's default, so it must come from codeSent. The blanks around
    // the typed code are gone.
    expect(fake.credentials).toEqual([{ verificationId: 'verification-7', code: '123456' }]);
    expect(screen.getByLabelText('جار التحميل')).toBeTruthy();
    // The indicator takes the place of the form. Even a search that includes hidden elements finds
    // no code field.
    expect(screen.queryByLabelText('ادخل رمز التاكيد', evenBelowABar)).toBeNull();
    await act(async () => finish({ user: null }));
    expect(codeField()).toBeTruthy();
  });

  test.each([
    ['Arabic-Indic digits', '٠٥٧١٦٩', '057169'],
    ['Eastern Arabic-Indic digits', '۰۵۷۱۶۹', '057169'],
    ['blanks and marks between', ' 05-71 69 ', '057169'],
  ])('the code field keeps %s as the ASCII digits the server checks', async (_case, typed, sent) => {
    fake.signIn = () => new Promise(() => undefined);
    renderLogin();
    await reachCodeForm('verification-8');
    await confirm(typed);
    expect(fake.credentials).toEqual([{ verificationId: 'verification-8', code: sent }]);
  });

  test('a wrong code: the 3-second "Error" bar, and the code form keeps the wrong code', async () => {
    fake.signIn = async () => {
      throw Object.assign(new Error('The SMS verification code is invalid.'), {
        code: 'auth/invalid-verification-code',
      });
    };
    renderLogin();
    await reachCodeForm();
    await confirm('000000');
    await waitFor(() =>
      expect(openBar()).toEqual(
        expect.objectContaining({ title: 'Error', message: 'رمز التاكيد غير صحيح' }),
      ),
    );
    expect(codeField().props.value).toBe('000000');
    expect(tokenServer.seen).toEqual([]);
  });

  test("a failure that is not Firebase's own: logged, no bar, and the code form comes back", async () => {
    fake.signIn = async () => {
      throw new TypeError('unexpected answer');
    };
    renderLogin();
    await reachCodeForm();
    await confirm('123456');
    // The screen throws this error on and the caller's fireAndForget logs it. Loading is ended
    // before that, which brings the form back.
    await waitFor(() => expect(logged.some((line) => line.includes('unexpected answer'))).toBe(true));
    expect(codeField().props.value).toBe('123456');
    expect(openBar()).toBeUndefined();
  });

  test('a sign-in without a user: the 30-second "Authentication Failed" bar and no token check', async () => {
    fake.signIn = async () => ({ user: null });
    renderLogin();
    await reachCodeForm();
    await confirm('123456');
    await waitFor(() =>
      expect(openBar()).toEqual({
        title: 'Authentication Failed',
        message: 'Failed to authenticate with the backend.',
      }),
    );
    expect(codeField()).toBeTruthy();
    expect(tokenServer.seen).toEqual([]);
    expect(stackRouteNames()).toEqual(['/Login']);
  });
});

describe('token check and the new home page', () => {
  test.each([
    ['with the ID token', 'id-token-1' as string | null, '{"token":"id-token-1"}'],
    ['with the empty text when Firebase gives no token', null, '{"token":""}'],
  ])(
    'posts the token check %s, then the home page replaces the sign-in screen',
    async (_case, token, body) => {
      fake.token = token;
      renderLogin();
      await reachCodeForm();
      await confirm('123456');
      expect(await screen.findByText(HOME_STAND_IN)).toBeTruthy();
      // Comparing the whole list also proves that the token was posted exactly once.
      expect(tokenServer.seen).toEqual([
        { method: 'POST', path: '/verify-token', contentType: 'application/json; charset=utf-8', body },
      ]);
      expect(stackRouteNames()).toEqual(['/Home_page']);
      expect(fake.listeners.size).toBe(0);
    },
  );

  test('when the sign-in screen lies above an older home page, the new home page takes the place of both', async () => {
    render(<Harness initial="/Home_page" login={Login} />);
    act(() => {
      pushScreen('Login');
    });
    await screen.findByLabelText('ادخل الاسم هنا');
    // At this moment the stack holds the older home page at the bottom with the sign-in screen
    // above it, so index 0 is the older page.
    const olderHome = navigationRef.getRootState()?.routes[0]?.key;
    await reachCodeForm();
    await confirm('123456');
    // The new home page is the bottom of the stack: back from it leaves the app, not to the old one.
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
    expect(navigationRef.getRootState()?.routes[0]?.key).not.toBe(olderHome);
  });

  test.each([
    ['a report form', { returnTo: 'services', form: 'Man_streetAcc' }, ['/Home_page', '/Man_streetAcc']],
    ['the complaint form, a tab of the home page', { returnTo: 'complaints' }, ['/Home_page']],
  ])('after a sign-in that %s asked for, it is open again', async (_case, params, stack) => {
    render(<Harness initial="/Home_page" login={Login} />);
    act(() => {
      replaceTopAboveBottom('Login', params);
    });
    await screen.findByLabelText('ادخل الاسم هنا');
    await reachCodeForm();
    await confirm('123456');
    await waitFor(() => expect(stackRouteNames()).toEqual(stack));
    if (stack.length > 1) expect(await screen.findByText(FORM_STAND_IN)).toBeTruthy();
  });

  test.each([
    ['answers with an error status', 'error-status' as const],
    ['drops the connection', 'drop' as const],
  ])('when the token server %s, sign-in still reaches the home page', async (_case, mode) => {
    tokenServer.mode = mode;
    renderLogin();
    await reachCodeForm();
    await confirm('123456');
    expect(await screen.findByText(HOME_STAND_IN)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page']);
    // A dropped connection makes the request throw, and that is logged. An error status is still
    // an answer, and the screen does not examine it.
    if (mode === 'drop')
      expect(logged.some((line) => line.includes('token check request failed'))).toBe(true);
  });

  test('a token server that never answers: after 30 s the check fails and sign-in goes on to the home page', async () => {
    tokenServer.mode = 'silent';
    // The promise must exist before the code is confirmed, or the server could report the request
    // before anyone listens.
    const arrived = new Promise<void>((resolve) => (tokenServer.silentArrived = resolve));
    renderLogin();
    await reachCodeForm();
    // The clock is replaced before confirming, so that the request's time-out is set on the fake
    // clock. Reaching the code form still used real time.
    jest.useFakeTimers();
    try {
      await confirm('123456');
      // The request travels over a real socket, which the fake clock does not move. Time is
      // advanced once the server has it.
      await arrived;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(29_000);
      });
      // After 29 of the 30 seconds the screen must still be waiting. The remaining second
      // completes the time-out.
      expect(screen.queryByText(HOME_STAND_IN)).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      await waitFor(() => expect(logged.some((line) => line.includes('RequestTimeoutError'))).toBe(true));
      expect(await screen.findByText(HOME_STAND_IN)).toBeTruthy();
      expect(stackRouteNames()).toEqual(['/Home_page']);
    } finally {
      // Real timers come back even when an expectation fails, so the following tests do not wait
      // on a stopped clock.
      jest.useRealTimers();
    }
  });

  test('a Firebase error while getting the token: the "Error" bar and the code form', async () => {
    fake.token = null;
    // The spy must sit on the mocked module's authService, the object the screen calls. It rejects
    // once and is removed at the end.
    const idToken = jest
      .spyOn(
        jest.requireMock<typeof import('./testing/fake-auth')>('../../platform/auth').authService,
        'idToken',
      )
      .mockRejectedValueOnce(
        Object.assign(new Error('token refresh failed'), { code: 'auth/network-request-failed' }),
      );
    renderLogin();
    await reachCodeForm();
    await confirm('123456');
    // Getting the token lies outside the inner try that forgives a failed token check, so this
    // error ends the sign-in with a bar instead of going on.
    await waitFor(() =>
      expect(openBar()).toEqual(
        expect.objectContaining({ title: 'Error', message: 'تعذر الاتصال، تحقق من الانترنت' }),
      ),
    );
    expect(codeField()).toBeTruthy();
    expect(tokenServer.seen).toEqual([]);
    idToken.mockRestore();
  });

  test('the sign-in subscription does not act on a sign-in screen that has closed', async () => {
    // Firebase reports the user only later, after the screen is gone.
    fake.signIn = async () => ({ user: fake.signedInUser });
    renderLogin();
    await reachCodeForm();
    await confirm('123456');
    await waitFor(() => expect(tokenServer.seen).toHaveLength(1));
    // One listener means that the screen has finished the token check and is waiting for Firebase
    // to report the user.
    await waitFor(() => expect(fake.listeners.size).toBe(1));
    act(() => {
      // Replacing the sign-in screen unmounts it, and its cleanup removes the listener that is
      // still waiting.
      replaceTop('Home_page');
    });
    await screen.findByText(HOME_STAND_IN);
    expect(fake.listeners.size).toBe(0);
    const keyBefore = navigationRef.getRootState()?.routes[0]?.key;
    // If the listener were still active, this report would put another home page in place and the
    // key would change.
    act(() => fake.setUser(fake.signedInUser));
    expect(navigationRef.getRootState()?.routes.map((route) => route.key)).toEqual([keyBefore]);
  });

  test('nothing secret reaches the log', async () => {
    // The dropped connection forces an error through the log, the path on which a token or a code
    // could slip out with the message.
    tokenServer.mode = 'drop';
    fake.token = 'secret-id-token';
    renderLogin();
    await reachCodeForm('secret-verification-id');
    await confirm('654321');
    await screen.findByText(HOME_STAND_IN);
    const all = logged.join('\n');
    for (const secret of ['secret-id-token', 'secret-verification-id', '654321', '7501234567']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('help with typing', () => {
  test('the fields ask for the name, the phone number and the SMS code; Enter sends and confirms', async () => {
    renderLogin();
    expect(nameField().props.autoComplete).toBe('name');
    expect(mobileField().props.autoComplete).toBe('tel');

    fireEvent.changeText(nameField(), 'علي');
    fireEvent.changeText(mobileField(), '7501234567');
    await act(async () => {
      // Enter on the mobile field runs the same function as the button, validation included, so
      // both fields are filled first.
      fireEvent(mobileField(), 'submitEditing');
    });
    const request = fake.lastVerification();
    expect(request.phoneNumber).toBe('+9647501234567');
    act(() => request.handlers.codeSent('verification-1', undefined));

    // Android's keyboard offers the code of an arrived text message; a browser its own.
    expect(codeField().props.autoComplete).toBe(Platform.OS === 'android' ? 'sms-otp' : 'one-time-code');
    fireEvent.changeText(codeField(), '123456');
    await act(async () => {
      fireEvent(codeField(), 'submitEditing');
    });
    expect(fake.credentials.at(-1)).toEqual({ verificationId: 'verification-1', code: '123456' });
  });

  test('an invalid name takes the focus and, on Android, its message is spoken', async () => {
    // The spy replaces the real announcement and records what would have been spoken.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    try {
      renderLogin();
      await act(async () => {
        fireEvent.press(signInButton());
      });
      expect(screen.getByText('الاسم غير مدخل ', exact)).toBeTruthy();
      // The visible message ends with a blank and the spoken one does not. On other platforms no
      // announcement is expected at all.
      if (Platform.OS === 'android') expect(announce).toHaveBeenCalledWith('الاسم غير مدخل');
      else expect(announce).not.toHaveBeenCalled();
      expect(fake.verifications).toHaveLength(0);
    } finally {
      announce.mockRestore();
    }
  });
});

describe('the way back from the sign-in screen', () => {
  // Emits the event that React Native's back handler listens to. The async act lets the resulting
  // navigation settle.
  const backKey = async () => {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  };

  test.each([
    ['the app bar back action', () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }))],
    ['the back key', backKey],
  ])('opened over the home page, %s returns to it', async (_way, goBack) => {
    render(<Harness initial="/Home_page" login={Login} />);
    act(() => {
      // With the home page alone on the stack nothing is replaced: the sign-in screen is added
      // above it, and back has a page to return to.
      replaceTopAboveBottom('Login');
    });
    await screen.findByLabelText('ادخل الاسم هنا');
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    await act(async () => {
      // One of the two ways returns a promise and the other does not. Awaiting the result handles
      // both.
      await goBack();
    });
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
    expect(screen.getByText(HOME_STAND_IN)).toBeTruthy();
  });

  test('with nothing below, back puts a home page in its place instead of leaving the app', async () => {
    renderLogin();
    await screen.findByLabelText('ادخل الاسم هنا');
    // There is no route below to pop, so the screen replaces its own route with a home page.
    await backKey();
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
  });

  test('a form that sent the citizen is named under the emblem; the drawer sends nobody', async () => {
    render(<Harness initial="/Home_page" login={Login} />);
    act(() => {
      replaceTopAboveBottom('Login', { returnTo: 'complaints' });
    });
    expect(await screen.findByText('سجل الدخول لارسال طلبك')).toBeTruthy();
    await backKey();
    act(() => {
      // The second opening has no returnTo, so the line must be missing. This shows that the
      // reason comes from the route's params and is not remembered.
      replaceTopAboveBottom('Login');
    });
    await screen.findByLabelText('ادخل الاسم هنا');
    expect(screen.queryByText('سجل الدخول لارسال طلبك')).toBeNull();
  });

  test('the code form shows the number the code went to, and "تغيير الرقم" goes back to the number', async () => {
    renderLogin();
    await screen.findByLabelText('ادخل الاسم هنا');
    await reachCodeForm();
    // The number shown is the one sent, with the country code, and not the digits in the field.
    // The isolate marks keep its plus sign in front within the Arabic text.
    expect(screen.getByText('تم ارسال الرمز الى \u2066+9647501234567\u2069', exact)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'تغيير الرقم' }));
    // Going back clears the code but leaves the number, so the citizen can correct it instead of
    // typing it again.
    expect(mobileField().props.value).toBe('7501234567');
    expect(screen.queryByLabelText('ادخل رمز التاكيد')).toBeNull();
  });
});
