/*
 * Drives addProduct and req_no from start to finish against a fake network, a fake sign-in and a
 * fake file system, and checks both what is posted and what the user is then told. Each test
 * builds options whose callbacks are mocks, registers answers by URL path, runs the upload, and
 * reads back the recorded calls, the dialog spies and the captured log lines. The set-up before
 * each test rebuilds that shared state with a user signed in, so a test only arranges what
 * differs. Receipt work can outlast addProduct, so tests that look at the receipt wait for settle
 * first.
 */
import * as noticeDialog from '../../ui/notice-dialog';
import { setLogSink } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import {
  fakeAuth,
  fileSizes,
  formParts,
  installFakeFetch,
  signInAs,
  signOut,
  useReactNativeFormData,
} from './testing/fakes';
import {
  addProduct,
  COMPLAINT_REFUSED_TEXT,
  complaintFields,
  FAILURE_TEXT,
  getLastRequestNumber,
  REPORT_REFUSED_TEXT,
  req_no,
  serviceReportFields,
  STREET_FAILURE_TEXT,
  type UploadOptions,
} from './upload';

// Jest hoists these mock calls above the imports, so a factory cannot rely on an imported binding
// and loads the fakes itself. It gets the same module instance as the import above, so signInAs
// and signOut here change what the mocked service returns.
jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('./testing/fakes').fakeAuth }));

// The Android file system is a native module; the web side reads the picked File.
jest.mock('expo-file-system', () => jest.requireActual('./testing/fakes').fakeExpoFileSystem);

/**
 * ASCII only, so the string length is also the byte count that the file size checks compare
 * against.
 */
const PHOTO_BYTES = 'photo-bytes-0123456789';

/**
 * Registers the URI in fileSizes so that the fake file system reports the file as existing; a URI
 * that was not registered counts as no file. The File object carries the same bytes for the web
 * side.
 */
function pictureAttachment(name = 'IMG_20240101_1.jpg'): Attachment {
  const uri = `file:///data/user/0/app/cache/ImagePicker/${name}`;
  fileSizes.set(uri, PHOTO_BYTES.length);
  return { uri, name, file: new File([PHOTO_BYTES], name, { type: 'image/jpeg' }) };
}

/**
 * Only the name appears among the posted parts, as namereg; the id does not.
 */
const streetDivision = { id: '3', name: 'شعبة الكرادة' };

/**
 * The mocks are returned beside the options so that tests can assert on them. Overrides are spread
 * last and win, but an overridden setSending or clear would no longer be the mock returned here.
 */
function reportOptions(overrides: Partial<UploadOptions> = {}) {
  const setSending = jest.fn();
  const clear = jest.fn();
  const options: UploadOptions = {
    variant: 'report',
    attachment: pictureAttachment(),
    failureText: STREET_FAILURE_TEXT,
    // A function rather than ready values: the contact is passed in by the upload, and values read
    // inside the body are those of the moment it is called.
    fields: (contact) =>
      serviceReportFields({
        namedept: 'تكسرات الشوارع',
        division: streetDivision,
        neighbourhood: null,
        landmark: 'قرب الجامع',
        savedName: null,
        contact,
        note: 'حفرة كبيرة',
      }),
    setSending,
    clear,
    ...overrides,
  };
  return { options, setSending, clear };
}

/**
 * The caller's overrides come after the complaint defaults here and are then spread last in
 * reportOptions, so they beat both sets of defaults.
 */
function complaintOptions(overrides: Partial<UploadOptions> = {}) {
  return reportOptions({
    variant: 'complaint',
    failureText: FAILURE_TEXT,
    fields: (contact) =>
      complaintFields({ note: 'الشارع مظلم ليلا', savedName: 'علي', savedToken: null, contact }),
    ...overrides,
  });
}

let net: ReturnType<typeof installFakeFetch>;
let restoreFormData: () => void;
let lines: string[];
let wrong: jest.SpyInstance;
let receipt: jest.SpyInstance;

/** Lets the upload's awaited steps and the receipt that follows it run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Runs before each test's own arrangement, so a case that needs a signed-out user or one without a
// number changes the state afterwards. Both dialogs resolve at once, so nothing waits for a user
// to dismiss them.
beforeEach(() => {
  net = installFakeFetch();
  restoreFormData = useReactNativeFormData();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  wrong = jest.spyOn(noticeDialog, 'Wrongflush').mockResolvedValue(undefined);
  receipt = jest.spyOn(noticeDialog, 'showReceiptDialog').mockResolvedValue(undefined);
  signInAs('+9647501234567', 'id-token-1');
});

// The network and FormData replacements are globals that restoreAllMocks does not know about, so
// they are put back separately.
afterEach(() => {
  net.restore();
  restoreFormData();
  jest.restoreAllMocks();
  signOut();
});

describe('the upload request', () => {
  test('a service report posts its seven fields in order, then the file part, with the bearer token', async () => {
    // The id in the answer matters to the call count below: without it the upload would go on to
    // ask /count.php.
    net.answer('/cle.php', { status: 200, body: '{"id":"41"}' });
    await addProduct(reportOptions().options);

    expect(net.calls).toHaveLength(1);
    const [call] = net.calls;
    expect(call.url).toBe('http://127.0.0.1:8080/cle.php');
    expect(call.method).toBe('POST');
    expect(call.headers).toEqual({ Authorization: 'Bearer id-token-1' });
    const parts = formParts(call.body);
    expect(parts.map(([name]) => name)).toEqual([
      'namedept',
      'namereg',
      'locnameCon',
      'accloc',
      'namsha',
      'contact',
      'note',
      'image',
    ]);
    // The slice drops the file part. The null neighbourhood and the null saved name are posted as
    // the text 'null', not left out.
    expect(Object.fromEntries(parts.slice(0, 7))).toEqual({
      namedept: 'تكسرات الشوارع',
      namereg: 'شعبة الكرادة',
      locnameCon: 'null',
      accloc: 'قرب الجامع',
      namsha: 'null',
      contact: '+9647501234567',
      note: 'حفرة كبيرة',
    });
    // The part is sent as a generic byte type although the picked File is image/jpeg, so the file
    // name is what still shows the kind of file.
    expect(parts[7][1]).toMatchObject({ fileName: 'IMG_20240101_1.jpg', type: 'application/octet-stream' });
  });

  test('the file part carries the whole file: its size on the web, its own path on Android', async () => {
    net.answer('/cle.php', { status: 200, body: '' });
    const attachment = pictureAttachment('VID_2.mp4');
    await addProduct(reportOptions({ attachment }).options);
    const file = formParts(net.calls[0].body)[7][1];
    if (typeof file === 'string') throw new Error('the file part is text');
    // Only React Native's file parts carry a uri; a browser Blob has a size instead, so each
    // platform checks what its form can show.
    if (file.uri !== undefined) expect(file.uri).toBe(attachment.uri);
    else expect(file.size).toBe(PHOTO_BYTES.length);
    expect(file.fileName).toBe('VID_2.mp4');
  });

  test('a complaint posts its six fields in order, the type, then the file part', async () => {
    net.answer('/cle.php', { status: 200, body: '{"id":"8"}' });
    await addProduct(complaintOptions().options);
    const parts = formParts(net.calls[0].body);
    expect(parts.slice(0, 6)).toEqual([
      ['namedept', 'مقترح'],
      ['namereg', 'null'],
      ['note', 'الشارع مظلم ليلا'],
      ['namsha', 'علي'],
      ['tok', 'null'],
      ['contact', '+9647501234567'],
    ]);
    // This extra part makes seven text parts, so the file sits at index 7 for complaints as it
    // does for reports.
    expect(parts[6]).toEqual(['type', 'null']);
    expect(parts[7]).toEqual(['image', expect.objectContaining({ type: 'application/octet-stream' })]);
    expect(net.calls[0].headers.Authorization).toBe('Bearer id-token-1');
  });

  test('the fields are filled from the form as it is once the saved values have been reloaded', async () => {
    net.answer('/cle.php', { status: 200, body: '' });
    net.answer('/count.php', { status: 200, body: '[{"id":"1"}]' });
    let savedName: string | null = null;
    let deliver: () => void = () => undefined;
    const savedValuesLoaded = new Promise<void>((resolve) => {
      deliver = resolve;
    });
    // Not awaited here: the run cannot end until deliver is called, so awaiting it now would hang
    // the test.
    const run = addProduct(
      reportOptions({
        savedValuesLoaded,
        fields: (contact) =>
          serviceReportFields({
            namedept: 'تنظيفات',
            division: streetDivision,
            neighbourhood: 'حي 1',
            landmark: 'aa',
            savedName,
            contact,
            note: 'abc',
          }),
      }).options,
    );
    // Gives the upload every chance to go ahead; still having no calls shows that it is waiting
    // for the saved values.
    await settle();
    expect(net.calls).toHaveLength(0);
    savedName = 'سارة';
    deliver();
    await run;
    expect(formParts(net.calls[0].body)[4]).toEqual(['namsha', 'سارة']);
  });
});

describe('the three outcomes', () => {
  test('200 with any body is accepted: debug line, flag cleared, form cleared, receipt', async () => {
    // The status alone decides acceptance. This body is not JSON and yields no number, so the
    // receipt's 57 has to come from /count.php.
    net.answer('/cle.php', { status: 200, body: '<html>error page</html>', contentType: 'text/html' });
    net.answer('/count.php', { status: 200, body: '[{"id":"57"}]' });
    const { options, setSending, clear } = reportOptions();
    await addProduct(options);
    await settle();
    expect(lines).toEqual(['debug: Image Uploaded']);
    expect(setSending).toHaveBeenCalledWith(false);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(wrong).not.toHaveBeenCalled();
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', '57');
  });

  // The 201 row shows that only 200 is accepted, not the whole 2xx range. A refused complaint logs
  // nothing, hence its empty list.
  test.each([
    ['report', 500, REPORT_REFUSED_TEXT, ['debug: Upload Failed']],
    ['report', 201, REPORT_REFUSED_TEXT, ['debug: Upload Failed']],
    ['complaint', 403, COMPLAINT_REFUSED_TEXT, []],
  ] as const)('a %s answered %i is refused with its text', async (variant, status, text, expectedLines) => {
    net.answer('/cle.php', { status, body: '{"id":"9"}' });
    const { options, setSending, clear } = variant === 'report' ? reportOptions() : complaintOptions();
    await addProduct(options);
    await settle();
    expect(wrong).toHaveBeenCalledWith(text);
    expect(lines).toEqual(expectedLines);
    expect(setSending).toHaveBeenCalledWith(false);
    expect(clear).not.toHaveBeenCalled();
    expect(receipt).not.toHaveBeenCalled();
  });

  test.each([
    ['report', () => reportOptions()],
    ['complaint', () => complaintOptions()],
  ] as const)(
    'a %s refused with 415 says the file type is not taken, and keeps the form',
    async (_variant, make) => {
      net.answer('/cle.php', { status: 415, body: '' });
      const { options, setSending, clear } = make();
      await addProduct(options);
      await settle();
      expect(wrong).toHaveBeenCalledTimes(1);
      expect(wrong).toHaveBeenCalledWith('نوع الملف غير مدعوم، اختر صورة او فيديو');
      expect(setSending).toHaveBeenCalledWith(false);
      expect(clear).not.toHaveBeenCalled();
      expect(receipt).not.toHaveBeenCalled();
    },
  );

  test('the form is told the fraction sent: 0 at the start, then at each progress event', async () => {
    net.answer('/cle.php', { status: 200, body: '{"id":"5"}' });
    const setProgress = jest.fn();
    await addProduct(reportOptions({ setProgress }).options);
    // The first 0 is reported before any event; the fake request then reports 50 of 100 and 100 of
    // 100, giving 0.5 and 1.
    expect(setProgress.mock.calls.map(([fraction]) => fraction)).toEqual([0, 0.5, 1]);
  });

  test('an upload on which no byte moves for 60 s fails with the form failure text', async () => {
    jest.useFakeTimers();
    try {
      // A reply that never settles: the fake sends its two progress events at once and then falls
      // silent, so the idle time runs from the start. At 59,999 ms the upload is still pending,
      // and one more millisecond ends it.
      net.answer('/cle.php', () => new Promise<never>(() => undefined));
      const { options, setSending } = reportOptions();
      let ended = false;
      void addProduct({ ...options, failureText: 'نص الفشل' }).then(() => (ended = true));
      await jest.advanceTimersByTimeAsync(59_999);
      expect(ended).toBe(false);
      expect(wrong).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(wrong).toHaveBeenCalledWith('نص الفشل');
      expect(setSending).toHaveBeenCalledWith(false);
      expect(lines).toEqual(['debug: Exception: No bytes moved for 60 s']);
    } finally {
      // In a finally block because settle depends on a real setTimeout; fake timers left on after
      // a failed assertion would hang later tests.
      jest.useRealTimers();
    }
  });

  // The table is built while tests are being collected, before net exists, so options and
  // arrangements are functions called inside the test.
  test.each([
    [
      'a failed connection',
      () => reportOptions(),
      () => net.answer('/cle.php', new TypeError('Network request failed')),
    ],
    ['nobody signed in', () => reportOptions(), () => signOut()],
    ['a user without a phone number', () => reportOptions(), () => signInAs(null)],
    [
      'no selected division',
      () =>
        reportOptions({
          fields: (contact) =>
            serviceReportFields({
              namedept: 'x',
              division: null,
              neighbourhood: null,
              landmark: 'aa',
              savedName: null,
              contact,
              note: 'abc',
            }),
        }),
      () => undefined,
    ],
    [
      'an unreadable attachment',
      () => reportOptions({ attachment: { uri: 'file:///gone.jpg', name: 'gone.jpg' } }),
      () => undefined,
    ],
    ['a signed-out complaint', () => complaintOptions(), () => signOut()],
  ])('%s fails with the form failure text and sends nothing else', async (_case, make, arrange) => {
    // Set before arrange, so a case can replace it, and so the other cases fail for their own
    // reason rather than for lack of an answer.
    net.answer('/cle.php', { status: 200, body: '' });
    arrange();
    const { options, setSending, clear } = make();
    await addProduct({ ...options, failureText: 'نص الفشل' });
    expect(wrong).toHaveBeenCalledWith('نص الفشل');
    expect(setSending).toHaveBeenCalledWith(false);
    expect(clear).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^debug: Exception: /);
    // The signed-in number starts with +964, so this keeps the contact number out of the log.
    expect(lines[0]).not.toContain('+964');
  });

  test.each([
    ['accepted', { status: 200, body: '{"id":"3"}' }],
    ['refused', { status: 500, body: '' }],
    ['failed', new TypeError('Network request failed')],
  ])('%s after the form was left: the upload ends but shows nothing', async (_case, reply) => {
    net.answer('/cle.php', reply);
    // Leaving the form does not cancel the request: it is still sent and the sending flag is still
    // cleared, but no dialog appears.
    const { options, setSending } = reportOptions({ screenOpen: () => false });
    await addProduct(options);
    await settle();
    expect(net.calls).toHaveLength(1);
    expect(setSending).toHaveBeenCalledWith(false);
    expect(wrong).not.toHaveBeenCalled();
    expect(receipt).not.toHaveBeenCalled();
  });

  test('without an attachment nothing happens at all', async () => {
    const { options, setSending } = reportOptions({ attachment: null });
    await addProduct(options);
    expect(net.calls).toHaveLength(0);
    expect(setSending).not.toHaveBeenCalled();
    expect(wrong).not.toHaveBeenCalled();
  });
});

describe('the request number', () => {
  test('the number in the upload answer is shown without asking the count endpoint', async () => {
    net.answer('/cle.php', { status: 200, body: '{"id":"123"}' });
    await addProduct(reportOptions().options);
    await settle();
    expect(receipt).toHaveBeenCalledWith('تم استلام طلبك بالرقم ', '123');
    expect(net.calls.map((call) => new URL(call.url).pathname)).toEqual(['/cle.php']);
    expect(getLastRequestNumber()).toBe('123');
  });

  // Only a string id counts as a number to show; a numeric 57 is treated like a failed lookup and
  // gives undefined.
  test.each([
    ['a string id', { status: 200, body: '[{"id":"57"}]' }, '57'],
    ['a number id', { status: 200, body: '[{"id":57}]' }, undefined],
    ['status 500', { status: 500, body: '[{"id":"57"}]' }, undefined],
    ['an empty array', { status: 200, body: '[]' }, undefined],
    ['not JSON', { status: 200, body: 'oops' }, undefined],
    ['a failed connection', new TypeError('Network request failed'), undefined],
  ])('without one the count endpoint is asked: %s gives %p', async (_case, reply, shown) => {
    // Plants a remembered number, so a lookup that fails without resetting it would show 999
    // instead of undefined.
    await req_no('999'); // an earlier report's number
    net.answer('/count.php', reply);
    await req_no(null);
    expect(receipt).toHaveBeenLastCalledWith('تم استلام طلبك بالرقم ', shown);
    expect(lines).toEqual([]);
  });

  test('two reports in a row: the second receipt never shows the first report number', async () => {
    net.answer('/cle.php', { status: 200, body: '' });
    net.answer('/count.php', { status: 200, body: '[{"id":"57"}]' });
    await addProduct(reportOptions().options);
    await settle();
    expect(receipt).toHaveBeenLastCalledWith('تم استلام طلبك بالرقم ', '57');

    // Replaces the earlier answer for the path, so the second lookup fails while 57 is still the
    // last number obtained.
    net.answer('/count.php', { status: 502, body: '' });
    await addProduct(complaintOptions().options);
    await settle();
    expect(receipt).toHaveBeenCalledTimes(2);
    expect(receipt).toHaveBeenLastCalledWith('تم استلام طلبك بالرقم ', undefined);
  });

  test('two reports in a row that both get their numbers show each its own', async () => {
    let next = 70;
    // A function is evaluated for each request, so the two uploads receive 70 and then 71.
    net.answer('/cle.php', () => ({ status: 200, body: JSON.stringify({ id: String(next++) }) }));
    await addProduct(reportOptions().options);
    await settle();
    await addProduct(reportOptions().options);
    await settle();
    expect(receipt.mock.calls.map((call) => call[1])).toEqual(['70', '71']);
  });
});

test('the fake sign-in state is the only one the upload sees', () => {
  expect(fakeAuth.currentUser()?.phoneNumber).toBe('+9647501234567');
});
