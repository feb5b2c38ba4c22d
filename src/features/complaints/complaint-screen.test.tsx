/*
 * Drives the complaint screen in a test stack by accessible names and checks what reaches the fake
 * network, AsyncStorage, the log and the navigation stack. Sign-in, picker and file access are
 * faked, and queued answers per path decide how an upload ends. A send either opens the sign-in
 * screen, stops at the form with a message or notice, or hands the complaint to the outbox, whose
 * result shows in a notice that has to be closed before the form is used again. The outbox, kept
 * files, fetch, log lines and session are shared by the tests, so they are reset around each one.
 */
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigationRef, pop, stackRouteNames } from '../../navigation/operations';
import { setLogSink } from '../../platform/log';
import { resetMemoryFiles } from '../../platform/kept-files/testing/memory';
import { pump, sendNow, SERVER_WAITING_TEXT, WAITING_TEXT } from '../requests/outbox';
import { resetOutboxForTests } from '../requests/testing/outbox';
import { preferences } from '../../platform/preferences';
import type { Attachment } from '../../platform/picker/types';
import { formParts, installFakeFetch, signInAs, signOut } from '../reports/testing/fakes';
import { COMPLAINT_REFUSED_TEXT } from '../reports/report-fields';
import { validateDetails } from './complaint-form';
import { ATTACHMENT_MISSING_TEXT, DETAILS_INCOMPLETE_TEXT, DETAILS_REQUIRED_TEXT } from './complaint-texts';
import { Shakwa } from './complaint-screen';
import { TestStack } from './testing/test-stack';

/** The address of the picture the attachment box draws, or null when it draws none. */
function attachedPicture(): string | null {
  // The source may be a list or a single object, so both shapes are accepted and the first entry
  // of a list counts. With no picture drawn the query gives null, and the optional chain turns
  // that into a null result.
  const source = screen.queryByTestId('attachment-picture')?.props.source as { uri?: string }[] | { uri?: string } | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri ?? null;
}

// Jest hoists this call above the imports, so the factory loads the fakes itself. It is the same
// module signInAs and signOut are imported from, which is why calling them changes the user the
// screen sees.
jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));

// The camera and the file system are native; their contracts are faked.
const mockPicked: { next: Attachment | null } = { next: null };
// The hoisted factory may refer to mockPicked only because its name begins with "mock". The
// functions read it when called, by which time beforeEach has put PHOTO in it.
jest.mock('../../platform/picker', () => ({
  picker: {
    takePhoto: async () => mockPicked.next,
    pickImage: async () => mockPicked.next,
    recordVideo: async () => mockPicked.next,
  },
}));
jest.mock('../../platform/files', () => ({
  files: {
    // The length is that of the name: 'IMG_7.jpg' counts 9. appendFilePart then builds a real File
    // with as many bytes as the length it is given, so the form body can be inspected without a
    // file on disk.
    fileLength: async (attachment: { name: string }) => attachment.name.length,
    appendFilePart: (form: FormData, field: string, _attachment: unknown, fileName: string, length: number) =>
      form.append(
        field,
        new File(['x'.repeat(length)], fileName, { type: 'application/octet-stream' }),
        fileName,
      ),
    // A kept attachment is thus reported as still there, which the draft tests need to get their
    // picture back.
    exists: async () => true,
  },
}));

const PHOTO: Attachment = { uri: 'file:///data/cache/ImagePicker/IMG_7.jpg', name: 'IMG_7.jpg' };
const DETAILS = 'الشارع مظلم ليلا';
const SEND = 'ارسل الطلب';

let net: ReturnType<typeof installFakeFetch>;

/**
 * Holds what the sink receives as "level: message". beforeEach starts a new list, so a test can
 * compare the whole of it and fail on one unexpected line.
 */
let lines: string[];

// Each test starts signed out with a photo ready to pick. A test that needs a sender calls
// signInAs itself, and the moment it does so is part of what some of them check.
beforeEach(async () => {
  resetOutboxForTests();
  resetMemoryFiles();
  net = installFakeFetch();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  mockPicked.next = PHOTO;
  signOut();
});

afterEach(async () => {
  net.restore();
  signOut();
  // The preferences store is the AsyncStorage stand-in of the test set-up.
  await AsyncStorage.clear();
});

/**
 * The send button appearing does not prove that stored values or a draft have loaded. Tests that
 * depend on those wait further after this returns.
 */
async function openForm() {
  render(<TestStack home={Shakwa} />);
  await screen.findByRole('button', { name: SEND });
}

function typeDetails(text: string) {
  fireEvent.changeText(screen.getByLabelText('اكتب هنا تفاصيل الشكوى او المقترح'), text);
}

/**
 * The picker answers through a promise, so the picture is awaited before returning. A send pressed
 * earlier would find no attachment and open the notice instead of uploading.
 */
async function attachPhoto() {
  fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
  fireEvent.press(await screen.findByLabelText('افتح كاميرا'));
  await screen.findByTestId('attachment-picture');
}

function pressSend() {
  fireEvent.press(screen.getByRole('button', { name: SEND }));
}

/** Closes the notice on top, as a tap outside it does. */
async function closeNotice() {
  // The barrier sits beside the modal dialog, so it is outside the accessibility tree.
  fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
  // The route and the drawn barrier are awaited separately, since the barrier can outlast the
  // route's removal. The helper expects the home page to be the only route under the notice.
  await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
  await waitFor(() =>
    expect(screen.queryByTestId('notice-barrier', { includeHiddenElements: true })).toBeNull(),
  );
}

/**
 * A function rather than a stored value, so each call reads the field as it is drawn at that
 * moment.
 */
const detailsValue = () => screen.getByLabelText('اكتب هنا تفاصيل الشكوى او المقترح').props.value;

// The rows sit around the limit of 5 UTF-16 units. Four blanks are incomplete while five pass,
// because blanks count; 'شكوى' has 4 units and fails, and one more character makes it valid.
describe('the details check', () => {
  test.each([
    ['empty', '', DETAILS_REQUIRED_TEXT],
    ['1 character', 'ش', DETAILS_INCOMPLETE_TEXT],
    ['4 characters', 'شكوى', DETAILS_INCOMPLETE_TEXT],
    ['4 blanks', '    ', DETAILS_INCOMPLETE_TEXT],
    ['5 blanks', '     ', null],
    ['5 characters', 'شكوى1', null],
    ['a long text', DETAILS, null],
  ])('%s', (_case, text, message) => {
    expect(validateDetails(text)).toBe(message);
  });

  test('the message appears under the field only when send is pressed', async () => {
    await openForm();
    // Three characters are too few, yet typing shows nothing: the 'details' action can only keep
    // or clear a message, and it is 'checked', dispatched on send, that sets one.
    typeDetails('abc');
    expect(screen.queryByText(DETAILS_INCOMPLETE_TEXT)).toBeNull();
    signInAs('+9647701112233');
    pressSend();
    expect(await screen.findByText(DETAILS_INCOMPLETE_TEXT)).toBeTruthy();
    expect(net.calls).toHaveLength(0);
  });
});

describe('the type dropdown', () => {
  test('shows the hint until an entry is chosen, then the entry', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('combobox', { name: 'اختر الشكوى' }));
    fireEvent.press(await screen.findByRole('option', { name: 'مقترح' }));
    expect(await screen.findByRole('combobox', { name: 'النوع: مقترح' })).toBeTruthy();
    expect(screen.getByText(' مقترح')).toBeTruthy();
    expect(screen.queryByText('اختر الشكوى')).toBeNull();
  });
});

describe('sending while nobody is signed in', () => {
  test('an empty form is checked, then the sign-in screen opens over the home page', async () => {
    await openForm();
    pressSend();
    await screen.findByText('opened /Login');
    // The home page stays below: back returns to it.
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    expect(net.calls).toHaveLength(0);
  });

  test('without an attachment the notice opens and is what the sign-in screen replaces; back returns to the form', async () => {
    await openForm();
    typeDetails(DETAILS);
    pressSend();
    await screen.findByText('opened /Login');
    // Two routes prove that the sign-in screen took the notice's place. Had it been pushed on top,
    // '/notice-dialog' would sit between them and going back would land on the notice, not the
    // form.
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    act(() => {
      pop();
    });
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
    expect(detailsValue()).toBe(DETAILS);
    expect(net.calls).toHaveLength(0);
  });
});

describe('sending while signed in', () => {
  test('a valid form without an attachment shows the notice and sends nothing', async () => {
    signInAs('+9647701112233');
    await openForm();
    typeDetails(DETAILS);
    pressSend();
    expect(await screen.findByText(ATTACHMENT_MISSING_TEXT)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', '/notice-dialog']);
    expect(net.calls).toHaveLength(0);
  });

  test.each([
    [
      'saved values stored after the form opened',
      { name: 'علي حسن', tokenlogin: 'tok-5' },
      ['علي حسن', 'tok-5'],
    ],
    ['nothing saved', {}, ['null', 'null']],
  ] as const)(
    'the six fields go in order (%s), the type, then the receipt and an empty form',
    async (_case, stored, [namsha, tok]) => {
      signInAs('+9647701112233', 'id-token-9');
      // The upload's answer has no body, so the receipt's number 314 has to come from /count.php.
      // Tests whose upload answers with an id of its own queue no count answer.
      net.answer('/cle.php', { status: 200, body: '' });
      net.answer('/count.php', { status: 200, body: '[{"id":"314"}]' });
      await openForm();
      // Written after the form loaded its values: the send reloads them.
      for (const [key, value] of Object.entries(stored)) await preferences.setString(key as 'name', value);
      typeDetails(DETAILS);
      await attachPhoto();
      pressSend();

      expect(await screen.findByText('314')).toBeTruthy();
      expect(screen.getByText('تم استلام طلبك بالرقم ')).toBeTruthy();
      const upload = net.calls.find((call) => call.url.endsWith('/cle.php'));
      expect(upload?.headers.Authorization).toBe('Bearer id-token-9');
      const parts = formParts(upload?.body);
      expect(parts.slice(0, 6)).toEqual([
        ['namedept', 'مقترح'],
        ['namereg', 'null'],
        ['note', DETAILS],
        ['namsha', namsha],
        ['tok', tok],
        ['contact', '+9647701112233'],
      ]);
      // With no type chosen the field is still sent, as the text 'null', which keeps the image at
      // position eight.
      expect(parts[6]).toEqual(['type', 'null']);
      expect(parts[7]).toEqual([
        'image',
        expect.objectContaining({ fileName: 'IMG_7.jpg', type: 'application/octet-stream' }),
      ]);
      expect(parts).toHaveLength(8);
      expect(net.calls.filter((call) => call.url.endsWith('/cle.php'))).toHaveLength(1);

      // Compared as a whole list, so an extra warning or error logged during the send fails the
      // test.
      expect(lines).toEqual(['debug: Image Uploaded']);
      await closeNotice();
      expect(detailsValue()).toBe('');
      expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
      expect(screen.getByRole('button', { name: SEND })).toBeTruthy();
    },
  );

  test.each([
    ['شكوى', 'شكوى'],
    ['مقترح', 'مقترح'],
  ])('the chosen type %s goes as the seventh field, trimmed', async (entry, sent) => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 200, body: '{"id":"3"}' });
    await openForm();
    fireEvent.press(screen.getByRole('combobox', { name: 'اختر الشكوى' }));
    fireEvent.press(await screen.findByRole('option', { name: entry }));
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    expect(await screen.findByText('3')).toBeTruthy();
    const parts = formParts(net.calls[0].body);
    expect(parts.slice(0, 6).map(([name]) => name)).toEqual([
      'namedept',
      'namereg',
      'note',
      'namsha',
      'tok',
      'contact',
    ]);
    // The first field stays 'مقترح' even when 'شكوى' is chosen; the choice travels only in the
    // seventh.
    expect(parts[0]).toEqual(['namedept', 'مقترح']);
    expect(parts[6]).toEqual(['type', sent]);
  });

  test('the values loaded at opening are sent when the store cannot be read again at the send', async () => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 200, body: '{"id":"12"}' });
    await preferences.setString('name', 'زينب');
    await preferences.setString('tokenlogin', 'tok-1');
    await openForm();
    // Lets the loading at opening finish.
    await act(async () => undefined);
    // Set up only after the opening load has finished. If that load failed as well, there would be
    // no earlier values for the send to fall back on.
    const broken = jest
      .spyOn(preferences, 'loadSignInValues')
      .mockRejectedValue(new Error('storage unavailable'));
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    expect(await screen.findByText('12')).toBeTruthy();
    expect(formParts(net.calls[0].body).slice(3, 5)).toEqual([
      ['namsha', 'زينب'],
      ['tok', 'tok-1'],
    ]);
    expect(lines).toContain('error: Getpre: Error: storage unavailable');
    broken.mockRestore();
  });

  test('while the upload runs a progress indicator replaces the send button', async () => {
    signInAs('+9647701112233');
    // Does nothing until the upload handler runs and puts its promise's resolve here. The upload
    // then hangs until the test calls it.
    let answer: (reply: { status: number }) => void = () => undefined;
    net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
    net.answer('/count.php', { status: 200, body: '[{"id":"2"}]' });
    await openForm();
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    // Queried without waiting: the button has to give way in the press itself, or a second press
    // could start another send.
    expect(screen.queryByRole('button', { name: SEND })).toBeNull();
    expect(screen.getByLabelText('جار الارسال')).toBeTruthy();
    // The reply can be given only once the request has reached the handler; before that, answer is
    // still the empty function and the upload would never end.
    await waitFor(() => expect(net.calls).toHaveLength(1));
    await act(async () => answer({ status: 200 }));
    expect(await screen.findByText('2')).toBeTruthy();
    await closeNotice();
    expect(screen.getByRole('button', { name: SEND })).toBeTruthy();
    expect(screen.queryByLabelText('جار الارسال')).toBeNull();
  });

  test('a refused complaint comes back into the form, text and attachment, and can be sent again', async () => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 400 });
    await openForm();
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    expect(await screen.findByText(COMPLAINT_REFUSED_TEXT)).toBeTruthy();
    await closeNotice();
    expect(detailsValue()).toBe(DETAILS);
    expect(screen.getByTestId('attachment-picture')).toBeTruthy();
    expect(screen.getByRole('button', { name: SEND })).toBeTruthy();

    // Replaces the 400 for the same path, so the second press, made without retyping or attaching
    // again, succeeds.
    net.answer('/cle.php', { status: 200, body: '{"id":"77"}' });
    pressSend();
    expect(await screen.findByText('77')).toBeTruthy();
    const uploads = net.calls.filter((call) => call.url.endsWith('/cle.php'));
    expect(uploads).toHaveLength(2);
    expect(formParts(uploads[1].body)[2]).toEqual(['note', DETAILS]);
    // Two requests, two keys: the second is a new request, not a repeat of the refused one.
    expect(uploads[1].headers['Idempotency-Key']).not.toBe(uploads[0].headers['Idempotency-Key']);
  });

  // The first and last rows fail with the same error and differ only in the link state, so the
  // waiting text depends on whether the device is connected, not on the error alone.
  test.each([
    ['no connection', new TypeError('Network request failed'), false, WAITING_TEXT],
    ['a server fault', { status: 503 }, true, SERVER_WAITING_TEXT],
    ['too many requests', { status: 429 }, true, SERVER_WAITING_TEXT],
    ['a connection the server reset', new TypeError('Network request failed'), true, SERVER_WAITING_TEXT],
  ] as const)(
    '%s on the first try: the form says why the complaint goes by itself, and it does once',
    async (_case, reply, linked, text) => {
      // The inner fetch is awaited before the one-time answer is queued, so it gets the usual
      // state and does not use up the override meant for the send.
      jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ ...(await NetInfo.fetch()), isConnected: linked });
      signInAs('+9647701112233');
      net.answer('/cle.php', reply);
      await openForm();
      typeDetails(DETAILS);
      await attachPhoto();
      pressSend();
      expect(await screen.findByText(text)).toBeTruthy();
      await closeNotice();
      expect(detailsValue()).toBe('');
      expect(screen.getByRole('button', { name: SEND })).toBeTruthy();

      // The link is back: the outbox tries again with the same key and keeps the request's number.
      net.answer('/cle.php', { status: 200, body: '{"id":"78"}' });
      await act(async () => {
        // The id comes from the stored outbox, so this line also requires the complaint to have
        // been written there: an empty list has no first entry and throws.
        await sendNow(JSON.parse((await AsyncStorage.getItem('outbox')) ?? '[]')[0].id);
      });
      await waitFor(async () =>
        expect(await AsyncStorage.getItem('sentRequests')).toContain('"number":"78"'),
      );
      const uploads = net.calls.filter((call) => call.url.endsWith('/cle.php'));
      expect(uploads).toHaveLength(2);
      // An unchanged key marks the retry as the same request, unlike a complaint sent again after
      // a refusal, which gets a new one.
      expect(uploads[1].headers['Idempotency-Key']).toBe(uploads[0].headers['Idempotency-Key']);
      expect(await AsyncStorage.getItem('outbox')).toBe('[]');
    },
  );

  test('signing out right after the press: the complaint waits for its sender and goes once it is back', async () => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 200, body: '{"id":"5"}' });
    await openForm();
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    // No await separates this from the press, so the session ends before the upload starts. The
    // complaint keeps the number that pressed send.
    signOut();
    expect(await screen.findByText(WAITING_TEXT)).toBeTruthy();
    expect(net.calls).toHaveLength(0);
    // A different number is signed in, and running the outbox must not send the first one's
    // complaint under it.
    signInAs('+9647709999999');
    await act(async () => pump());
    expect(net.calls).toHaveLength(0);
    signInAs('+9647701112233');
    await act(async () => pump());
    await waitFor(() => expect(net.calls).toHaveLength(1));
    expect(formParts(net.calls[0].body)[5]).toEqual(['contact', '+9647701112233']);
  });
});

describe('the draft', () => {
  async function chooseType(entry: string) {
    fireEvent.press(screen.getByRole('combobox', { name: 'اختر الشكوى' }));
    fireEvent.press(await screen.findByRole('option', { name: entry }));
  }

  test('signed out, the details, type and picture come back after the sign-in detour', async () => {
    await openForm();
    await chooseType('مقترح');
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    await screen.findByText('opened /Login');
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    // The sign-in screen is told to open the complaints tab afterwards.
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({ returnTo: 'complaints' });
    // Unmounting discards the form's state, so what the next opening shows can only come from
    // storage.
    screen.unmount();

    await openForm();
    await waitFor(() => expect(detailsValue()).toBe(DETAILS));
    expect(screen.getByRole('combobox', { name: 'النوع: مقترح' })).toBeTruthy();
    expect(attachedPicture()).toMatch(/IMG_7\.jpg$/);
    // Signed out, the draft's key carries no number; signed in, it is 'draft:' plus the number
    // plus ':shakwa'. The type keeps its leading blank because isComplaintType compares exactly,
    // and a value that matches no entry is ignored on restore.
    expect(JSON.parse((await AsyncStorage.getItem('draft:shakwa')) ?? 'null')).toMatchObject({
      texts: { details: DETAILS },
      type: ' مقترح',
      attachment: { uri: PHOTO.uri, name: 'IMG_7.jpg' },
    });
  });

  test('a successful send clears it; the type stays on screen as before', async () => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 200, body: '{"id":"9"}' });
    await openForm();
    await chooseType('شكوى');
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    expect(await screen.findByText('9')).toBeTruthy();
    // Removed in the very write that handed the complaint over.
    expect((await AsyncStorage.getItem('draft:+9647701112233:shakwa')) ?? '').toBe('');
    await closeNotice();
    expect(screen.getByRole('combobox', { name: 'النوع: شكوى' })).toBeTruthy();
    screen.unmount();

    await openForm();
    // Gives a leftover draft time to load. Without it the empty field could be seen before the
    // draft arrived, and the checks would pass for the wrong reason.
    await act(async () => undefined);
    expect(detailsValue()).toBe('');
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'اختر الشكوى' })).toBeTruthy();
  });

  test('a refused send puts it back; a send that waits leaves none', async () => {
    signInAs('+9647701112233');
    net.answer('/cle.php', { status: 422 });
    await openForm();
    typeDetails(DETAILS);
    await attachPhoto();
    pressSend();
    expect(await screen.findByText(COMPLAINT_REFUSED_TEXT)).toBeTruthy();
    // Awaited because the draft's return to storage is a separate write that may finish after the
    // notice is shown.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('draft:+9647701112233:shakwa')).toContain(DETAILS),
    );
    await closeNotice();

    net.answer('/cle.php', { status: 502 });
    pressSend();
    expect(await screen.findByText(SERVER_WAITING_TEXT)).toBeTruthy();
    // A removed key reads as null, which counts here the same as an empty text. The waiting
    // complaint now lives in the outbox, and a draft beside it would invite sending it twice.
    expect((await AsyncStorage.getItem('draft:+9647701112233:shakwa')) ?? '').toBe('');
  });
});
