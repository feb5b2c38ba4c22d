/*
 * Checks the list of accepted requests from both ends: whole sends through the outbox against a
 * fake network, and direct calls to the functions that build, cap, filter and format records. The
 * sending tests set the server's answer first, then hand over, wait for the outbox and read the
 * list back. AsyncStorage and the in-memory file store are shared by the code under test and the
 * assertions, so raw stored values can be planted and compared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { memoryFiles } from '../../platform/kept-files/testing/memory';
import { keyValues } from '../../platform/preferences';
import { handOver, outboxIdle, pump } from './outbox';
import { formatByHand, sentAtText } from './request-texts';
import {
  loadSentRequests,
  MAX_KEPT_REQUESTS,
  recordOf,
  requestsOf,
  withRecord,
  SENT_REQUESTS_KEY,
  type RequestRecord,
  type SentRequest,
} from './sent-requests';
import { handOverOf, PHONE } from './testing/hand-over';
import { resetHeldForTests } from './testing/outbox';
import { storeRecord } from './testing/records';
import { setUpSendingWorld } from './testing/sending';

jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));
jest.mock('../../platform/files', () => ({
  files: jest.requireActual('../reports/testing/fakes').fakeFileAccess,
}));

const street: SentRequest = handOverOf().request;

/**
 * A zero-length timer lets promise callbacks that are already queued run first, for work that
 * nobody awaits.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const world = setUpSendingWorld();

describe('a record for every accepted request', () => {
  test('a report is kept with what was sent, a copy of its picture of its own and the number', async () => {
    // An empty body names no request, so the number 57 can only come from the count endpoint's
    // answer.
    world.net.answer('/cle.php', { status: 200, body: '' });
    world.net.answer('/count.php', { status: 200, body: '[{"id":"57"}]' });
    const before = Date.now();
    await handOver(handOverOf());
    await outboxIdle();
    // The record may be stored before its number is known; this turn lets the number be written
    // in.
    await settle();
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
      attachment: { uri: expect.stringMatching(/^kept:\/\/.+\.jpg$/), kind: 'picture' },
    });
    expect(record.sentAt).toBeGreaterThanOrEqual(before);
    // One copy stays, the one the record names: a small one where it can be made (sent-files tests).
    expect([...memoryFiles.keys()]).toEqual([record.attachment?.uri]);
  });

  // The second entry carries a leading blank that trimming removes; the empty choice matches
  // neither type and becomes null.
  test.each([
    ['شكوى', 'شكوى'],
    [' مقترح', 'مقترح'],
    ['', null],
  ])('a complaint of type %p is kept with its type and its video', async (chosen, type) => {
    world.net.answer('/cle.php', { status: 200, body: '{"id":"8"}' });
    await handOver(
      handOverOf({
        variant: 'complaint',
        form: 'shakwa',
        request: { form: 'complaint', complaintType: chosen, note: 'x'.repeat(250) },
        attachment: { uri: 'file:///cache/VID_1.mp4', name: 'VID_1.mp4' },
      }),
    );
    await outboxIdle();
    const [record] = await loadSentRequests();
    expect(record).toMatchObject({
      form: 'complaint',
      complaintType: type,
      division: null,
      neighbourhood: null,
    });
    // The note had 250 characters; `recordOf` cuts it to the first 200.
    expect(record.note).toBe('x'.repeat(200));
    expect(record.attachment?.kind).toBe('video');
  });

  // The 201 row carries an id and still counts as refused, so an id in the body does not make a
  // request accepted.
  test.each([
    ['refused', { status: 400, body: '{"id":"9"}' }],
    ['refused with 201', { status: 201, body: '{"id":"9"}' }],
    ['waiting', new TypeError('Network request failed')],
  ])('a request that was %s keeps no record', async (_case, reply) => {
    world.net.answer('/cle.php', reply);
    await handOver(handOverOf());
    await outboxIdle();
    expect(await loadSentRequests()).toEqual([]);
    // Reads the raw key as well, because `loadSentRequests` hides malformed entries and would also
    // return an empty list for a stored `[]`.
    expect(await AsyncStorage.getItem(SENT_REQUESTS_KEY)).toBeNull();
  });

  test('a record that cannot be written leaves the request in the outbox, to be tried again', async () => {
    world.net.answer('/cle.php', { status: 200, body: '{"id":"44"}' });
    const { id } = (await handOver(handOverOf())) as { id: string };
    // Armed only once `handOver` has resolved, so the single failure falls on a later write; the
    // writes after it go through as usual.
    jest.spyOn(keyValues, 'writeAll').mockRejectedValueOnce(new Error('disk full'));
    await outboxIdle();
    expect(world.lines).toContain('error: outbox: Error: disk full');
    expect(world.lines.join('\n')).not.toContain('750');
    expect(await loadSentRequests()).toEqual([]);
    // `toMatchObject` also compares array length, so exactly this one request is still waiting.
    expect(JSON.parse((await AsyncStorage.getItem('outbox')) ?? '[]')).toMatchObject([{ id }]);
    // It waits before the next try rather than hammering the store.
    pump();
    await outboxIdle();
    // Still one upload call: the pump above did not send the held request again.
    expect(world.net.calls.filter((call) => call.url.endsWith('/cle.php'))).toHaveLength(1);
    // Lifts the wait by hand, so the next pump tries at once.
    resetHeldForTests();
    pump();
    await outboxIdle();
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['44']);
  });
});

/**
 * `sentAt` doubles as the number, so `receiptAt(7)` is number '7'. An explicit null stays null,
 * since the default applies only to undefined. There is no attachment, so these records own no
 * file.
 */
function receiptAt(sentAt: number, phoneNumber = PHONE, number: string | null = String(sentAt)) {
  return { request: street, phoneNumber, attachment: null, number, sentAt };
}

/** Hands a request over and lets the server accept it with `number`. */
async function sendAccepted(number: string) {
  world.net.answer('/cle.php', { status: 200, body: JSON.stringify({ id: number }) });
  await handOver(handOverOf());
  await outboxIdle();
}

describe('the kept list', () => {
  test(`at most ${MAX_KEPT_REQUESTS} are kept: the oldest goes first, with its file`, async () => {
    // Sent through the outbox, because records stored directly here have no file whose removal
    // could be checked.
    await sendAccepted('1');
    const [first] = await loadSentRequests();
    const firstFile = first.attachment?.uri ?? '';
    expect(memoryFiles.has(firstFile)).toBe(true);
    // Adds 2 to 200, which with the first makes exactly 200. The two sends after it push out '1'
    // and '2', leaving '3' at the front and '202' at the end. The first record has a real clock
    // time, far later than these tiny `sentAt` values, yet it goes first: the limit follows the
    // place in the list, not the time.
    for (let i = 2; i <= MAX_KEPT_REQUESTS; i += 1) await storeRecord(receiptAt(i));
    await sendAccepted(String(MAX_KEPT_REQUESTS + 1));
    await sendAccepted(String(MAX_KEPT_REQUESTS + 2));
    const kept = await loadSentRequests();
    expect(kept).toHaveLength(MAX_KEPT_REQUESTS);
    expect(kept[0].number).toBe('3');
    expect(kept[kept.length - 1].number).toBe(String(MAX_KEPT_REQUESTS + 2));
    expect(new Set(kept.map((r) => r.id)).size).toBe(MAX_KEPT_REQUESTS);
    // `removeFiles` does not wait for its deletions, so the file may outlast the stored list by a
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(memoryFiles.has(firstFile)).toBe(false);
  });

  test('a request accepted twice (by two tabs) is kept once, as its later acceptance', () => {
    const first = recordOf({
      id: 'r1',
      request: street,
      phoneNumber: PHONE,
      attachment: null,
      number: null,
      sentAt: 1,
    });
    const other = recordOf({
      id: 'r2',
      request: street,
      phoneNumber: PHONE,
      attachment: null,
      number: '3',
      sentAt: 2,
    });
    const again = { ...first, number: '4', sentAt: 3 };
    // The first call drops r1 and appends `again`, giving r2, r1; the second does the same and
    // changes nothing. Accepting a request again moves it to the end without adding an entry.
    expect(withRecord(withRecord([first, other], again), again)).toEqual([other, again]);
  });

  test('a phone number sees only its own records, newest first; nobody sees none', async () => {
    await storeRecord(receiptAt(10, PHONE, '1'));
    await storeRecord(receiptAt(30, '+9647709999999', '2'));
    await storeRecord(receiptAt(20, PHONE, '3'));
    // Same `sentAt` as number 3: on a tie the one stored later comes first, which gives 4, 3, 1.
    await storeRecord(receiptAt(20, PHONE, '4'));
    const all = await loadSentRequests();
    expect(requestsOf(all, PHONE).map((r) => r.number)).toEqual(['4', '3', '1']);
    expect(requestsOf(all, '+9647709999999').map((r) => r.number)).toEqual(['2']);
    expect(requestsOf(all, null)).toEqual([]);
  });

  test('an unreadable stored value reads as an empty list and is kept aside; malformed entries are not shown but kept', async () => {
    await AsyncStorage.setItem(SENT_REQUESTS_KEY, '{not json');
    expect(await loadSentRequests()).toEqual([]);
    // The broken text must survive a write too, since adding a record replaces the value under the
    // main key.
    await sendAccepted('5');
    const aside = (await AsyncStorage.getAllKeys()).filter((key) =>
      key.startsWith('sentRequests.unreadable.'),
    );
    expect(aside.map((key) => AsyncStorage.getItem(key))).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0])).toBe('{not json');
    const good = (await loadSentRequests())[0] as RequestRecord;
    // Only `good` fits the schema: the first entry lacks most fields, 7 is no object, and 'other'
    // is not a known form.
    const stored = [{ id: 'x' }, good, 7, { ...good, form: 'other' }];
    await AsyncStorage.setItem(SENT_REQUESTS_KEY, JSON.stringify(stored));
    expect(await loadSentRequests()).toEqual([good]);
    await sendAccepted('6');
    // New records are appended to the raw list, not the filtered one, so the four planted entries
    // keep their content and order and the new record comes fifth.
    expect(JSON.parse((await AsyncStorage.getItem(SENT_REQUESTS_KEY)) ?? '[]').slice(0, 4)).toEqual(stored);
  });
});

describe('the time of sending', () => {
  test('Baghdad time in Arabic, date and time joined by "، "', () => {
    // Months count from 0, so 11 is December; Baghdad is three hours ahead of UTC, so 07:35
    // becomes 10:35.
    expect(sentAtText(Date.UTC(2026, 11, 20, 7, 35))).toBe('20 كانون الأول 2026، 10:35 ص');
    // 21:05 UTC is 00:05 on the next day, so the date moves to the 2nd and the hour reads 12, not
    // 0.
    expect(sentAtText(Date.UTC(2026, 0, 1, 21, 5))).toBe('2 كانون الثاني 2026، 12:05 ص');
    expect(sentAtText(Date.UTC(2026, 6, 15, 12, 0))).toBe('15 تموز 2026، 3:00 م');
  });

  test('an engine without time-zone support gives the same texts by hand', () => {
    for (let month = 0; month < 12; month += 1) {
      // With three hours added, 9 lands on noon and 23 on 2 in the morning of the next day. From
      // 28 February 2025 that day is 1 March, so a change of month is covered too.
      for (const hour of [0, 8, 9, 11, 20, 23]) {
        const time = Date.UTC(2025, month, 28, hour, 7);
        expect(formatByHand(time)).toBe(sentAtText(time));
      }
    }
  });
});
