/*
 * Drives the three report forms through their rendered screens: the division and neighbourhood
 * lists, the attachment, the send button and the kept draft. A test opens a form in TestStack,
 * works it through roles and labels, and reads the outcome from the screen, the recorded requests,
 * the navigation stack or AsyncStorage. Sign-in, picker and file access are mocked, and the
 * network is a fake whose replies are set per path. Order matters: replies are set before the form
 * asks for them, picks are queued before the attachment sheet is used, and the citizen is signed
 * in before send is pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { closeTopmost } from '../../ui/back-close';
import { navigationRef, stackRouteNames } from '../../navigation/operations';
import type { Attachment } from '../../platform/picker/types';
import { setLogSink } from '../../platform/log';
import { resetMemoryFiles } from '../../platform/kept-files/testing/memory';
import { resetOutboxForTests } from '../requests/testing/outbox';
import { TestStack } from '../complaints/testing/test-stack';
import {
  formParts,
  installFakeFetch,
  signInAs,
  signOut,
  useReactNativeFormData,
  type FakeReply,
} from './testing/fakes';
import { REPORT_KINDS, type ReportKindName } from './report-kinds';
import { Cleanaccount, Garden_screenAcc, Man_streetAcc } from './report-screens';

/** The address of the picture the attachment box draws, or null when it draws none. */
function attachedPicture(): string | null {
  // The picture's source may be a list or a single object, so both shapes are read. Without a
  // picture the query gives null, and the optional chain turns that into null instead of throwing.
  const source = screen.queryByTestId('attachment-picture')?.props.source as { uri?: string }[] | { uri?: string } | undefined;
  return (Array.isArray(source) ? source[0] : source)?.uri ?? null;
}

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the fake itself. signInAs and signOut come from the same fakes module and decide what the form
// sees as the current user.
jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('./testing/fakes').fakeAuth }));

/**
 * One queue of results for each way to capture. The name has to begin with "mock", since Jest
 * refuses other outside variables in a lifted factory. The queues are read when a capture runs,
 * not when the factory does, so beforeEach can replace the arrays.
 */
const mockPicks: {
  photo: (Attachment | null)[];
  gallery: (Attachment | null)[];
  video: (Attachment | null)[];
} = {
  photo: [],
  gallery: [],
  video: [],
};
jest.mock('../../platform/picker', () => ({
  picker: {
    // Each capture takes the next queued file, and an empty queue gives null, which stands for a
    // cancelled capture. With one.jpg queued, the first call returns it and the second returns
    // null.
    takePhoto: async () => mockPicks.photo.shift() ?? null,
    pickImage: async () => mockPicks.gallery.shift() ?? null,
    recordVideo: async () => mockPicks.video.shift() ?? null,
  },
}));
jest.mock('../../platform/files', () => ({ files: jest.requireActual('./testing/fakes').fakeFileAccess }));

/**
 * openForm looks the screen up by the kind's name, so a further kind in REPORT_KINDS needs its
 * screen here too.
 */
const SCREENS = { Man_streetAcc, Cleanaccount, Garden_screenAcc };

const photo = (name: string): Attachment => ({ uri: `file:///cache/${name}`, name });

/**
 * The records cover a numeric id, a text id and a missing name. All are read as text, so the first
 * division asks for /api/items/1 just as the second asks for /api/items/2, and the third is
 * offered as "null".
 */
const REGIONS = '[{"id":1,"name":"الشعبة الاولى"},{"id":"2","name":"الشعبة الثانية"},{"id":3}]';
const NEIGHBOURHOODS: Record<string, string[]> = {
  '1': ['حي الجامعة', 'حي العدل', 'حي الجهاد'],
  '2': ['حي البنوك', 'حي الاعلام'],
};

let net: ReturnType<typeof installFakeFetch>;
let restoreFormData: () => void;

/**
 * Sets working replies for the division list and both neighbourhood lists. A later net.answer for
 * the same path takes the place of the reply set here, which is how a test makes one list fail;
 * calling this again brings the working replies back.
 */
function answerCatalogue() {
  net.answer('/api/regions', { status: 200, body: REGIONS });
  for (const [id, names] of Object.entries(NEIGHBOURHOODS)) {
    net.answer(`/api/items/${id}`, { status: 200, body: JSON.stringify(names.map((name) => ({ name }))) });
  }
}

// Drafts, kept lists and the outbox live in AsyncStorage, so without the clearing one test's draft
// would fill the next test's form. The fake network has to be installed before answerCatalogue,
// which registers its replies on it. Each test starts signed out, with no picks queued and with
// the log silenced.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetOutboxForTests();
  resetMemoryFiles();
  net = installFakeFetch();
  restoreFormData = useReactNativeFormData();
  setLogSink(() => undefined);
  answerCatalogue();
  mockPicks.photo = [];
  mockPicks.gallery = [];
  mockPicks.video = [];
  signOut();
});

// Undoes the replacements made in beforeEach, so that the next test does not install its own on
// top of them.
afterEach(() => {
  net.restore();
  restoreFormData();
});

/**
 * Paths in the order they were asked for, repeats included, so a test can count a retry or compare
 * the order of two reloads.
 */
const paths = () => net.calls.map((call) => new URL(call.url).pathname);
const uploads = () => net.calls.filter((call) => call.url.endsWith('/cle.php'));

/**
 * Waits until the divisions have been asked for, not until they have arrived, so callers look for
 * entries with the waiting queries. Requests of an earlier opening still count: when a test opens
 * a form twice without emptying net.calls, the second wait is met at once.
 */
async function openForm(name: ReportKindName = 'Man_streetAcc') {
  render(<TestStack home={SCREENS[name]} />);
  await screen.findByText(REPORT_KINDS[name].title);
  await waitFor(() => expect(paths()).toContain('/api/regions'));
}

/**
 * `shown` is the name the box has at that moment: the hint while nothing is chosen, and "الشعبة: "
 * followed by the division's name afterwards. A test that changes the division must therefore pass
 * the earlier choice.
 */
async function chooseDivision(name: string, shown = 'اختر الشعبة') {
  fireEvent.press(await screen.findByRole('combobox', { name: shown }));
  fireEvent.press(await screen.findByRole('option', { name }));
}

/**
 * Finds the box by its hint, so it works while no neighbourhood is chosen; a second choice for the
 * same division would not find it.
 */
async function chooseNeighbourhood(name: string) {
  fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
  fireEvent.press(await screen.findByRole('option', { name }));
}

/**
 * Replaces the field's whole text, as changeText carries the complete new value and not the added
 * letters.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Opens the sheet and presses one of its entries. The empty act at the end lets the picker's
 * promise and the state change after it settle, so the caller can check the box straight away.
 * With nothing queued in mockPicks this plays a cancelled capture.
 */
async function attach(choice: 'افتح كاميرا' | 'حمل صورة الان' | 'سجل فيديو') {
  fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
  fireEvent.press(await screen.findByLabelText(choice));
  await act(async () => undefined);
}

/**
 * The barrier behind the notice is hidden from accessibility, hence the option that includes
 * hidden elements. Waiting for the stack to hold just the form again keeps the next step from
 * running while the notice is still there.
 */
async function closeDialog() {
  fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
  await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
}

/** A report that passes the form check: a division and neighbourhood, both texts and a photo. */
async function fillValidReport() {
  // Signing in is left to the caller: without it, send leads to the sign-in screen even when the
  // form is complete. The photo is queued before attach, which would otherwise count as cancelled.
  await chooseLocation();
  type('اقرب نقطة دالة', 'قرب المدرسة');
  type('المقترح', 'حفرة');
  mockPicks.photo = [photo('one.jpg')];
  await attach('افتح كاميرا');
}

/**
 * Throws while a send is running, because the progress indicator has then taken the button's
 * place.
 */
function send() {
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الطلب' }));
}

const NEIGHBOURHOOD_HINT = 'اختر الحي التابع للشعبة';

/** The names the open neighbourhood menu offers (after opening it). */
async function offeredNeighbourhoods(): Promise<string[]> {
  // Finding the box by its hint also shows that no neighbourhood is chosen. The menu is left open,
  // and the query waits for at least one entry, so an empty list makes this fail instead of
  // returning an empty array.
  fireEvent.press(await screen.findByRole('combobox', { name: NEIGHBOURHOOD_HINT }));
  return (await screen.findAllByRole('option')).map((entry) => entry.props.accessibilityLabel as string);
}

/**
 * Several buttons may carry this label; the last one rendered is taken as the menu's own.
 */
function dismissMenu() {
  fireEvent.press(screen.getAllByRole('button', { name: 'اغلاق' }).at(-1)!);
}

/** The frame colour of the box that holds a dropdown. */
function frameColour(combobox: string): unknown {
  // Climbs from the dropdown to the nearest ancestor whose style sets a border colour, which is
  // the box drawn around it. The style is flattened first because it is given as a list, with the
  // colour in its second part.
  let node = screen.getByRole('combobox', { name: combobox }).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
    if (style?.borderColor !== undefined) return style.borderColor;
    node = node.parent;
  }
  return undefined;
}

/** A form whose division and neighbourhood are chosen. */
async function chooseLocation(division = 'الشعبة الاولى', name = 'حي العدل') {
  await chooseDivision(division);
  await chooseNeighbourhood(name);
}

describe('catalogue', () => {
  test('lists the divisions in server order, a missing name as "null"', async () => {
    await openForm();
    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الشعبة' }));
    const entries = await screen.findAllByRole('option');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'الشعبة الاولى',
      'الشعبة الثانية',
      'null',
    ]);
  });

  test('choosing a division asks for its neighbourhoods by identifier and clears the chosen neighbourhood', async () => {
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/1'));
    await chooseNeighbourhood('حي العدل');
    expect(screen.getByRole('combobox', { name: 'الحي: حي العدل' })).toBeTruthy();

    await chooseDivision('الشعبة الثانية', 'الشعبة: الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/2'));
    // offeredNeighbourhoods looks for the box by its hint, so reaching the entries proves that the
    // change of division cleared the earlier neighbourhood. The reducer empties it with every
    // 'division' action.
    expect(await offeredNeighbourhoods()).toEqual(NEIGHBOURHOODS['2']);
  });

  test('a failed neighbourhood load says so in the box, and its retry asks again', async () => {
    // Only the second division's list fails. The first still loads, so there is an earlier choice
    // and an earlier list that must not show through after the change.
    net.answer('/api/items/2', { status: 500, body: '' });
    await openForm();
    await chooseLocation();
    await chooseDivision('الشعبة الثانية', 'الشعبة: الشعبة الاولى');
    expect(await screen.findByText('تعذر تحميل الاحياء')).toBeTruthy();
    // Neither the earlier division's names nor the earlier choice can be taken.
    expect(screen.queryByRole('combobox', { name: NEIGHBOURHOOD_HINT })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'الحي: حي العدل' })).toBeNull();

    net.answer('/api/items/2', { status: 200, body: '[{"name":"حي البنوك"}]' });
    fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    expect(await offeredNeighbourhoods()).toEqual(['حي البنوك']);
    // Two requests: the one that failed and the one made by the retry.
    expect(paths().filter((path) => path === '/api/items/2')).toHaveLength(2);
    expect(screen.queryByText('تعذر تحميل الاحياء')).toBeNull();
  });

  test.each<[string, FakeReply | Error]>([
    ['a status other than 200', { status: 503, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no connection', new TypeError('Network request failed')],
  ])('divisions that fail to load (%s) say so in the box, and the retry loads them', async (_case, reply) => {
    // The three cases fail at different steps of the load: the status check, the parsing and the
    // request itself. Storage was cleared before the test, so there is no kept list to fall back
    // on and the failure reaches the box. The reply is set first because the form asks as soon as
    // it opens.
    net.answer('/api/regions', reply);
    await openForm();
    expect(await screen.findByText('تعذر تحميل الشعب')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'اختر الشعبة' })).toBeNull();

    net.answer('/api/regions', { status: 200, body: REGIONS });
    fireEvent.press(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await chooseDivision('الشعبة الثانية');
    expect(screen.queryByText('تعذر تحميل الشعب')).toBeNull();
    expect(await offeredNeighbourhoods()).toEqual(NEIGHBOURHOODS['2']);
  });

  test('without a link the lists kept from the last load are offered, and they load again when the link returns', async () => {
    // The network's own listeners, as the connectivity service registers and removes them.
    const listeners = new Set<(state: object) => void>();
    // Keeps the registered listeners in a set, so that the test can announce a lost or returned
    // link itself. The returned function unregisters, as the real one does; without it, unmounted
    // forms would still be told.
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      listeners.add(listener as (state: object) => void);
      return () => listeners.delete(listener as (state: object) => void);
    });
    const link = (isConnected: boolean) => {
      // Goes over a copy, since a listener may unregister or register others while it is being
      // called.
      for (const listener of [...listeners]) listener({ isConnected, isInternetReachable: isConnected });
    };
    const offline = new TypeError('Network request failed');

    // Nothing kept yet: no division can be offered.
    net.answer('/api/regions', offline);
    const first = render(<TestStack home={SCREENS.Man_streetAcc} />);
    expect(await screen.findByText('تعذر تحميل الشعب')).toBeTruthy();
    first.unmount();

    answerCatalogue();
    await openForm();
    // Choosing the second division loads its neighbourhoods as well, so both lists are now kept on
    // the device for the opening without a link.
    await chooseLocation('الشعبة الثانية', 'حي الاعلام');
    screen.unmount();
    // Drops the draft but leaves the kept lists. With the draft in place the next opening would
    // restore the choices by itself, and choosing them by their hints would fail.
    for (const key of await AsyncStorage.getAllKeys())
      if (key.startsWith('draft:')) await AsyncStorage.removeItem(key);

    net.answer('/api/regions', offline);
    net.answer('/api/items/2', offline);
    await openForm();
    link(false);
    await chooseLocation('الشعبة الثانية', 'حي الاعلام');
    expect(screen.queryByText('تعذر تحميل الشعب')).toBeNull();
    expect(screen.queryByText('تعذر تحميل الاحياء')).toBeNull();

    net.answer('/api/regions', {
      status: 200,
      body: '[{"id":"2","name":"الشعبة الثانية"},{"id":"4","name":"الشعبة الرابعة"}]',
    });
    net.answer('/api/items/2', { status: 200, body: '[{"name":"حي الاعلام"},{"name":"حي الرشيد"}]' });
    // Marks where the requests stand now, so that the comparisons below see just those made after
    // the link returned.
    const before = paths().length;
    link(true);
    // The divisions come first, because the neighbourhoods are asked for again for the division
    // found in the fresh list. Division 2 is still in it and its fresh names still hold the chosen
    // one, so both choices survive; a name missing from the fresh list would be set to null by the
    // reducer.
    await waitFor(() => expect(paths().slice(before)).toEqual(['/api/regions', '/api/items/2']));
    // The choices stay, taken from the fresh lists.
    expect(await screen.findByRole('combobox', { name: 'الحي: حي الاعلام' })).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'الشعبة: الشعبة الثانية' }));
    expect((await screen.findAllByRole('option')).map((entry) => entry.props.accessibilityLabel)).toEqual([
      'الشعبة الثانية',
      'الشعبة الرابعة',
    ]);
    dismissMenu();
    // Fresh lists need no more reloading.
    link(false);
    link(true);
    await act(async () => undefined);
    // Still the same two requests: both lists are marked fresh by now, so a link that drops and
    // returns asks for nothing.
    expect(paths().slice(before)).toHaveLength(2);
  });

  test("until the new division's list arrives the neighbourhood box is disabled; a late answer of the old one is dropped", async () => {
    // The replies are promises that the test resolves by hand, which lets it decide the order in
    // which the two lists arrive. The empty functions stand in until a request has set the real
    // ones.
    let releaseFirst: (reply: FakeReply) => void = () => undefined;
    let releaseSecond: (reply: FakeReply) => void = () => undefined;
    net.answer('/api/items/1', () => new Promise<FakeReply>((resolve) => (releaseFirst = resolve)));
    net.answer('/api/items/2', () => new Promise<FakeReply>((resolve) => (releaseSecond = resolve)));
    await openForm();
    // Nothing can be chosen before a division is.
    expect(screen.getByRole('combobox', { name: NEIGHBOURHOOD_HINT }).props.accessibilityState).toMatchObject(
      {
        disabled: true,
      },
    );
    await chooseDivision('الشعبة الاولى');
    await chooseDivision('الشعبة الثانية', 'الشعبة: الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/2'));
    // The first division's list arrives after the second division was selected. A list is offered
    // only while the division it was loaded for is the selected one, so the names stay unknown and
    // the box stays disabled.
    await act(async () => releaseFirst({ status: 200, body: '[{"name":"حي متأخر"}]' }));

    const box = screen.getByRole('combobox', { name: NEIGHBOURHOOD_HINT });
    expect(box.props.accessibilityState).toMatchObject({ disabled: true });
    // A press on the disabled box must open no menu, which the missing options show.
    fireEvent.press(box);
    expect(screen.queryAllByRole('option')).toHaveLength(0);

    await act(async () => releaseSecond({ status: 200, body: JSON.stringify([{ name: 'حي البنوك' }]) }));
    expect(screen.getByRole('combobox', { name: NEIGHBOURHOOD_HINT }).props.accessibilityState).toMatchObject(
      {
        disabled: false,
      },
    );
    expect(await offeredNeighbourhoods()).toEqual(['حي البنوك']);
  });

  test('the search folds Arabic spelling on both sides, says when nothing matches, and is emptied when the menu closes', async () => {
    net.answer('/api/items/1', {
      status: 200,
      body: JSON.stringify(['حي الأمل', 'حي الجامعة', 'حيّ القلعة', 'حي المصطفى'].map((name) => ({ name }))),
    });
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/1'));
    fireEvent.press(await screen.findByRole('combobox', { name: NEIGHBOURHOOD_HINT }));
    const search = await screen.findByLabelText('ابحث عن الحي');
    // The dots stay on screen; the name leaves them out.
    expect(search.props.placeholder).toBe('....ابحث عن الحي');
    const offered = () =>
      screen.queryAllByRole('option').map((entry) => entry.props.accessibilityLabel as string);
    // Each pair is a typed text and the names it must find: a bare alef finds one with hamza, a
    // final ha finds ta marbuta and the shadda in the name is ignored, a final ya finds alef
    // maqsura, a partial text matches inside the name, and a tatweel in the typed text is skipped.
    for (const [text, names] of [
      ['الامل', ['حي الأمل']],
      ['القلعه', ['حيّ القلعة']],
      ['المصطفي', ['حي المصطفى']],
      ['حي الج', ['حي الجامعة']],
      ['الجـامعة', ['حي الجامعة']],
    ] as const) {
      fireEvent.changeText(search, text);
      expect(offered()).toEqual(names);
    }
    expect(screen.queryByText('لا توجد نتائج')).toBeNull();
    // The blank at the end counts. "الج" alone would find "حي الجامعة", but no name has a blank
    // right after those letters, so nothing is offered.
    fireEvent.changeText(search, 'الج ');
    expect(offered()).toEqual([]);
    expect(screen.getByText('لا توجد نتائج')).toBeTruthy();

    dismissMenu();
    fireEvent.press(await screen.findByRole('combobox', { name: NEIGHBOURHOOD_HINT }));
    expect(screen.getByLabelText('ابحث عن الحي').props.value).toBe('');
    // All four names are back, so the emptied search also stopped filtering the list.
    expect(screen.getAllByRole('option')).toHaveLength(4);
  });

  test('the back key closes an open menu before anything else, and empties its search', async () => {
    await openForm();
    await chooseDivision('الشعبة الاولى');
    fireEvent.press(await screen.findByRole('combobox', { name: NEIGHBOURHOOD_HINT }));
    fireEvent.changeText(await screen.findByLabelText('ابحث عن الحي'), 'الج');
    // Two of the three names hold the typed letters: "حي الجامعة" and "حي الجهاد".
    expect(screen.getAllByRole('option')).toHaveLength(2);
    act(() => {
      // closeTopmost tells whether it had something to close. It runs inside act because closing
      // the menu changes what is rendered.
      expect(closeTopmost()).toBe(true);
    });
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // With the menu closed the back key is the screen's again.
    expect(closeTopmost()).toBe(false);
    expect(await offeredNeighbourhoods()).toHaveLength(3);
  });
});

test('at twice the text size the division and neighbourhood boxes grow with their lines', async () => {
  // At twice the size one line fills a 60-high box; a hint or a name on two lines must not run out of its frame.
  const fixedHeights = (text: string) => {
    // Collects each numeric height set on an ancestor of the text. A minimum height is not
    // counted, as it lets a box grow, so an empty result means that nothing pins the line to a
    // fixed size.
    const found: number[] = [];
    for (let node = screen.getByText(text).parent; node; node = node.parent) {
      const height = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.height;
      if (typeof height === 'number') found.push(height);
    }
    return found;
  };
  const window = { ...Dimensions.get('window'), fontScale: 2 };
  act(() => Dimensions.set({ window, screen: window }));
  // The dimensions are shared by the whole test file, so the normal scale is put back even when a
  // check fails; otherwise the tests after this one would run at twice the text size.
  try {
    await openForm();
    await screen.findByRole('combobox', { name: 'اختر الشعبة' });
    expect(fixedHeights('اختر الشعبة')).toEqual([]);
    expect(fixedHeights(NEIGHBOURHOOD_HINT)).toEqual([]);
    await chooseDivision('الشعبة الاولى');
    expect(fixedHeights('الشعبة الاولى')).toEqual([]);
  } finally {
    const normal = { ...Dimensions.get('window'), fontScale: 1 };
    act(() => Dimensions.set({ window: normal, screen: normal }));
  }
});

describe('attachment', () => {
  test('a cancelled capture keeps the earlier attachment; a later one replaces it', async () => {
    await openForm();
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    expect(attachedPicture()).toMatch(/one\.jpg$/);
    // The video queue is empty, so the picker answers null and the earlier photo must stay.
    await attach('سجل فيديو'); // cancelled
    expect(attachedPicture()).toMatch(/one\.jpg$/);
    mockPicks.gallery = [photo('two.png')];
    await attach('حمل صورة الان');
    expect(attachedPicture()).toMatch(/two\.png$/);
    expect(attachedPicture()).not.toMatch(/one\.jpg$/);
  });

  test('dismissing the sheet captures nothing', async () => {
    await openForm();
    mockPicks.photo = [photo('one.jpg')];
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    fireEvent.press(await screen.findByTestId('attachment-sheet-barrier'));
    await act(async () => undefined);
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    // The photo is still in its queue, which shows that the picker was not called at all; an empty
    // box alone could also mean a cancelled capture.
    expect(mockPicks.photo).toHaveLength(1);
  });
});

describe('send sequence', () => {
  // The fields are checked before the sign-in state is looked at, and a citizen who is not signed
  // in is sent to the sign-in whatever the check found. An empty form therefore still leads there.
  test('signed out, an empty form shows the messages and then the sign-in screen opens', async () => {
    await openForm();
    send();
    expect(await screen.findByText('opened /Login')).toBeTruthy();
    // The form stands here as the bottom of the stack, which stays below the sign-in screen.
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    expect(uploads()).toHaveLength(0);
  });

  test('signed out, a valid form without attachment: the notice opens and the sign-in screen replaces it', async () => {
    await openForm();
    await chooseLocation();
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة');
    send();
    await screen.findByText('opened /Login');
    // The notice about the missing file opened during the check, yet it is not left on the stack
    // between the form and the sign-in screen.
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    expect(uploads()).toHaveLength(0);
  });

  test('signed in, the validators show their messages and nothing is sent', async () => {
    signInAs('+9647700000001');
    await openForm();
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    // One letter is below the landmark's minimum of two, and the note is still empty, so the two
    // fields show different messages after the first press.
    type('اقرب نقطة دالة', 'a');
    send();
    expect(await screen.findByText('اكتب حرفين على الاقل')).toBeTruthy();
    expect(screen.getByText('من فضلك املا الحقل بما هو مطلوب')).toBeTruthy();
    // Two blanks are enough to take the two-letter message away, while two letters are still
    // refused for the note. The four letters of "حفرة" pass in the other tests.
    type('اقرب نقطة دالة', '  ');
    type('المقترح', 'حف');
    send();
    expect(await screen.findByText('الشكوى او المقترح غير صحيح')).toBeTruthy();
    expect(screen.queryByText('اكتب حرفين على الاقل')).toBeNull();
    await act(async () => undefined);
    expect(uploads()).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['/Home_page']);
  });

  test('signed in, a valid form without attachment shows the attachment notice', async () => {
    signInAs('+9647700000001');
    await openForm();
    await chooseLocation();
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة');
    // With all fields valid the check goes on to the attachment, whose absence opens the notice
    // and ends the press before anything is handed over.
    send();
    expect(await screen.findByText('  ارفق المرفقات من فضلك')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  test.each(Object.keys(REPORT_KINDS) as ReportKindName[])(
    '%s: a full report is sent, the form cleared and the receipt shows the number',
    async (name) => {
      // The saved name is read from storage when the request is built and goes out as "namsha"; it
      // is not a field of the form.
      await AsyncStorage.setItem('name', 'أحمد علي');
      signInAs('+9647700000001', 'tok-xyz');
      let finish: (reply: FakeReply) => void = () => undefined;
      // Holds the server's answer back until finish is called, so that the progress and the
      // emptied form can be seen while the upload is still open.
      net.answer('/cle.php', () => new Promise<FakeReply>((resolve) => (finish = resolve)));
      await openForm(name);
      await chooseDivision('الشعبة الثانية');
      await waitFor(() => expect(paths()).toContain('/api/items/2'));
      await chooseNeighbourhood('حي الاعلام');
      type('اقرب نقطة دالة', 'قرب المدرسة');
      type('المقترح', 'حفرة في الشارع');
      mockPicks.photo = [photo('IMG_7.jpg')];
      await attach('افتح كاميرا');
      send();
      expect(await screen.findByTestId('sending')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'ارسل الطلب' })).toBeNull();
      await waitFor(() => expect(uploads()).toHaveLength(1));
      // Handed over: the form holds nothing of it any more while it goes.
      expect(screen.getByLabelText('اقرب نقطة دالة').props.value).toBe('');
      expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();

      const [upload] = uploads();
      expect(upload.headers.Authorization).toBe('Bearer tok-xyz');
      // The key has the form of a version 4 UUID: a 4 leads the third group, and 8, 9, a or b
      // leads the fourth.
      expect(upload.headers['Idempotency-Key']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // The comparison includes the order: the seven text fields as serviceReportFields lists
      // them, then the file. Only the department differs between the kinds.
      expect(formParts(upload.body)).toEqual([
        ['namedept', REPORT_KINDS[name].department],
        ['namereg', 'الشعبة الثانية'],
        ['locnameCon', 'حي الاعلام'],
        ['accloc', 'قرب المدرسة'],
        ['namsha', 'أحمد علي'],
        ['contact', '+9647700000001'],
        ['note', 'حفرة في الشارع'],
        [
          'image',
          // The app's own copy of the picked file.
          {
            fileName: 'IMG_7.jpg',
            type: 'application/octet-stream',
            uri: expect.stringMatching(/^kept:\/\/.+\/IMG_7\.jpg$/),
          },
        ],
      ]);

      // The number on the receipt is the id from the server's answer, here 314.
      await act(async () => finish({ status: 200, body: '{"id":"314"}' }));
      expect(await screen.findByText('314')).toBeTruthy();
      expect(screen.getByText('تم استلام طلبك بالرقم ')).toBeTruthy();
      await closeDialog();
      expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
      expect(screen.getByLabelText('اقرب نقطة دالة').props.value).toBe('');
      expect(screen.getByLabelText('المقترح').props.value).toBe('');
      // The division and neighbourhood stay for the next report.
      expect(screen.getByRole('combobox', { name: 'الشعبة الثانية' })).toBeTruthy();
      expect(screen.getByRole('combobox', { name: 'حي الاعلام' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ارسل الطلب' })).toBeTruthy();
    },
  );

  test.each<[string, boolean, string[]]>([
    ['neither division nor neighbourhood', false, ['اختر الشعبة من فضلك', 'اختر الحي من فضلك']],
    ['a division without a neighbourhood', true, ['اختر الحي من فضلك']],
  ])('%s: the messages under red boxes, no notice, nothing sent', async (_case, withDivision, messages) => {
    signInAs('+9647700000001');
    await openForm();
    if (withDivision) {
      await chooseDivision('الشعبة الاولى');
      await waitFor(() => expect(paths()).toContain('/api/items/1'));
    }
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة');
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    send();
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    // The pattern matches either of the two "please choose" messages, so the count also proves
    // that no extra one shows. With a division chosen, just the neighbourhood's message may be
    // there.
    expect(screen.queryAllByText(/اختر .* من فضلك/)).toHaveLength(messages.length);
    expect(frameColour(NEIGHBOURHOOD_HINT)).toBe('#B3261E');
    // The division's frame is red only in the case where no division was chosen; otherwise it
    // keeps its normal blue-grey.
    expect(frameColour(withDivision ? 'الشعبة الاولى' : 'اختر الشعبة')).toBe(
      withDivision ? '#7497C5' : '#B3261E',
    );
    await act(async () => undefined);
    expect(uploads()).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['/Home_page']);

    // Choosing takes the message and the red frame away; the report then goes.
    if (!withDivision) await chooseDivision('الشعبة الاولى');
    expect(screen.queryByText('اختر الشعبة من فضلك')).toBeNull();
    await chooseNeighbourhood('حي الجهاد');
    expect(screen.queryByText('اختر الحي من فضلك')).toBeNull();
    expect(frameColour('حي الجهاد')).toBe('#7497C5');
    send();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Skips the department and takes the second and third parts, the division and the
    // neighbourhood, which are the two that were missing on the first press.
    expect(formParts(uploads()[0].body).slice(1, 3)).toEqual([
      ['namereg', 'الشعبة الاولى'],
      ['locnameCon', 'حي الجهاد'],
    ]);
  });

  test('a refused report comes back into the form with its file; a second press sends the same fields and file', async () => {
    signInAs('+9647700000001');
    // A refusal is an answer from the server, unlike a lost link: the report is not kept for
    // another try but is put back into the form, texts and file together.
    net.answer('/cle.php', { status: 403, body: '' });
    await openForm();
    await fillValidReport();
    send();
    expect(await screen.findByText('  لم يتم  ارسال البيانات حاول مرة  اخرى  ')).toBeTruthy();
    await closeDialog();
    expect(screen.getByLabelText('اقرب نقطة دالة').props.value).toBe('قرب المدرسة');
    expect(screen.getByLabelText('المقترح').props.value).toBe('حفرة');
    expect(screen.queryByText('لا يوجد مرفق ')).toBeNull();
    send();
    await waitFor(() => expect(uploads()).toHaveLength(2));
    const withoutFileUri = (parts: unknown[]) => JSON.stringify(parts).replace(/kept:\/\/[^/]+\//g, '');
    expect(withoutFileUri(formParts(uploads()[1].body))).toEqual(
      withoutFileUri(formParts(uploads()[0].body)),
    );
  });

  test('no link on the first try: the request is safe and the form says it goes by itself', async () => {
    signInAs('+9647700000001');
    net.answer('/cle.php', new TypeError('Network request failed'));
    // Changes one answer of the connection check to "not connected". The inner fetch is awaited
    // before the one-time answer is registered, so it reads the usual state and does not use the
    // changed one up.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ ...(await NetInfo.fetch()), isConnected: false });
    await openForm();
    await fillValidReport();
    send();
    expect(
      await screen.findByText('لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال'),
    ).toBeTruthy();
    await closeDialog();
    // Nothing is left in the form to send twice; a second press only checks the empty form.
    expect(screen.getByLabelText('المقترح').props.value).toBe('');
    send();
    await act(async () => undefined);
    expect(uploads()).toHaveLength(1);
    // The request is still in the outbox after its failed try, and the second press added no
    // other. A missing entry is read as an empty list, so it would fail the count and not the
    // parsing.
    expect(JSON.parse((await AsyncStorage.getItem('outbox')) ?? '[]')).toHaveLength(1);
  });
});

describe('draft', () => {
  const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;

  async function fillReport() {
    await chooseLocation();
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة في الشارع');
    mockPicks.photo = [photo('IMG_7.jpg')];
    await attach('افتح كاميرا');
  }

  test('signed out, the work survives the sign-in detour and comes back when the form opens again', async () => {
    await openForm();
    await fillReport();
    send();
    await screen.findByText('opened /Login');
    // The sign-in screen is told which tab and which form to open afterwards.
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({
      returnTo: 'services',
      form: 'Man_streetAcc',
    });
    expect(uploads()).toHaveLength(0);
    screen.unmount();
    // Empties the recorded requests in place. Otherwise openForm would be satisfied by the first
    // opening's request, and the check for /api/items/1 at the end could not show that the
    // restored division asked for its list again.
    net.calls.length = 0;

    await openForm();
    await waitFor(() => expect(valueOf('اقرب نقطة دالة')).toBe('قرب المدرسة'));
    expect(valueOf('المقترح')).toBe('حفرة في الشارع');
    expect(attachedPicture()).toMatch(/IMG_7\.jpg$/);
    expect(await screen.findByRole('combobox', { name: 'الشعبة الاولى' })).toBeTruthy();
    expect(await screen.findByRole('combobox', { name: 'الحي: حي العدل' })).toBeTruthy();
    expect(paths()).toContain('/api/items/1');
  });

  test('the text is in the preferences store; a kept division that is no longer offered is not chosen', async () => {
    await openForm('Cleanaccount');
    await fillReport();
    // The draft is written some time after the typing, so the test waits for the text to reach
    // storage before it closes the form.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('draft:Cleanaccount')).toContain('حفرة في الشارع'),
    );
    screen.unmount();

    // The fresh list lacks the draft's division. The texts come back all the same, while both
    // boxes show their hints: without a division there is no list that the kept neighbourhood
    // could be taken from.
    net.answer('/api/regions', { status: 200, body: '[{"id":"2","name":"الشعبة الثانية"}]' });
    await openForm('Cleanaccount');
    await waitFor(() => expect(valueOf('المقترح')).toBe('حفرة في الشارع'));
    expect(screen.getByRole('combobox', { name: 'اختر الشعبة' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: NEIGHBOURHOOD_HINT })).toBeTruthy();
  });

  test('each kind keeps its own draft', async () => {
    await openForm('Man_streetAcc');
    type('اقرب نقطة دالة', 'قرب الجسر');
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('draft:Man_streetAcc')).toContain('قرب الجسر'),
    );
    screen.unmount();
    await openForm('Garden_screenAcc');
    // Gives a draft time to be read before the field is checked. Without this the empty field
    // would prove nothing, as a wrongly shared draft could still arrive later.
    await act(async () => undefined);
    expect(valueOf('اقرب نقطة دالة')).toBe('');
  });

  test('a successful send clears the draft', async () => {
    signInAs('+9647700000001');
    net.answer('/cle.php', { status: 200, body: '{"id":"5"}' });
    await openForm();
    await fillReport();
    send();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(await screen.findByText('تم استلام طلبك بالرقم ')).toBeTruthy();
    // The key has to be gone altogether, and the removal may end after the receipt shows, hence
    // the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('draft:Man_streetAcc')).toBeNull());
    screen.unmount();

    await openForm();
    await act(async () => undefined);
    expect(valueOf('اقرب نقطة دالة')).toBe('');
    expect(valueOf('المقترح')).toBe('');
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    // In the open form the division stays after a send, but a new opening takes its values from
    // the draft, and with that removed it starts with nothing chosen.
    expect(screen.getByRole('combobox', { name: 'اختر الشعبة' })).toBeTruthy();
  });
});

describe('a division without neighbourhoods', () => {
  test('the box says so, and the report goes out with "null" for the neighbourhood', async () => {
    signInAs('+9647700000001');
    // An empty list with status 200 is a loaded list, not a failure. The box is disabled and says
    // that there are none, and the missing choice must not block the report.
    net.answer('/api/items/1', { status: 200, body: '[]' });
    net.answer('/cle.php', { status: 200, body: '{"id":"9"}' });
    await openForm();
    await chooseDivision('الشعبة الاولى');
    expect(await screen.findByRole('combobox', { name: 'لا توجد احياء لهذه الشعبة' })).toBeTruthy();
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة في الشارع');
    mockPicks.photo = [photo('IMG_8.jpg')];
    await attach('افتح كاميرا');
    send();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(screen.queryByText('اختر الحي من فضلك')).toBeNull();
    // The neighbourhood stays null in the form, and the upload writes that as the text "null".
    expect(formParts(uploads()[0].body).slice(1, 3)).toEqual([
      ['namereg', 'الشعبة الاولى'],
      ['locnameCon', 'null'],
    ]);
  });

  // The counterpart of the test above: this division's list holds three names, so leaving the
  // neighbourhood open stops the report even though the texts and the file are there.
  test('a division with neighbourhoods still needs one chosen', async () => {
    signInAs('+9647700000001');
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await screen.findByRole('combobox', { name: NEIGHBOURHOOD_HINT });
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('المقترح', 'حفرة في الشارع');
    mockPicks.photo = [photo('IMG_9.jpg')];
    await attach('افتح كاميرا');
    send();
    expect(await screen.findByText('اختر الحي من فضلك')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });
});
