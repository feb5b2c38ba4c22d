import AsyncStorage from '@react-native-async-storage/async-storage';
import * as noticeDialog from '../../ui/notice-dialog';
import { setLogSink } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import {
  fileSizes,
  installFakeFetch,
  signInAs,
  signOut,
  useReactNativeFormData,
} from '../reports/testing/fakes';
import {
  addProduct,
  complaintFields,
  FAILURE_TEXT,
  serviceReportFields,
  type UploadOptions,
} from '../reports/upload';
import { formatByHand, sentAtText } from './request-texts';
import {
  keepSentRequest,
  loadSentRequests,
  MAX_KEPT_REQUESTS,
  requestsOf,
  SENT_REQUESTS_KEY,
  type RequestRecord,
  type SentRequest,
} from './sent-requests';

jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));

jest.mock('expo-file-system', () => jest.requireActual('../reports/testing/fakes').fakeExpoFileSystem);

const PHONE = '+9647501234567';

function attachmentNamed(name: string, type: string): Attachment {
  const uri = `file:///data/user/0/app/cache/ImagePicker/${name}`;
  fileSizes.set(uri, 5);
  return { uri, name, file: new File(['bytes'], name, { type }) };
}

const street: SentRequest = {
  form: 'street',
  division: 'شعبة الكرادة',
  neighbourhood: null,
  landmark: 'قرب الجامع',
  note: 'حفرة كبيرة',
};

function reportUpload(overrides: Partial<UploadOptions> = {}): UploadOptions {
  return {
    variant: 'report',
    attachment: attachmentNamed('IMG_1.jpg', 'image/jpeg'),
    failureText: FAILURE_TEXT,
    fields: (contact) =>
      serviceReportFields({
        namedept: 'تكسرات الشوارع',
        division: { id: '3', name: 'شعبة الكرادة' },
        neighbourhood: null,
        landmark: 'قرب الجامع',
        savedName: null,
        contact,
        note: 'حفرة كبيرة',
      }),
    describeRequest: () => street,
    setSending: () => undefined,
    clear: () => undefined,
    ...overrides,
  };
}

function complaintUpload(chosenType: string, note = 'الشارع مظلم ليلا'): UploadOptions {
  return reportUpload({
    variant: 'complaint',
    attachment: attachmentNamed('VID_1.mp4', 'video/mp4'),
    fields: (contact) => complaintFields({ note, savedName: null, savedToken: null, contact }),
    describeRequest: () => ({ form: 'complaint', complaintType: chosenType, note }),
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let net: ReturnType<typeof installFakeFetch>;
let restoreFormData: () => void;
let lines: string[];
let receipt: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  net = installFakeFetch();
  restoreFormData = useReactNativeFormData();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  jest.spyOn(noticeDialog, 'Wrongflush').mockResolvedValue(undefined);
  receipt = jest.spyOn(noticeDialog, 'showReceiptDialog').mockResolvedValue(undefined);
  signInAs(PHONE);
});

afterEach(() => {
  net.restore();
  restoreFormData();
  jest.restoreAllMocks();
  signOut();
});

describe('a record after every accepted upload', () => {
  test('a report is kept with what was sent and the number its receipt showed', async () => {
    net.answer('/cle.php', { status: 200, body: '' });
    net.answer('/count.php', { status: 200, body: '[{"id":"57"}]' });
    const before = Date.now();
    await addProduct(reportUpload());
    await settle();
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', '57');
    const [record] = await loadSentRequests();
    expect(record).toEqual({
      id: expect.any(String),
      number: '57',
      form: 'street',
      complaintType: null,
      division: 'شعبة الكرادة',
      neighbourhood: null,
      landmark: 'قرب الجامع',
      note: 'حفرة كبيرة',
      sentAt: expect.any(Number),
      phoneNumber: PHONE,
      attachment: { uri: 'file:///data/user/0/app/cache/ImagePicker/IMG_1.jpg', kind: 'picture' },
    });
    expect(record.sentAt).toBeGreaterThanOrEqual(before);
    expect(lines).toEqual(['debug: Image Uploaded']);
  });

  test.each([
    ['the upload names its number', { status: 200, body: '{"id":"123"}' }, null, '123'],
    ['the count endpoint fails', { status: 200, body: '' }, { status: 500, body: '' }, null],
  ] as const)('%s: the record has the number the receipt has', async (_case, upload, count, kept) => {
    net.answer('/cle.php', upload);
    if (count) net.answer('/count.php', count);
    await addProduct(reportUpload());
    await settle();
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', kept ?? undefined);
    expect((await loadSentRequests()).map((r) => r.number)).toEqual([kept]);
  });

  test.each([
    ['شكوى', 'شكوى'],
    [' مقترح', 'مقترح'],
    ['', null],
  ])('a complaint of type %p is kept with its type and its video', async (chosen, type) => {
    net.answer('/cle.php', { status: 200, body: '{"id":"8"}' });
    await addProduct(complaintUpload(chosen, 'x'.repeat(250)));
    await settle();
    const [record] = await loadSentRequests();
    expect(record).toMatchObject({
      form: 'complaint',
      complaintType: type,
      division: null,
      neighbourhood: null,
    });
    expect(record.note).toBe('x'.repeat(200));
    expect(record.attachment?.kind).toBe('video');
  });

  test.each([
    ['refused', { status: 500, body: '{"id":"9"}' }],
    ['refused with 201', { status: 201, body: '{"id":"9"}' }],
    ['failed', new TypeError('Network request failed')],
  ])('an upload that was %s keeps nothing', async (_case, reply) => {
    net.answer('/cle.php', reply);
    await addProduct(reportUpload());
    await settle();
    expect(await loadSentRequests()).toEqual([]);
    expect(await AsyncStorage.getItem(SENT_REQUESTS_KEY)).toBeNull();
  });

  test('an accepted upload whose form was left is kept with the upload own number', async () => {
    net.answer('/cle.php', { status: 200, body: '{"id":"31"}' });
    await addProduct(reportUpload({ screenOpen: () => false }));
    await settle();
    expect(receipt).not.toHaveBeenCalled();
    expect((await loadSentRequests()).map((r) => r.number)).toEqual(['31']);
  });

  test('a record that cannot be written is logged without the phone number, and the receipt still shows', async () => {
    net.answer('/cle.php', { status: 200, body: '{"id":"44"}' });
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await addProduct(reportUpload());
    await settle();
    await settle();
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', '44');
    expect(lines).toContain('error: keeping the sent request: Error: disk full');
    expect(lines.join('\n')).not.toContain('750');
    expect(await loadSentRequests()).toEqual([]);
  });

  test('two uploads ending together both keep their record', async () => {
    let id = 0;
    net.answer('/cle.php', () => ({ status: 200, body: `{"id":"${++id}"}` }));
    await Promise.all([addProduct(reportUpload()), addProduct(complaintUpload('شكوى'))]);
    await settle();
    await settle();
    expect((await loadSentRequests()).map((r) => r.number).sort()).toEqual(['1', '2']);
  });
});

function receiptAt(sentAt: number, phoneNumber = PHONE, number: string | null = String(sentAt)) {
  return { request: street, phoneNumber, attachment: null, number, sentAt };
}

describe('the kept list', () => {
  test(`at most ${MAX_KEPT_REQUESTS} are kept: the oldest goes first`, async () => {
    for (let i = 1; i <= MAX_KEPT_REQUESTS + 2; i += 1) void keepSentRequest(receiptAt(i));
    await keepSentRequest(receiptAt(MAX_KEPT_REQUESTS + 3));
    const kept = await loadSentRequests();
    expect(kept).toHaveLength(MAX_KEPT_REQUESTS);
    expect(kept[0].number).toBe('4');
    expect(kept[kept.length - 1].number).toBe(String(MAX_KEPT_REQUESTS + 3));
    expect(new Set(kept.map((r) => r.id)).size).toBe(MAX_KEPT_REQUESTS);
  });

  test('a phone number sees only its own records, newest first; nobody sees none', async () => {
    await keepSentRequest(receiptAt(10, PHONE, '1'));
    await keepSentRequest(receiptAt(30, '+9647709999999', '2'));
    await keepSentRequest(receiptAt(20, PHONE, '3'));
    await keepSentRequest(receiptAt(20, PHONE, '4'));
    const all = await loadSentRequests();
    expect(requestsOf(all, PHONE).map((r) => r.number)).toEqual(['4', '3', '1']);
    expect(requestsOf(all, '+9647709999999').map((r) => r.number)).toEqual(['2']);
    expect(requestsOf(all, null)).toEqual([]);
  });

  test('an unreadable stored value is an empty list; malformed entries are dropped', async () => {
    await AsyncStorage.setItem(SENT_REQUESTS_KEY, '{not json');
    expect(await loadSentRequests()).toEqual([]);
    await keepSentRequest(receiptAt(5));
    const good = (await loadSentRequests())[0] as RequestRecord;
    await AsyncStorage.setItem(
      SENT_REQUESTS_KEY,
      JSON.stringify([{ id: 'x' }, good, 7, { ...good, form: 'other' }]),
    );
    expect(await loadSentRequests()).toEqual([good]);
  });
});

describe('the time of sending', () => {
  test('Baghdad time in Arabic, date and time joined by "، "', () => {
    expect(sentAtText(Date.UTC(2026, 11, 20, 7, 35))).toBe('20 كانون الأول 2026، 10:35 ص');
    expect(sentAtText(Date.UTC(2026, 0, 1, 21, 5))).toBe('2 كانون الثاني 2026، 12:05 ص');
    expect(sentAtText(Date.UTC(2026, 6, 15, 12, 0))).toBe('15 تموز 2026، 3:00 م');
  });

  test('an engine without time-zone support gives the same texts by hand', () => {
    for (let month = 0; month < 12; month += 1) {
      for (const hour of [0, 8, 9, 11, 20, 23]) {
        const time = Date.UTC(2025, month, 28, hour, 7);
        expect(formatByHand(time)).toBe(sentAtText(time));
      }
    }
  });
});
