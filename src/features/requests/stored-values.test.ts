// Stored outbox items and records that are damaged (written by hand, by a
// broken version, or cut short) are never sent or shown, stay stored as they
// are, and keep the files they name.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { memoryFiles } from '../../platform/kept-files/testing/memory';
import { outboxIdle, startOutbox, waitingCount } from './outbox';
import { OUTBOX_KEY, SENT_REQUESTS_KEY } from './request-store';
import { loadSentRequests } from './sent-requests';
import { PHONE } from './testing/hand-over';
import { setUpSendingWorld } from './testing/sending';

// Jest moves these calls above the imports, so each factory fetches its fake itself. The outbox
// then works with the same fake sign-in and files as the other sending tests.
jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));
jest.mock('../../platform/files', () => ({
  files: jest.requireActual('../reports/testing/fakes').fakeFileAccess,
}));

const world = setUpSendingWorld();
/**
 * The item's file and the entry in `memoryFiles` both use this reference, so the tests can tell
 * whether the file survived.
 */
const REF = 'kept://item-1/IMG_1.jpg';

/**
 * A valid item that is due, with no tries and no refusal. The damaged cases below are spread from
 * it, so what they change is the only reason for being passed over.
 */
const item = {
  id: 'item-1',
  variant: 'report',
  form: 'Man_streetAcc',
  fields: [
    ['namedept', 'تكسرات الشوارع'],
    ['note', 'حفرة كبيرة'],
  ],
  request: {
    form: 'street',
    division: 'شعبة الكرادة',
    neighbourhood: null,
    landmark: null,
    note: 'حفرة كبيرة',
  },
  values: {
    division: { id: '3', name: 'شعبة الكرادة' },
    neighbourhood: null,
    texts: { note: 'حفرة كبيرة' },
    type: '',
  },
  file: { ref: REF, name: 'IMG_1.jpg', bytes: 4, kind: 'picture' },
  phoneNumber: PHONE,
  createdAt: 1,
  tries: 0,
  nextTryAt: 1,
  refusedStatus: null,
};

const record = {
  id: 'rec-1',
  number: '57',
  form: 'street',
  complaintType: null,
  division: 'شعبة الكرادة',
  neighbourhood: null,
  landmark: null,
  note: 'حفرة',
  sentAt: 1,
  phoneNumber: PHONE,
  attachment: { uri: 'kept://rec-1-small/IMG_1.jpg', kind: 'picture' },
};

const uploads = () => world.net.calls.filter((call) => call.url.endsWith('/cle.php'));

/**
 * Runs the outbox through one round. The zero timeout after it is idle lets work that is already
 * queued finish, so that a late upload would still be counted before the stop.
 */
async function start() {
  const stop = startOutbox();
  await outboxIdle();
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
}

beforeEach(() => {
  // The upload would succeed, so zero uploads in a damaged case means that the item was never
  // tried, not that sending failed.
  world.net.answer('/cle.php', { status: 200, body: '{"id":"90"}' });
  memoryFiles.set(REF, { uri: 'file:///kept/IMG_1.jpg', name: 'IMG_1.jpg' });
  memoryFiles.set(record.attachment.uri, { uri: 'file:///kept/small.jpg', name: 'small.jpg' });
});

describe('stored outbox items', () => {
  // The control for the cases below: it shows that the unchanged item does go out, without which
  // their zero uploads would prove nothing. Number 90 comes from the faked upload answer.
  test('a well-formed item is sent and becomes its record', async () => {
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([item]));
    await start();
    expect(uploads()).toHaveLength(1);
    expect((await loadSentRequests()).map((kept) => kept.number)).toEqual(['90']);
  });

  // Fields set to `undefined` are dropped by `JSON.stringify`, so those cases are stored with the
  // key missing altogether. The others keep the key with a value of the wrong type or range, such
  // as -4 bytes or 1.5 tries.
  test.each([
    ['its form is none of the four', { ...item, form: 'parking' }],
    ['its division is missing', { ...item, values: { ...item.values, division: undefined } }],
    ['its division is a bare name', { ...item, values: { ...item.values, division: 'شعبة الكرادة' } }],
    ['its division has no id', { ...item, values: { ...item.values, division: { name: 'شعبة الكرادة' } } }],
    ['its neighbourhood is a number', { ...item, values: { ...item.values, neighbourhood: 4 } }],
    ['its type is missing', { ...item, values: { ...item.values, type: undefined } }],
    ['a typed text is a number', { ...item, values: { ...item.values, texts: { note: 7 } } }],
    ['its request names no known form', { ...item, request: { ...item.request, form: 'parking' } }],
    ['its request division is a number', { ...item, request: { ...item.request, division: 3 } }],
    ['its file size is negative', { ...item, file: { ...item.file, bytes: -4 } }],
    ['its tries are not a count', { ...item, tries: 1.5 }],
    ['its refusal is a text', { ...item, nextTryAt: null, refusedStatus: '400' }],
    ['its id is empty', { ...item, id: '' }],
  ])(
    'an item where %s is neither sent nor counted, stays stored and keeps its file',
    async (_case, damaged) => {
      const text = JSON.stringify([damaged]);
      await AsyncStorage.setItem(OUTBOX_KEY, text);
      await start();
      expect(uploads()).toHaveLength(0);
      expect(await waitingCount(PHONE)).toBe(0);
      // Compared as raw text, so even rewriting the item in another shape or key order would fail.
      expect(await AsyncStorage.getItem(OUTBOX_KEY)).toBe(text);
      expect(memoryFiles.has(REF)).toBe(true);
    },
  );
});

describe('stored records', () => {
  test.each([
    ['its id is empty', { ...record, id: '' }],
    ['its form is none of the four', { ...record, form: 'parking' }],
    ['its complaint type is another word', { ...record, complaintType: 'طلب' }],
    ['its time is a text', { ...record, sentAt: '1' }],
    ['its attachment has no kind', { ...record, attachment: { uri: record.attachment.uri } }],
    [
      'its attachment is of no known kind',
      { ...record, attachment: { ...record.attachment, kind: 'sound' } },
    ],
  ])(
    'a record where %s is not shown, stays stored through a new record and keeps its file',
    async (_case, damaged) => {
      // The sound neighbour shows that one damaged record does not hide the rest of the list. It
      // has no attachment, so the kept file belongs to the damaged record alone.
      const good = { ...record, id: 'rec-0', number: '56', attachment: null };
      await AsyncStorage.setItem(SENT_REQUESTS_KEY, JSON.stringify([good, damaged]));
      expect(await loadSentRequests()).toEqual([good]);
      await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([item]));
      // Sending the item adds a record and so rewrites the stored list, which is the moment when a
      // damaged entry could be dropped.
      await start();
      expect((await loadSentRequests()).map((kept) => kept.number)).toEqual(['56', '90']);
      // The stored list now has three entries: 56, the damaged one and 90. The first two must be
      // unchanged and in their old order, although loading returns only 56 and 90.
      expect(JSON.parse((await AsyncStorage.getItem(SENT_REQUESTS_KEY)) ?? '[]').slice(0, 2)).toEqual([
        good,
        damaged,
      ]);
      // Files that a damaged record names still count as in use, so clearing up after the new
      // record must not remove them.
      expect(memoryFiles.has(record.attachment.uri)).toBe(true);
    },
  );
});
