/*
 * Renders the request list, its details screen and the account drawer in a test navigator, and
 * checks what a user sees, presses and hears. Authentication, file presence, the clipboard and the
 * network are replaced by fakes, while storage is seeded directly, so most tests follow one path:
 * store records or outbox items, render, let the reads finish, press, then look at texts and
 * routes. The fakes keep their state in module-level variables shared by the tests, which is why
 * the setup empties them before each one. Seeding has to come before rendering wherever a test
 * expects the items in the first load.
 */
import NetInfo from '@react-native-community/netinfo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Image } from 'react-native';
import { stackRouteNames } from '../../navigation/operations';
import { setLogSink } from '../../platform/log';
import { TestNavigator } from '../../ui/testing/test-navigator';
import { Navigation_draweracccount } from '../account/drawer-account';
import { fake } from '../account/testing/fake-auth';
import { memoryFiles, resetMemoryFiles } from '../../platform/kept-files/testing/memory';
import { installFakeFetch, useReactNativeFormData } from '../reports/testing/fakes';
import * as noticeBar from '../../ui/notice-bar';
import { MyRequests } from './my-requests';
import { resetOutboxForTests } from './testing/outbox';
import { storeRecord } from './testing/records';
import { RequestDetails } from './request-details';
import { setRecordNumber, type Receipt, type SentRequest } from './sent-requests';

jest.mock('../../platform/auth', () => jest.requireActual('../account/testing/fake-auth'));

/**
 * The name has to begin with "mock": Jest lifts the jest.mock calls above the imports and lets a
 * factory refer to outer variables only with that prefix. The set is read inside exists, so it is
 * touched when a file is checked and not while the factory runs.
 */
const mockFiles = { present: new Set<string>() };
jest.mock('../../platform/files', () => ({
  files: {
    ...jest.requireActual('../reports/testing/fakes').fakeFileAccess,
    // A file counts as present only if a test added its exact uri, so by default a kept picture is
    // treated as gone from the device.
    exists: async (uri: string) => mockFiles.present.has(uri),
  },
}));

const mockCopied: string[] = [];
/**
 * Holds how the next copies end: true or false is returned as the answer, and an Error is thrown.
 */
const mockClipboard = { answer: true as boolean | Error };
jest.mock('../../platform/clipboard', () => ({
  clipboard: {
    copyText: async (text: string) => {
      // The throw comes before the push, so a failed copy leaves no trace in mockCopied. A refused
      // one, with answer false, is still recorded there.
      if (mockClipboard.answer instanceof Error) throw mockClipboard.answer;
      mockCopied.push(text);
      return mockClipboard.answer;
    },
  },
}));

/**
 * The default normaliser trims a text and collapses its inner spaces before comparing, which would
 * hide a lost leading or double space. The sample request below has such spaces on purpose, and
 * this option makes them count.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const ME = '+9647501234567';
const OTHER = '+9647709999999';
const PICTURE = 'file:///data/user/0/app/cache/ImagePicker/IMG_1.jpg';

const street: SentRequest = {
  form: 'street',
  division: 'شعبة الكرادة',
  neighbourhood: 'حي  الوحدة ',
  landmark: ' قرب الجامع',
  note: 'حفرة  كبيرة',
};

/**
 * Stores one sent request with usable defaults. The overrides are spread last, so an explicit null
 * wins too: keep({ number: null }) replaces '57' and gives a record that has no number yet.
 */
async function keep(receipt: Partial<Receipt>) {
  await storeRecord({
    request: street,
    phoneNumber: ME,
    attachment: null,
    number: '57',
    sentAt: Date.UTC(2026, 11, 20, 7, 35),
    ...receipt,
  });
}

/**
 * The chosen route is the only one on the stack at the start, so a test can read the full path
 * taken from stackRouteNames().
 */
function renderApp(initial: '/Home_page' | '/MyRequests' = '/MyRequests') {
  return render(
    <TestNavigator
      screens={{
        '/Home_page': Navigation_draweracccount,
        '/MyRequests': MyRequests,
        '/RequestDetails': RequestDetails,
      }}
      initialRoutes={[initial]}
    />,
  );
}

/** Lets the store reads and the file checks run out. */
const settle = () => act(async () => {});

const logged: string[] = [];
// A deployment without the status service: the list as it is without any status (status-lines.test.tsx has them).
const statusSetting = process.env.EXPO_PUBLIC_REQUEST_STATUS;
// The sink keeps the message and drops the level. It is installed once for the file, so the array
// is emptied before each test rather than replaced.
beforeAll(() => {
  setLogSink((_level, message) => logged.push(message));
  process.env.EXPO_PUBLIC_REQUEST_STATUS = 'off';
});
afterAll(() => {
  process.env.EXPO_PUBLIC_REQUEST_STATUS = statusSetting;
});

// Every test begins signed in as ME with empty storage, no file on the device and a clipboard that
// accepts. The arrays and the set are emptied in place because the mocks hold on to these same
// objects.
beforeEach(async () => {
  logged.length = 0;
  await AsyncStorage.clear();
  fake.reset();
  fake.user = { uid: 'uid-1', phoneNumber: ME };
  mockFiles.present.clear();
  mockCopied.length = 0;
  mockClipboard.answer = true;
});

describe('the drawer row', () => {
  test('"طلباتي" sits between the mobile number and sign-out and opens the list', async () => {
    renderApp('/Home_page');
    // Row texts in order; the icons are one-glyph texts of their own.
    const rows = screen
      .getAllByText(/.+/, exact)
      .map((node) => String(node.props.children))
      .filter((text) => text.length > 1);
    // The mobile number row ends in a value, so it is found by its beginning. The two texts after
    // it are then compared: if it sits at 4, slice(5, 7) must give the list's row and sign-out,
    // with nothing between them.
    const mobile = rows.findIndex((text) => text.startsWith('رقم الموبايل  : '));
    expect(rows.slice(mobile + 1, mobile + 3)).toEqual(['طلباتي', ' تسجيل خروج']);
    fireEvent.press(screen.getByRole('button', { name: 'طلباتي' }));
    await settle();
    expect(stackRouteNames()).toEqual(['/Home_page', '/MyRequests']);
    expect(screen.getByRole('header', { name: 'طلباتي' })).toBeTruthy();
    // Nothing was stored for this number, so the opened list ends in its empty text and not in the
    // loading indicator.
    expect(screen.getByText('لا توجد طلبات بعد', exact)).toBeTruthy();
  });
});

describe('the list', () => {
  test('a number that arrives after the request was kept shows in the open list', async () => {
    await keep({ number: null });
    renderApp();
    expect(await screen.findByText('طلب بدون رقم', exact)).toBeTruthy();
    // keep() does not hand back the id, so it is read from the stored array, which holds just this
    // one record.
    const [record] = JSON.parse((await AsyncStorage.getItem('sentRequests')) ?? '[]') as { id: string }[];
    // The change is made while the list is already mounted, without a new render call, so the new
    // text can only appear if the list follows the store.
    await act(async () => setRecordNumber(record.id, '61'));
    expect(await screen.findByText('طلب رقم 61', exact)).toBeTruthy();
    expect(screen.queryByText('طلب بدون رقم', exact)).toBeNull();
  });

  // The records are stored out of date order and mixed with one of another number, so neither the
  // order nor the filtering can come out right by chance.
  test('the signed-in number only, newest first, each with its texts as given', async () => {
    await keep({ number: '57', sentAt: Date.UTC(2026, 11, 20, 7, 35) });
    // This one is the newest of all. It would head the list if the records were not limited to the
    // signed-in number.
    await keep({ number: '90', phoneNumber: OTHER, sentAt: Date.UTC(2026, 11, 21, 7, 0) });
    // The complaint type starts with a space here and is expected without it, unlike the
    // neighbourhood of a street request, whose spaces stay as given.
    await keep({
      number: null,
      request: { form: 'complaint', complaintType: ' مقترح', note: 'اضاءة الشارع' },
      sentAt: Date.UTC(2026, 11, 20, 18, 5),
    });
    // With a null neighbourhood the place is the division alone, without a trailing separator.
    await keep({
      number: '12',
      request: {
        form: 'gardens',
        division: 'شعبة المنصور',
        neighbourhood: null,
        landmark: 'aa',
        note: 'abc',
      },
      sentAt: Date.UTC(2026, 11, 19, 6, 0),
    });
    await keep({
      number: '13',
      request: { form: 'complaint', complaintType: '', note: 'abcde' },
      sentAt: Date.UTC(2026, 11, 18, 6, 0),
    });
    renderApp();
    await settle();

    const entries = screen.getAllByTestId('request-entry');
    // Five records were kept and one belongs to OTHER, which leaves four.
    expect(entries).toHaveLength(4);
    const texts = entries.map((entry) =>
      within(entry)
        .getAllByText(/.+/, exact)
        .map((node) => node.props.children as string),
    );
    // The times are shown three hours ahead of UTC: 18:05 becomes 9:05 in the evening and 07:35
    // becomes 10:35 in the morning. Complaints have no place, so their entries have three texts
    // where the others have four.
    expect(texts).toEqual([
      ['طلب بدون رقم', 'مقترح', '20 كانون الأول 2026، 9:05 م'],
      ['طلب رقم 57', 'صيانة الشوارع', 'شعبة الكرادة، حي  الوحدة ', '20 كانون الأول 2026، 10:35 ص'],
      ['طلب رقم 12', 'الحدائق والمتنزهات', 'شعبة المنصور', '19 كانون الأول 2026، 9:00 ص'],
      ['طلب رقم 13', 'شكوى', '18 كانون الأول 2026، 9:00 ص'],
    ]);
    expect(screen.queryByText('طلب رقم 90')).toBeNull();
  });

  // The columns are the kind, whether the file is on the device, and how many images are expected.
  // The video is present in its case, so a missing image there comes from its kind and not from a
  // missing file.
  test.each([
    ['a picture still on the device is drawn small', 'picture', true, 1],
    ['a picture no longer on the device leaves no image', 'picture', false, 0],
    ['a video leaves no image', 'video', true, 0],
  ] as const)('%s', async (_case, kind, present, images) => {
    const name = kind === 'video' ? 'VID_1.mp4' : 'IMG_1.jpg';
    const uri = `file:///data/user/0/app/cache/ImagePicker/${name}`;
    if (present) mockFiles.present.add(uri);
    // The attachment is kept without a kind, so the file name is what tells a video from a
    // picture.
    await keep({ attachment: { uri, name } });
    renderApp();
    await settle();
    expect(screen.getByText('طلب رقم 57')).toBeTruthy();
    // Counting by component type also catches an image drawn without the thumbnail's testID, which
    // the next check alone would miss.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(images);
    expect(screen.queryAllByTestId('request-thumbnail')).toHaveLength(images);
  });

  test('a picture that fails to draw is taken away rather than shown broken', async () => {
    mockFiles.present.add(PICTURE);
    await keep({ attachment: { uri: PICTURE, name: 'IMG_1.jpg' } });
    renderApp();
    await settle();
    // The test renderer decodes no image, so the failure is raised by hand through the component's
    // error event.
    fireEvent(screen.getByTestId('request-thumbnail'), 'error', { nativeEvent: { error: 'decode' } });
    expect(screen.queryByTestId('request-thumbnail')).toBeNull();
  });

  test('200 records are virtualised: only a window of them is rendered', async () => {
    // Record i is sent i minutes after midnight UTC. Number 199, at 03:19, is therefore the newest
    // and belongs at the top, inside the first rendered window.
    for (let i = 0; i < 199; i += 1)
      void keep({ number: String(i), sentAt: Date.UTC(2026, 0, 1) + i * 60_000 });
    await keep({ number: '199', sentAt: Date.UTC(2026, 0, 1) + 199 * 60_000 });
    renderApp();
    await settle();
    const rendered = screen.getAllByTestId('request-entry').length;
    expect(rendered).toBeGreaterThan(0);
    // The bound is loose on purpose: it tells a window from the full 200 without fixing the list's
    // batch settings.
    expect(rendered).toBeLessThan(100);
    expect(screen.getByText('طلب رقم 199')).toBeTruthy();
  });

  test('signing out keeps the records: the same number sees them again, another sees none', async () => {
    await keep({ number: '57' });
    // Signed out before the first render, so the list starts without a number and must show the
    // empty text although a record is stored.
    fake.setUser(null);
    renderApp();
    await settle();
    expect(screen.getByText('لا توجد طلبات بعد', exact)).toBeTruthy();
    // Changing the user while the list is open checks that it follows the account without being
    // mounted again.
    act(() => fake.setUser({ uid: 'uid-2', phoneNumber: OTHER }));
    await settle();
    expect(screen.getByText('لا توجد طلبات بعد', exact)).toBeTruthy();
    act(() => fake.setUser({ uid: 'uid-1', phoneNumber: ME }));
    await settle();
    expect(screen.getByText('طلب رقم 57')).toBeTruthy();
  });
});

describe('an opened entry', () => {
  test('shows everything kept, the picture larger, and copies the number', async () => {
    mockFiles.present.add(PICTURE);
    await keep({ attachment: { uri: PICTURE, name: 'IMG_1.jpg' } });
    renderApp();
    await settle();
    // The entry's accessible name joins its number with the title, place and time, so a pattern is
    // used to match just the number part.
    fireEvent.press(screen.getByRole('button', { name: /طلب رقم 57/ }));
    await settle();
    expect(stackRouteNames()).toEqual(['/MyRequests', '/RequestDetails']);
    // The details give division and neighbourhood as separate texts, where the list joins them in
    // one line. The spaces inside the values must survive, hence the exact option.
    for (const text of [
      'صيانة الشوارع',
      'شعبة الكرادة',
      'حي  الوحدة ',
      ' قرب الجامع',
      'حفرة  كبيرة',
      '20 كانون الأول 2026، 10:35 ص',
      `\u2066${ME}\u2069`,
    ]) {
      // The phone number in the list above is wrapped in U+2066 and U+2069, the Unicode marks that
      // isolate a left-to-right run, so its plus sign and digits keep their order within
      // right-to-left text.
      expect(screen.getByText(text, exact)).toBeTruthy();
    }
    const picture = screen.getByTestId('request-picture');
    expect(picture.props.source).toEqual({ uri: PICTURE });
    expect(screen.queryByText('تم النسخ')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'نسخ رقم الطلب' }));
    await settle();
    // Only the bare number is copied, not the sentence around it that the screen shows.
    expect(mockCopied).toEqual(['57']);
    expect(screen.getByText('تم النسخ', exact)).toBeTruthy();
  });

  // The two ways a copy can go wrong: the clipboard answers false, or the call throws. The user
  // sees the same text for both.
  test.each([
    ['refuses', false],
    ['fails', new Error('no clipboard')],
  ])('a clipboard that %s says it did not copy', async (_case, answer) => {
    mockClipboard.answer = answer;
    await keep({});
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /طلب رقم 57/ }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'نسخ رقم الطلب' }));
    await settle();
    expect(screen.getByText('تعذر النسخ', exact)).toBeTruthy();
    expect(screen.queryByText('تم النسخ')).toBeNull();
    // A refusal is an ordinary answer and logs nothing. A thrown error is logged once, with what
    // was being done in front of it.
    expect(logged).toEqual(
      answer instanceof Error ? ['copying the request number: Error: no clipboard'] : [],
    );
  });

  test('a request without a number offers nothing to copy; a video is named, not drawn', async () => {
    const uri = 'file:///data/user/0/app/cache/ImagePicker/VID_1.mp4';
    // The video is on the device, so the picture is left out because of its kind.
    mockFiles.present.add(uri);
    await keep({ number: null, attachment: { uri, name: 'VID_1.mp4' } });
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /طلب بدون رقم/ }));
    await settle();
    expect(screen.getByText('فيديو')).toBeTruthy();
    expect(screen.queryByTestId('request-picture')).toBeNull();
    expect(screen.queryByRole('button', { name: 'نسخ رقم الطلب' })).toBeNull();
  });
});

describe('the requests that wait', () => {
  const kept = 'kept://w1/IMG_1.jpg';
  // Builds an outbox item as it lies in storage: tried once and due again in 3,600,000 ms, one
  // hour, so its retry time does not come up while a test runs. A refused item is made by
  // overriding refusedStatus with a status and nextTryAt with null.
  const waitingItem = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    variant: 'report',
    form: 'Man_streetAcc',
    fields: [['contact', ME]],
    request: street,
    values: {
      division: { id: '3', name: 'شعبة الكرادة' },
      neighbourhood: null,
      texts: { landmark: 'ب', note: 'حفرة' },
      type: '',
    },
    file: { ref: kept, name: 'IMG_1.jpg', bytes: 4, kind: 'picture' },
    phoneNumber: ME,
    createdAt: Date.UTC(2026, 11, 20, 7, 35),
    tries: 1,
    nextTryAt: Date.now() + 3_600_000,
    refusedStatus: null,
    ...over,
  });
  let net: ReturnType<typeof installFakeFetch>;
  let restoreFormData: () => void;

  // Collects the titles of the notice bars in the order they were asked for.
  let bars: string[];
  // Runs after the outer setup has cleared storage and before a test seeds the outbox key.
  beforeEach(async () => {
    bars = [];
    // The replacement resolves at once, so code that awaits the notice is not held up by its time
    // on screen.
    jest.spyOn(noticeBar, 'showNoticeBar').mockImplementation(async ({ title }) => {
      bars.push(title);
    });
    resetOutboxForTests();
    resetMemoryFiles();
    // The items point to their file by this reference, so the store must know it before a row is
    // drawn or a request is sent.
    memoryFiles.set(kept, { uri: PICTURE, name: 'IMG_1.jpg' });
    net = installFakeFetch();
    restoreFormData = useReactNativeFormData();
  });
  // The fetch and FormData replacements are global, so they are undone after each test, as is the
  // spy on the notice bar.
  afterEach(() => {
    net.restore();
    restoreFormData();
    jest.restoreAllMocks();
  });

  // Adds the street form's route to the screens. It draws nothing, since the tests only need to
  // see that it was opened.
  function renderWithForm() {
    return render(
      <TestNavigator
        screens={{
          '/MyRequests': MyRequests,
          '/RequestDetails': RequestDetails,
          '/Man_streetAcc': () => null,
        }}
        initialRoutes={['/MyRequests']}
      />,
    );
  }

  test('above the sent ones, each with its state; "ارسل الان" sends it and it becomes a sent request', async () => {
    // One item that waits, one refused and one of another number. The last must not show, which
    // leaves two rows.
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([
        waitingItem('w1'),
        waitingItem('w2', { refusedStatus: 403, nextTryAt: null }),
        waitingItem('x', { phoneNumber: OTHER }),
      ]),
    );
    await keep({ number: '57' });
    renderWithForm();
    await settle();
    const rows = screen.getAllByTestId('outbox-entry');
    // The state is the first text in a row, ahead of the title, place and time.
    expect(rows.map((row) => within(row).getAllByText(/.+/)[0].props.children)).toEqual([
      'بانتظار الارسال',
      'لم يقبل الطلب',
    ]);
    // Each button says which request, by the kind and time its row shows, after its own label.
    const buttons = rows.map((row) =>
      within(row)
        .getAllByRole('button')
        .map((button) => [within(button).getByText(/.+/).props.children, button.props.accessibilityLabel]),
    );
    const which = 'صيانة الشوارع، 20 كانون الأول 2026، 10:35 ص';
    // The state decides the pair of actions: a waiting request can be sent or cancelled, a refused
    // one edited or deleted. Both items share kind and time, so their spoken names differ only in
    // the label.
    expect(buttons).toEqual([
      [
        ['ارسل الان', `ارسل الان، ${which}`],
        ['الغاء الطلب', `الغاء الطلب، ${which}`],
      ],
      [
        ['تعديل', `تعديل، ${which}`],
        ['حذف', `حذف، ${which}`],
      ],
    ]);
    expect(screen.getByText('طلب رقم 57')).toBeTruthy();

    net.answer('/cle.php', { status: 200, body: '{"id":"58"}' });
    // The pattern is anchored at the start and includes the separator, so it matches the label
    // part of the name.
    fireEvent.press(within(rows[0]).getByRole('button', { name: /^ارسل الان، / }));
    expect(await screen.findByText('طلب رقم 58')).toBeTruthy();
    expect(bars).toEqual(['تم ارسال طلبك بالرقم 58']);
    // The refused request stays behind, because sending one row leaves the others alone.
    expect(screen.getAllByTestId('outbox-entry')).toHaveLength(1);
    // A server can use this header to recognise a repeated send. It carries the item's stored id
    // rather than a value made up for this send.
    expect(net.calls[0].headers['Idempotency-Key']).toBe('w1');
  });

  test('"ارسل الان" without a link says so and that it goes by itself; while a try runs it stays, unavailable, and does nothing', async () => {
    await AsyncStorage.setItem('outbox', JSON.stringify([waitingItem('w1')]));
    renderWithForm();
    await settle();
    // Looked up anew at each use, so that every check reads the button's current props after a
    // render.
    const sendButton = () => screen.getByRole('button', { name: /^ارسل الان، / });
    // The inner fetch is evaluated first and supplies the usual answer, of which only isConnected
    // is changed. The override serves a single call, so the second press finds the link again.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ ...(await NetInfo.fetch()), isConnected: false });
    fireEvent.press(sendButton());
    await settle();
    expect(bars).toEqual(['لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال']);
    expect(net.calls).toHaveLength(0);
    // Without a link no try has begun, so the button is usable again at once.
    expect(sendButton()).toBeEnabled();

    // The promise below puts its resolve function in here, which lets the test hold the request
    // open and answer it when the checks are done.
    let answer: (reply: { status: number; body: string }) => void = () => undefined;
    net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(sendButton());
    // The percentage is the rounded fraction, so 100 stands for at least 0.995. The state stays
    // "sending" until the server's answer arrives.
    expect(await screen.findByText('جار الارسال 100%')).toBeTruthy();
    // Still there, so that the focus stays on it, but unavailable while the try runs.
    expect(sendButton()).toBeDisabled();
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
    // Pressed again while it goes: nothing more is sent or said.
    fireEvent.press(sendButton());
    await settle();
    // The one bar is still the earlier notice about the missing link.
    expect(bars).toHaveLength(1);
    expect(net.calls).toHaveLength(1);
    // Cancelling remains on offer during a try, unlike sending.
    expect(screen.getByRole('button', { name: /^الغاء الطلب، / })).toBeEnabled();
    await act(async () => answer({ status: 200, body: '{"id":"59"}' }));
    expect(await screen.findByText('طلب رقم 59')).toBeTruthy();
  });

  test('sign-out while requests wait says how many and that they go at the next sign-in; the next press signs out', async () => {
    // Two of the four items count for the warning: w3 is refused and will not go by itself, and x
    // belongs to another number.
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([
        waitingItem('w1'),
        waitingItem('w2'),
        waitingItem('w3', { refusedStatus: 403, nextTryAt: null }),
        waitingItem('x', { phoneNumber: OTHER }),
      ]),
    );
    renderApp('/Home_page');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    expect(
      await screen.findByText('لديك 2 طلبات بانتظار الارسال، سترسل عند تسجيل الدخول بنفس الرقم', exact),
    ).toBeTruthy();
    // The first press only warned, so the user is still signed in.
    expect(fake.user).not.toBeNull();
    // The barrier is hidden from accessibility queries, so hidden elements have to be included to
    // find it.
    fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
    // The second press has to wait until the stack is back to the home route alone.
    await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
    fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج' }));
    expect(await screen.findByText(' تم تسجيل الخروج  من البرنامج ', exact)).toBeTruthy();
    expect(fake.user).toBeNull();
  });

  // The video item is created 25 minutes after the picture item, so the picture's row comes first,
  // as the destructuring of the rows expects.
  test('each waiting entry shows its picture or says that a video is attached, and a refused one why', async () => {
    memoryFiles.set('kept://w2/clip.mp4', { uri: 'file:///clip.mp4', name: 'clip.mp4' });
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([
        waitingItem('w1'),
        waitingItem('w2', {
          file: { ref: 'kept://w2/clip.mp4', name: 'clip.mp4', bytes: 4, kind: 'video' },
          refusedStatus: 415,
          nextTryAt: null,
          createdAt: Date.UTC(2026, 11, 20, 8, 0),
        }),
      ]),
    );
    renderWithForm();
    await settle();
    const [picture, video] = screen.getAllByTestId('outbox-entry');
    // The thumbnail is given the kept reference itself, not the uri that the memory store maps it
    // to.
    expect(within(picture).getByTestId('outbox-thumbnail').props.source).toEqual({ uri: kept });
    expect(within(picture).queryByText('فيديو')).toBeNull();
    expect(within(video).queryByTestId('outbox-thumbnail')).toBeNull();
    expect(within(video).getByText('فيديو')).toBeTruthy();
    expect(within(video).getByText('نوع الملف غير مدعوم، اختر صورة او فيديو', exact)).toBeTruthy();
    // The reason appears only in the row that was refused.
    expect(within(picture).queryByText('نوع الملف غير مدعوم، اختر صورة او فيديو')).toBeNull();
  });

  test('"الغاء الطلب" asks first; "لا" keeps it, "نعم" removes it with its file and says so', async () => {
    await AsyncStorage.setItem('outbox', JSON.stringify([waitingItem('w1')]));
    renderWithForm();
    await settle();
    const which = 'صيانة الشوارع، 20 كانون الأول 2026، 10:35 ص';
    // The announcement sits in a region that is not visible, so the query has to include hidden
    // elements.
    const said = () => screen.getByTestId('removal-said', { includeHiddenElements: true }).props.children;
    // Either answer must take the question away at once, before any removal has finished, so this
    // is checked straight after the press without settling.
    const answer = async (label: string) => {
      fireEvent.press(screen.getByRole('button', { name: `${label}، ${which}` }));
      expect(screen.queryByText('هل تريد الغاء هذا الطلب؟ لن يرسل.')).toBeNull();
    };
    fireEvent.press(screen.getByRole('button', { name: `الغاء الطلب، ${which}` }));
    expect(await screen.findByText('هل تريد الغاء هذا الطلب؟ لن يرسل.')).toBeTruthy();
    await answer('لا');
    await settle();
    expect(screen.getAllByTestId('outbox-entry')).toHaveLength(1);
    expect(said()).toBe('');
    fireEvent.press(screen.getByRole('button', { name: `الغاء الطلب، ${which}` }));
    expect(await screen.findByText('هل تريد الغاء هذا الطلب؟ لن يرسل.')).toBeTruthy();
    await answer('نعم');
    // It was the only item and no sent request is stored, so the list falls back to its empty
    // text.
    expect(await screen.findByText('لا توجد طلبات بعد')).toBeTruthy();
    expect(said()).toBe('تم الغاء الطلب');
    // The kept file goes with its request; otherwise it would stay on the device with nothing
    // pointing to it.
    expect(memoryFiles.has(kept)).toBe(false);
    expect(net.calls).toHaveLength(0);
  });

  test('"حذف" of a refused request, then "نعم": the row goes and its removal is read out', async () => {
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([waitingItem('w1'), waitingItem('w2', { refusedStatus: 415, nextTryAt: null })]),
    );
    renderWithForm();
    await settle();
    // Only refused rows have this button, so the pattern finds w2's alone.
    fireEvent.press(screen.getByRole('button', { name: /^حذف، / }));
    fireEvent.press(await screen.findByRole('button', { name: /^نعم، / }));
    // The rows are counted, not compared as elements: a failed toHaveLength prints every row
    // it received, and at each poll that printing held the thread for long enough to delay the removal.
    await waitFor(() => expect(screen.getAllByTestId('outbox-entry').length).toBe(1));
    expect(screen.getByTestId('removal-said', { includeHiddenElements: true }).props.children).toBe('تم حذف الطلب');
    // Only a waiting row offers to send, which shows that the row left over is w1.
    expect(screen.getByRole('button', { name: /^ارسل الان، / })).toBeTruthy();
  });

  test('"تعديل" puts a refused request back into its form and opens it', async () => {
    await AsyncStorage.setItem(
      'outbox',
      JSON.stringify([waitingItem('w2', { refusedStatus: 415, nextTryAt: null })]),
    );
    renderWithForm();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^تعديل، / }));
    await settle();
    expect(stackRouteNames()).toEqual(['/MyRequests', '/Man_streetAcc']);
    // The draft is filed under the phone number and the form, so the form finds it again for this
    // user only.
    expect(JSON.parse((await AsyncStorage.getItem(`draft:${ME}:Man_streetAcc`)) ?? '{}')).toMatchObject({
      texts: { note: 'حفرة' },
      division: { id: '3' },
    });
    // The request now lives in the draft, so it must have left the outbox or it would exist twice.
    expect(await AsyncStorage.getItem('outbox')).toBe('[]');
  });

  test('a double tap on a sent request opens it once', async () => {
    await keep({ number: '57' });
    renderApp();
    await settle();
    // The element is fetched once and pressed twice with no settling between, so the second press
    // arrives as part of the same tap.
    const entry = screen.getByTestId('request-entry');
    fireEvent.press(entry);
    fireEvent.press(entry);
    await settle();
    expect(stackRouteNames()).toEqual(['/MyRequests', '/RequestDetails']);
  });
});
