import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { stackRouteNames } from '../../navigation/operations';
import type { Attachment } from '../../platform/picker/types';
import { setLogSink } from '../../platform/log';
import { TestStack } from '../complaints/test-stack';
import { formParts, installFakeFetch, signInAs, signOut, useReactNativeFormData, type FakeReply } from './testing/fakes';
import { REPORT_KINDS, type ReportKindName } from './report-kinds';
import { Cleanaccount, Garden_screenAcc, Man_streetAcc } from './report-screens';

jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('./testing/fakes').fakeAuth }));

const mockPicks: { photo: (Attachment | null)[]; gallery: (Attachment | null)[]; video: (Attachment | null)[] } = {
  photo: [],
  gallery: [],
  video: [],
};
jest.mock('../../platform/picker', () => ({
  picker: {
    takePhoto: async () => mockPicks.photo.shift() ?? null,
    pickImage: async () => mockPicks.gallery.shift() ?? null,
    recordVideo: async () => mockPicks.video.shift() ?? null,
  },
}));
jest.mock('../../platform/files', () => ({
  files: {
    fileLength: async () => 4,
    appendFilePart: (form: FormData, field: string, attachment: Attachment, name: string) =>
      form.append(field, { uri: attachment.uri, name, type: 'application/octet-stream' } as unknown as Blob),
    postForm: async (url: string, form: FormData, headers: Record<string, string>) => {
      const response = await fetch(url, { method: 'POST', headers, body: form });
      return { status: response.status, text: () => response.text() };
    },
  },
}));

const SCREENS = { Man_streetAcc, Cleanaccount, Garden_screenAcc };

const photo = (name: string): Attachment => ({ uri: `file:///cache/${name}`, name });

const REGIONS = '[{"id":1,"name":"الشعبة الاولى"},{"id":"2","name":"الشعبة الثانية"},{"id":3}]';
const NEIGHBOURHOODS: Record<string, string[]> = {
  '1': ['حي الجامعة', 'حي العدل', 'حي الجهاد'],
  '2': ['حي البنوك', 'حي الاعلام'],
};

let net: ReturnType<typeof installFakeFetch>;
let restoreFormData: () => void;

function answerCatalogue() {
  net.answer('/api/regions', { status: 200, body: REGIONS });
  for (const [id, names] of Object.entries(NEIGHBOURHOODS)) {
    net.answer(`/api/items/${id}`, { status: 200, body: JSON.stringify(names.map((name) => ({ name }))) });
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  net = installFakeFetch();
  restoreFormData = useReactNativeFormData();
  setLogSink(() => undefined);
  answerCatalogue();
  mockPicks.photo = [];
  mockPicks.gallery = [];
  mockPicks.video = [];
  signOut();
});

afterEach(() => {
  net.restore();
  restoreFormData();
});

const paths = () => net.calls.map((call) => new URL(call.url).pathname);
const uploads = () => net.calls.filter((call) => call.url.endsWith('/cle.php'));

async function openForm(name: ReportKindName = 'Man_streetAcc') {
  render(<TestStack home={SCREENS[name]} />);
  await screen.findByText(REPORT_KINDS[name].title);
  await waitFor(() => expect(paths()).toContain('/api/regions'));
}

async function chooseDivision(name: string, shown = 'اختر الشعبة') {
  fireEvent.press(await screen.findByRole('combobox', { name: shown }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

async function chooseNeighbourhood(name: string) {
  fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
  fireEvent.press(await screen.findByRole('menuitem', { name }));
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

async function attach(choice: 'افتح كاميرا' | 'حمل صورة الان' | 'سجل فيديو') {
  fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
  fireEvent.press(await screen.findByLabelText(choice));
  await act(async () => undefined);
}

async function closeDialog() {
  fireEvent.press(screen.getByTestId('notice-barrier', { includeHiddenElements: true }));
  await waitFor(() => expect(stackRouteNames()).toEqual(['/Home_page']));
}

function send() {
  fireEvent.press(screen.getByRole('button', { name: 'ارسل الطلب' }));
}

describe('catalogue', () => {
  test('lists the divisions in server order, a missing name as "null"', async () => {
    await openForm();
    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الشعبة' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['الشعبة الاولى', 'الشعبة الثانية', 'null']);
  });

  test('choosing a division asks for its neighbourhoods by identifier and clears the chosen neighbourhood', async () => {
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/1'));
    await chooseNeighbourhood('حي العدل');
    expect(screen.getByRole('combobox', { name: 'حي العدل' })).toBeTruthy();

    net.answer('/api/items/2', { status: 500, body: '' });
    await chooseDivision('الشعبة الثانية', 'الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/2'));
    // The neighbourhood choice is gone, and the failed load leaves the earlier names listed.
    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
    expect((await screen.findAllByRole('menuitem')).map((entry) => entry.props.accessibilityLabel)).toEqual(
      NEIGHBOURHOODS['1'],
    );
  });

  test('an answer for a division that is no longer selected is dropped', async () => {
    let releaseFirst: (reply: FakeReply) => void = () => undefined;
    net.answer('/api/items/1', () => new Promise<FakeReply>((resolve) => (releaseFirst = resolve)));
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await chooseDivision('الشعبة الثانية', 'الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/2'));
    await act(async () => releaseFirst({ status: 200, body: '[{"name":"حي متأخر"}]' }));

    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
    expect((await screen.findAllByRole('menuitem')).map((entry) => entry.props.accessibilityLabel)).toEqual(
      NEIGHBOURHOODS['2'],
    );
  });

  test('the search keeps the names containing the text exactly, and is emptied when the menu closes', async () => {
    await openForm();
    await chooseDivision('الشعبة الاولى');
    await waitFor(() => expect(paths()).toContain('/api/items/1'));
    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
    fireEvent.changeText(await screen.findByLabelText('....ابحث عن الحي'), 'الج');
    expect(screen.getAllByRole('menuitem').map((entry) => entry.props.accessibilityLabel)).toEqual([
      'حي الجامعة',
      'حي الجهاد',
    ]);
    fireEvent.changeText(screen.getByLabelText('....ابحث عن الحي'), 'الج ');
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);

    fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' }).at(-1)!);
    fireEvent.press(await screen.findByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
    expect(screen.getByLabelText('....ابحث عن الحي').props.value).toBe('');
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });
});

describe('attachment', () => {
  test('a cancelled capture keeps the earlier attachment; a later one replaces it', async () => {
    await openForm();
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    expect(screen.getByLabelText('one.jpg')).toBeTruthy();
    await attach('سجل فيديو'); // cancelled
    expect(screen.getByLabelText('one.jpg')).toBeTruthy();
    mockPicks.gallery = [photo('two.png')];
    await attach('حمل صورة الان');
    expect(screen.getByLabelText('two.png')).toBeTruthy();
    expect(screen.queryByLabelText('one.jpg')).toBeNull();
  });

  test('dismissing the sheet captures nothing', async () => {
    await openForm();
    mockPicks.photo = [photo('one.jpg')];
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    fireEvent.press(await screen.findByTestId('attachment-sheet-barrier'));
    await act(async () => undefined);
    expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
    expect(mockPicks.photo).toHaveLength(1);
  });
});

describe('send sequence', () => {
  test('signed out, an empty form shows the messages and then the sign-in screen replaces the form', async () => {
    await openForm();
    send();
    expect(await screen.findByText('opened /Login')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Login']);
    expect(uploads()).toHaveLength(0);
  });

  test('signed out, a valid form without attachment: the notice opens and the sign-in screen replaces it', async () => {
    await openForm();
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('.... المقترح', 'حفرة');
    send();
    await screen.findByText('opened /Login');
    expect(stackRouteNames()).toEqual(['/Home_page', '/Login']);
    expect(uploads()).toHaveLength(0);
  });

  test('signed in, the validators show their messages and nothing is sent', async () => {
    signInAs('+9647700000001');
    await openForm();
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    type('اقرب نقطة دالة', 'a');
    send();
    expect(await screen.findByText('اكتب حرفين على الاقل')).toBeTruthy();
    expect(screen.getByText('من فضلك املا الحقل بما هو مطلوب')).toBeTruthy();
    type('اقرب نقطة دالة', '  ');
    type('.... المقترح', 'حف');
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
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('.... المقترح', 'حفرة');
    send();
    expect(await screen.findByText('  ارفق المرفقات من فضلك')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  test.each(Object.keys(REPORT_KINDS) as ReportKindName[])(
    '%s: a full report is sent, the form cleared and the receipt shows the number',
    async (name) => {
      await AsyncStorage.setItem('name', 'أحمد علي');
      signInAs('+9647700000001', 'tok-xyz');
      let finish: (reply: FakeReply) => void = () => undefined;
      net.answer('/cle.php', () => new Promise<FakeReply>((resolve) => (finish = resolve)));
      await openForm(name);
      await chooseDivision('الشعبة الثانية');
      await waitFor(() => expect(paths()).toContain('/api/items/2'));
      await chooseNeighbourhood('حي الاعلام');
      type('اقرب نقطة دالة', 'قرب المدرسة');
      type('.... المقترح', 'حفرة في الشارع');
      mockPicks.photo = [photo('IMG_7.jpg')];
      await attach('افتح كاميرا');
      send();
      expect(await screen.findByTestId('sending')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'ارسل الطلب' })).toBeNull();
      await waitFor(() => expect(uploads()).toHaveLength(1));

      const [upload] = uploads();
      expect(upload.headers.Authorization).toBe('Bearer tok-xyz');
      expect(formParts(upload.body)).toEqual([
        ['namedept', REPORT_KINDS[name].department],
        ['namereg', 'الشعبة الثانية'],
        ['locnameCon', 'حي الاعلام'],
        ['accloc', 'قرب المدرسة'],
        ['namsha', 'أحمد علي'],
        ['contact', '+9647700000001'],
        ['note', 'حفرة في الشارع'],
        ['image', { fileName: 'IMG_7.jpg', type: 'application/octet-stream', uri: 'file:///cache/IMG_7.jpg' }],
      ]);

      await act(async () => finish({ status: 200, body: '{"id":"314"}' }));
      expect(await screen.findByText('314')).toBeTruthy();
      expect(screen.getByText('تم استلام طلبك بالرقم ')).toBeTruthy();
      await closeDialog();
      expect(screen.getByText('لا يوجد مرفق ')).toBeTruthy();
      expect(screen.getByLabelText('اقرب نقطة دالة').props.value).toBe('');
      expect(screen.getByLabelText('.... المقترح').props.value).toBe('');
      // The division and neighbourhood stay for the next report.
      expect(screen.getByRole('combobox', { name: 'الشعبة الثانية' })).toBeTruthy();
      expect(screen.getByRole('combobox', { name: 'حي الاعلام' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'ارسل الطلب' })).toBeTruthy();
    },
  );

  test.each([
    ['Man_streetAcc', '  لم يتم  ارسال البيانات'],
    ['Cleanaccount', '  لم يتم  ارسال البيانات   '],
    ['Garden_screenAcc', '  لم يتم  ارسال البيانات   '],
  ] as const)('%s without a division shows its failure text and sends nothing', async (name, text) => {
    signInAs('+9647700000001');
    await openForm(name);
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('.... المقترح', 'حفرة');
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    send();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(uploads()).toHaveLength(0);
    await closeDialog();
    // Contents and attachment stay; the send button is back.
    expect(screen.getByLabelText('one.jpg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ارسل الطلب' })).toBeTruthy();
  });

  test('after a refused upload a second press sends the same fields and file again', async () => {
    signInAs('+9647700000001');
    net.answer('/cle.php', { status: 500, body: '' });
    await openForm();
    await chooseDivision('الشعبة الاولى');
    type('اقرب نقطة دالة', 'قرب المدرسة');
    type('.... المقترح', 'حفرة');
    mockPicks.photo = [photo('one.jpg')];
    await attach('افتح كاميرا');
    send();
    expect(await screen.findByText('  لم يتم  ارسال البيانات حاول مرة  اخرى  ')).toBeTruthy();
    await closeDialog();
    send();
    await waitFor(() => expect(uploads()).toHaveLength(2));
    expect(formParts(uploads()[1].body)).toEqual(formParts(uploads()[0].body));
  });
});
