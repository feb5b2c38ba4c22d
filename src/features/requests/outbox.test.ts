/*
 * Drives the outbox through whole sends, with fakes for sign-in, files, connectivity and network,
 * and checks what is stored, uploaded, told to the form and shown in notice bars. A typical test
 * sets the server's reply with `world.net.answer`, hands a request over, waits for `outboxIdle`
 * and reads storage back. The clock is the variable `now`, so a back-off is crossed by adding to
 * it and calling `pump`. An outcome reaches either the watcher, while its form still listens, or
 * `world.bars`. A restart is played by `resetOutboxForTests` followed by `startOutbox`, with
 * storage and kept files left as they were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  memoryFaults,
  memoryFiles,
  memorySizes,
  resetMemoryFiles,
} from '../../platform/kept-files/testing/memory';
import { keyValues } from '../../platform/preferences';
import * as noticeBar from '../../ui/notice-bar';
import { formParts, signInAs, signOut } from '../reports/testing/fakes';
import {
  cancelItem,
  editItem,
  handOver,
  holdNoticesUntilHomePage,
  homePageShown,
  outboxIdle,
  pump,
  sendNow,
  startOutbox,
  type ItemWatcher,
} from './outbox';
import { resetHeldForTests, resetOutboxForTests } from './testing/outbox';
import {
  afterTry,
  LATER_RETRY_MS,
  MAX_WAITING,
  outcomeOf,
  RETRY_FOR_MS,
  type OutboxItem,
  type TryResult,
} from './outbox-item';
import { loadDraft } from '../forms/drafts';
import { asideKey, OUTBOX_KEY, SENT_REQUESTS_KEY } from './request-store';
import { loadSentRequests, MAX_KEPT_REQUESTS } from './sent-requests';
import { handOverOf, PHONE } from './testing/hand-over';
import { storeRecord } from './testing/records';
import { setUpSendingWorld } from './testing/sending';

// Jest lifts `jest.mock` above the imports, so the factory loads the fake itself; an imported name
// could not be used there yet.
jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));
/**
 * File length in bytes by URI. The `mock` prefix is what lets a lifted `jest.mock` factory refer
 * to a variable outside itself.
 */
const mockLengths = new Map<string, number>();
jest.mock('../../platform/files', () => ({
  files: {
    fileLength: async (attachment: { uri: string }) => {
      // A URI without an entry counts as 4 bytes, so only tests about size or unreadable files
      // need to set one.
      const length = mockLengths.get(attachment.uri) ?? 4;
      // A negative length stands for a file that cannot be read; the hand-over failure test sets
      // -1 for this.
      if (length < 0) throw new Error('the attachment cannot be read');
      return length;
    },
    // React Native's `FormData` takes a file as an object with `uri`, `name` and `type`; the cast
    // is there because the typings ask for a `Blob`.
    appendFilePart: (form: FormData, field: string, attachment: { uri: string }, name: string) =>
      form.append(field, { uri: attachment.uri, name, type: 'application/octet-stream' } as unknown as Blob),
    exists: async () => true,
  },
}));

// The link coming back, as the connectivity service reports it.
let mockChance: () => void = () => undefined;
jest.mock('../../platform/connectivity', () => ({
  connectivity: {
    // Keeps the latest listener, so that a test can play the link's return by calling
    // `mockChance()`. Until something subscribes, that call does nothing.
    onChance: (listener: () => void) => {
      mockChance = listener;
      return () => undefined;
    },
    // Uploads in these tests go out although this answers false, so a send does not depend on it.
    isConnected: async () => false,
  },
}));

/**
 * A second sender, for the tests where an item must stay with the number that handed it over.
 */
const OTHER = '+9647709999999';
const HOUR = 3_600_000;

/** A watcher that writes down what the form was told. */
function recordingWatcher(): ItemWatcher & { events: string[] } {
  // The callbacks and the returned object share this one array, so a test can read it at any later
  // point and see what was added since.
  const events: string[] = [];
  return {
    events,
    stored: () => events.push('stored'),
    // Progress is left out on purpose: how often it is reported would otherwise change the exact
    // event lists that the tests compare.
    progress: () => undefined,
    accepted: (number) => events.push(`accepted ${number}`),
    waiting: () => events.push('waiting'),
    // Puts the status, the note and the file name into one string, so a single comparison shows
    // that the form got back both its values and its attachment.
    refused: (status, values, attachment) =>
      events.push(`refused ${status} ${values.texts.note} ${attachment?.name}`),
    left: () => events.push('left'),
  };
}

/**
 * Read through `() => now`, so an assignment in a test takes effect at once, without setting the
 * world up again.
 */
let now = 1_700_000_000_000;
const world = setUpSendingWorld({ now: () => now, token: 'token-1' });

/**
 * Other calls, such as those to the count endpoint, pass through the same fake network and must
 * not be counted as uploads.
 */
const uploads = () => world.net.calls.filter((call) => call.url.endsWith('/cle.php'));
/**
 * Reads the raw stored value, not the outbox's own view of it. A missing key gives an empty list,
 * and the entries are not checked: a stored `[7]` comes back as `[7]` whatever the type says.
 */
const storedOutbox = async (): Promise<OutboxItem[]> =>
  JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]');

// The clock and the file lengths are variables of this file, and a test that changes them must not
// affect the next one.
beforeEach(() => {
  now = 1_700_000_000_000;
  mockLengths.clear();
});

describe('what one try makes of an item', () => {
  // With `createdAt` at 0, every time in these tests reads as milliseconds since the hand-over.
  // `over` is spread last, so it wins over the defaults.
  const item = (over: Partial<OutboxItem> = {}): OutboxItem => ({
    id: 'a',
    variant: 'report',
    form: 'Man_streetAcc',
    fields: [],
    request: { form: 'street', note: 'n' },
    values: { division: null, neighbourhood: null, texts: {}, type: '' },
    file: { ref: 'kept://a', name: 'a.jpg', bytes: 4, kind: 'picture' },
    phoneNumber: PHONE,
    createdAt: 0,
    tries: 0,
    nextTryAt: 0,
    refusedStatus: null,
    ...over,
  });

  // The third column is what becomes of the item: 'record' means it leaves the outbox, 'wait' that
  // it is scheduled again, 'refused' that it stays without a next try. 201 is among the refused
  // because only exactly 200 counts as accepted, and a missing number does not make a 200 any less
  // accepted.
  test.each<[string, TryResult, 'record' | 'wait' | 'refused']>([
    ['200 with the number', { status: 200, id: '7' }, 'record'],
    ['200 without a number', { status: 200, id: null }, 'record'],
    ['no connection', { error: new TypeError('Network request failed') }, 'wait'],
    ['a stall or a lost answer', { error: new Error('No answer within 30 s of the body') }, 'wait'],
    ['408 time-out', { status: 408, id: null }, 'wait'],
    ['409 still being received', { status: 409, id: null }, 'wait'],
    ['429 too many requests', { status: 429, id: null }, 'wait'],
    ['500', { status: 500, id: null }, 'wait'],
    ['503', { status: 503, id: null }, 'wait'],
    ['201 is not 200', { status: 201, id: null }, 'refused'],
    ['400', { status: 400, id: null }, 'refused'],
    ['401', { status: 401, id: null }, 'refused'],
    ['403 another number', { status: 403, id: null }, 'refused'],
    ['413 too large', { status: 413, id: null }, 'refused'],
    ['415 file type', { status: 415, id: null }, 'refused'],
    ['422 same key, other fields', { status: 422, id: null }, 'refused'],
  ])('%s: %s', (_case, result, expected) => {
    const next = afterTry(item(), outcomeOf(result), 1000);
    // An accepted item comes back as null, so there are no fields left to check.
    if (expected === 'record') return expect(next).toBeNull();
    expect(next?.tries).toBe(1);
    if (expected === 'wait') {
      // The try ends at 1000. `tries` goes from 0 to 1, `retryDelay(1)` takes the first delay,
      // 30_000, and 1000 + 30_000 gives 31_000.
      expect(next).toMatchObject({ refusedStatus: null, nextTryAt: 31_000 });
    } else {
      // The status has to be kept on the item, since that is what tells a refused item from one
      // that was given up. The -1 only satisfies the type: the refused rows all have a status.
      expect(next).toMatchObject({ refusedStatus: 'status' in result ? result.status : -1, nextTryAt: null });
    }
  });

  test('the waits grow 30 s, 1, 2, 5, 10 min, then 30 min each, and stop after a week', () => {
    const retry = outcomeOf({ error: new Error('offline') });
    let current = item();
    const waits: number[] = [];
    let at = 0;
    // Eight rounds use up the five listed delays and then the fallback three times. Each round
    // fails exactly when the item is due, so the difference between `nextTryAt` and `at` is the
    // wait itself.
    for (let i = 0; i < 8; i += 1) {
      current = afterTry(current, retry, at) as OutboxItem;
      waits.push((current.nextTryAt as number) - at);
      at = current.nextTryAt as number;
    }
    expect(waits.map((ms) => ms / 1000)).toEqual([30, 60, 120, 300, 600, 1800, 1800, 1800]);
    // The 41st failure is past the listed delays, so the wait is `LATER_RETRY_MS` and the next try
    // would fall at `RETRY_FOR_MS + 1`. The limit is compared with `>`, so without the extra
    // millisecond the item would still be scheduled.
    const late = afterTry(item({ tries: 40 }), retry, RETRY_FOR_MS - LATER_RETRY_MS + 1);
    expect(late?.nextTryAt).toBeNull();
    // Given up is not refused: both have no next try, but only a refused item carries a status.
    expect(late?.refusedStatus).toBeNull();
  });
});

describe('the hand-over', () => {
  test('one write stores the request with its own copy of the file and empties the draft', async () => {
    // Puts a draft in place first, so that its emptying can be seen.
    await AsyncStorage.setItem(`draft:${PHONE}:Man_streetAcc`, '{"texts":{"note":"حفرة كبيرة"}}');
    signOut(); // nothing is sent meanwhile
    const writes = jest.spyOn(AsyncStorage, 'multiSet');
    // `spyOn` returns the existing spy when the method is already spied on, so calls from before
    // are dropped before the count starts.
    writes.mockClear();
    const result = await handOver(handOverOf({ phoneNumber: PHONE }));
    await outboxIdle();
    expect(result).toEqual({ ok: true, id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The item and the emptied draft travel in one `multiSet`. Two writes could be cut off in
    // between, leaving the request in both places or in neither.
    expect(writes).toHaveBeenCalledTimes(1);
    const keys = writes.mock.calls[0][0].map(([key]) => key);
    // The order matters for a store that writes key by key: if it stops after the first, the
    // request is in the outbox and the draft is still there. The other way round, the text would
    // be gone from both.
    expect(keys).toEqual([OUTBOX_KEY, `draft:${PHONE}:Man_streetAcc`]);
    const [item] = await storedOutbox();
    expect(item).toMatchObject({
      phoneNumber: PHONE,
      fields: handOverOf().fields,
      file: { name: 'IMG_1.jpg', kind: 'picture', ref: expect.stringMatching(/^kept:\/\//) },
      tries: 0,
      refusedStatus: null,
    });
    // The item holds only a reference; the file must really be kept under it.
    expect(memoryFiles.has(item.file.ref)).toBe(true);
    // A removed draft and an emptied one both pass.
    expect((await AsyncStorage.getItem(`draft:${PHONE}:Man_streetAcc`)) ?? '').toBe('');
  });

  // Three separate points of failure: measuring the file, copying it and storing the item. The
  // result must be the same for all of them, because the form then relies on its draft alone.
  test.each([
    ['the file cannot be read', () => mockLengths.set('file:///cache/ImagePicker/IMG_1.jpg', -1)],
    ['the copy fails', () => (memoryFaults.keep = new Error('no space'))],
    [
      'the store refuses the write',
      () => jest.spyOn(keyValues, 'writeAll').mockRejectedValueOnce(new Error('disk full')),
    ],
  ])('%s: nothing is stored, no copy is left, and the form keeps its draft', async (_case, fault) => {
    await AsyncStorage.setItem(`draft:${PHONE}:Man_streetAcc`, '{"texts":{"note":"x"}}');
    // Set up just before the hand-over, because the third fault rejects a single `writeAll` and
    // has to hit the hand-over's own write.
    fault();
    const watcher = recordingWatcher();
    expect(await handOver(handOverOf(), watcher)).toEqual({ ok: false, reason: 'failed' });
    // Not even 'stored' may be told: a form that heard it would take the request as handed over.
    expect(watcher.events).toEqual([]);
    expect(await storedOutbox()).toEqual([]);
    // Also covers a copy that was made before the write failed; with no item to name it, it would
    // only take up space.
    expect(memoryFiles.size).toBe(0);
    expect(await AsyncStorage.getItem(`draft:${PHONE}:Man_streetAcc`)).toBe('{"texts":{"note":"x"}}');
    expect(uploads()).toHaveLength(0);
  });

  test(`at most ${MAX_WAITING} waiting requests and 100 MB of their files`, async () => {
    // Signed out, nothing is sent, so the items pile up to the limit.
    signOut();
    for (let i = 0; i < MAX_WAITING; i += 1) expect((await handOver(handOverOf())).ok).toBe(true);
    // The 21st request is turned away, which the caller must be able to tell from a failure: the
    // reason is 'full', not 'failed'.
    expect(await handOver(handOverOf())).toEqual({ ok: false, reason: 'full' });
    // Storage, the outbox's own state and the kept files are all emptied, so the limit on bytes is
    // tested without the 20 items from above.
    await AsyncStorage.clear();
    resetOutboxForTests(() => now);
    resetMemoryFiles();
    // The size is set in two places: `mockLengths` feeds the `fileLength` fake, `memorySizes`
    // belongs to the fake of the kept files.
    mockLengths.set('file:///big.mp4', 60 * 1024 * 1024);
    memorySizes.set('file:///big.mp4', 60 * 1024 * 1024);
    const big = handOverOf({ attachment: { uri: 'file:///big.mp4', name: 'big.mp4' } });
    expect((await handOver(big)).ok).toBe(true);
    // Two files of 60 MB make 120 MB, over the 100 MB limit, although only one of the 20 places is
    // taken.
    expect(await handOver(big)).toEqual({ ok: false, reason: 'full' });
    expect(await storedOutbox()).toHaveLength(1);
  });
});

describe('the sender', () => {
  test('a first try that is accepted: the same key as the item, the token, the record in the write that removes it', async () => {
    world.net.answer('/cle.php', { status: 200, body: '{"id":"57"}' });
    const watcher = recordingWatcher();
    const { id } = (await handOver(handOverOf(), watcher)) as { id: string };
    await outboxIdle();
    expect(watcher.events).toEqual(['stored', 'accepted 57']);
    const [upload] = uploads();
    // The key sent is the item's id. Because the id is stored with the item, a later try can
    // repeat the same key.
    expect(upload.headers).toMatchObject({ Authorization: 'Bearer token-1', 'Idempotency-Key': id });
    // Compares the order of the parts as well as their names.
    expect(formParts(upload.body).map(([name]) => name)).toEqual(['namedept', 'contact', 'note', 'image']);
    expect(await storedOutbox()).toEqual([]);
    const [record] = await loadSentRequests();
    // The record takes over the item's id, so the request keeps one identity from the hand-over to
    // the list of sent requests.
    expect(record).toMatchObject({
      id,
      number: '57',
      form: 'street',
      phoneNumber: PHONE,
      note: 'حفرة كبيرة',
    });
    // The record's picture is the app's own copy, which outlives the picker's cache.
    expect(record.attachment).toEqual({ uri: expect.stringMatching(/^kept:\/\//), kind: 'picture' });
    expect(world.lines).toContain('debug: Image Uploaded');
  });

  test('an answer lost after the server stored it: the next try carries the same key and one record is kept', async () => {
    let tries = 0;
    // The first call gives an error in place of a reply, as when the connection drops; later calls
    // are accepted.
    world.net.answer('/cle.php', () =>
      ++tries === 1 ? new TypeError('Network request failed') : { status: 200, body: '{"id":"9"}' },
    );
    const watcher = recordingWatcher();
    await handOver(handOverOf(), watcher);
    await outboxIdle();
    expect(watcher.events).toEqual(['stored', 'waiting']);
    const [waiting] = await storedOutbox();
    expect(waiting).toMatchObject({ tries: 1, nextTryAt: now + 30_000 });

    // Exactly the first delay, not more: an item is due as soon as the clock reaches `nextTryAt`.
    now += 30_000;
    pump();
    await outboxIdle();
    const keys = uploads().map((call) => call.headers['Idempotency-Key']);
    // Both tries carry the stored id. A new key on the second try would let the server take it for
    // another request.
    expect(keys).toEqual([waiting.id, waiting.id]);
    // The form heard only of the first try; the later acceptance shows as a notice bar.
    expect(watcher.events).toEqual(['stored', 'waiting']);
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 9']);
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['9']);
    expect(await storedOutbox()).toEqual([]);
  });

  test('one at a time, oldest first; another number’s item waits for its own sender', async () => {
    signOut();
    // The other number's item is handed over first, so it is the oldest. It must be passed over,
    // not hold up the items behind it.
    await handOver(handOverOf({ phoneNumber: OTHER, fields: [['note', 'other']] }));
    // Gives the items different hand-over times, so that oldest first has a definite meaning.
    now += 1;
    await handOver(handOverOf({ fields: [['note', 'first']] }));
    now += 1;
    await handOver(handOverOf({ fields: [['note', 'second']] }));
    let inFlight = 0;
    let most = 0;
    world.net.answer('/cle.php', async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each upload open for a moment; a second one started in parallel would raise `most`
      // to 2.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return { status: 200, body: '' };
    });
    world.net.answer('/count.php', { status: 200, body: '[{"id":"1"}]' });
    signInAs(PHONE);
    pump();
    // The second call comes while the first is still at work and must not start another run beside
    // it.
    pump();
    await outboxIdle();
    // These items have a single text field, so the first part of each body is the note, and its
    // value shows which item was sent.
    expect(uploads().map((call) => formParts(call.body)[0][1])).toEqual(['first', 'second']);
    expect(most).toBe(1);
    expect((await storedOutbox()).map((item) => item.phoneNumber)).toEqual([OTHER]);
  });

  test('accepted after the form was left: the count endpoint names the number, in the record and a notice bar', async () => {
    // The empty body carries no number, which is why the count endpoint is needed.
    world.net.answer('/cle.php', { status: 200, body: '' });
    world.net.answer('/count.php', { status: 200, body: '[{"id":"88"}]' });
    // No watcher is passed, so no form is listening and the outcome has to appear as a notice bar.
    await handOver(handOverOf());
    await outboxIdle();
    // Gives work that `outboxIdle` may not wait for, such as the number's lookup and the notice
    // bar, a turn to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['88']);
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 88']);
  });

  test('refused on a later try: it stays, marked, never tried again, and can go back into its form', async () => {
    let tries = 0;
    // 502 is a server fault and leads to another try; 415 is about the request itself and ends the
    // tries.
    world.net.answer('/cle.php', () => (++tries === 1 ? { status: 502 } : { status: 415 }));
    const watcher = recordingWatcher();
    const { id } = (await handOver(handOverOf(), watcher)) as { id: string };
    await outboxIdle();
    now += 31_000;
    pump();
    await outboxIdle();
    expect(watcher.events).toEqual(['stored', 'waiting']);
    expect(world.bars).toEqual(['لم يقبل الطلب']);
    expect(await storedOutbox()).toMatchObject([{ id, refusedStatus: 415, nextTryAt: null }]);
    // Neither a day's passing, nor a pump, nor asking for this very item may send it again: the
    // count stays at the two uploads made before.
    now += 24 * HOUR;
    pump();
    await sendNow(id);
    await outboxIdle();
    expect(uploads()).toHaveLength(2);

    // Returns the name of the form to open. The values go into that form's draft and the item
    // leaves the outbox, so the request is not kept twice.
    expect(await editItem(id)).toBe('Man_streetAcc');
    expect(await storedOutbox()).toEqual([]);
    const draft = JSON.parse((await AsyncStorage.getItem(`draft:${PHONE}:Man_streetAcc`)) ?? '{}');
    expect(draft).toMatchObject({
      texts: { landmark: 'قرب الجامع', note: 'حفرة كبيرة' },
      division: { id: '3' },
    });
  });

  test('a refused request put back into its form keeps its only copy of the photo, through a restart', async () => {
    world.net.answer('/cle.php', { status: 422 });
    // A photo that only the page holds (the web's File): the outbox's copy is the one that lasts.
    const photo = { uri: 'blob:page/1', name: 'IMG_1.jpg', file: new File(['jpeg'], 'IMG_1.jpg') };
    const { id } = (await handOver({ ...handOverOf(), attachment: photo })) as { id: string };
    await outboxIdle();
    // The reference is read now because `editItem` removes the item that holds it.
    const [{ file }] = await storedOutbox();
    expect(await editItem(id)).toBe('Man_streetAcc');
    const draft = JSON.parse((await AsyncStorage.getItem(`draft:${PHONE}:Man_streetAcc`)) ?? '{}');
    // The draft names the kept copy, not the `blob:` URI, which is valid only as long as the page
    // that made it.
    expect(draft.attachment).toEqual({ uri: file.ref, name: 'IMG_1.jpg' });

    // A restart: the sweep leaves the copy, and the form finds it in its draft.
    resetOutboxForTests(() => now);
    const stop = startOutbox();
    await outboxIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // After the edit, only the draft names this file. A sweep that looked at just the outbox and
    // the records would delete the last copy of the photo.
    expect(memoryFiles.has(file.ref)).toBe(true);
    const restored = (await loadDraft('Man_streetAcc'))?.attachment;
    expect(restored?.name).toBe('IMG_1.jpg');
    expect(restored?.file).toBe(photo.file);
  });

  test('refused on the first try with the form open: the values go back to the form, not to the outbox', async () => {
    world.net.answer('/cle.php', { status: 403 });
    const watcher = recordingWatcher();
    await handOver(handOverOf(), watcher);
    await outboxIdle();
    expect(watcher.events).toEqual(['stored', 'refused 403 حفرة كبيرة IMG_1.jpg']);
    // The open form has the values back, so keeping the item too would leave the same request in
    // two places.
    expect(await storedOutbox()).toEqual([]);
    expect(await loadSentRequests()).toEqual([]);
  });

  test('cancelling a waiting item removes it and its file; cancelling one in flight keeps it if the server took it', async () => {
    // Signed out, the item is certain to be still waiting when it is cancelled.
    signOut();
    const { id } = (await handOver(handOverOf())) as { id: string };
    await cancelItem(id);
    expect(await storedOutbox()).toEqual([]);
    expect(memoryFiles.size).toBe(0);

    // Replaced once the fake network asks for a reply. Calling it earlier would do nothing and
    // leave the upload without an answer, hence the zero timeout before it is used.
    let answer: (reply: { status: number; body: string }) => void = () => undefined;
    world.net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
    signInAs(PHONE);
    const second = (await handOver(handOverOf())) as { id: string };
    await new Promise((resolve) => setTimeout(resolve, 0));
    await cancelItem(second.id);
    answer({ status: 200, body: '{"id":"12"}' });
    await outboxIdle();
    // The cancel came after the upload had begun and the server accepted the request, so it is
    // kept as a record; dropping it would hide a request the server has.
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['12']);
  });

  test.each<[string, boolean]>([
    ['halfway through its body, stops the try: nothing reaches the server and the request is gone', false],
    ['once its whole body has gone, says so and keeps the request, which the server has', true],
  ])('a cancel during the upload, %s', async (_case, bodyGone) => {
    world.net.answer('/cle.php', { status: 200, body: '{"id":"31"}' });
    // Holds the upload before its body has gone, which gives the test a fixed point at which to
    // cancel.
    const release = world.net.holdUploads();
    const { id } = (await handOver(handOverOf())) as { id: string };
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (bodyGone) {
      let answer: (reply: { status: number; body: string }) => void = () => undefined;
      // Takes the place of the immediate 200 set above, and has to do so before `release()`: the
      // cancel must fall between the end of the body and the answer.
      world.net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The caller learns that nothing was removed; the request then ends like any accepted one.
      expect(await cancelItem(id)).toBe('too-late');
      answer({ status: 200, body: '{"id":"31"}' });
    } else {
      expect(await cancelItem(id)).toBe('removed');
      // Released only after the cancel, to show that a stopped upload does not carry on once it
      // could.
      release();
    }
    await outboxIdle();
    expect(await storedOutbox()).toEqual([]);
    if (bodyGone) {
      expect(uploads()).toHaveLength(1);
      // The first bar says that the cancel came too late, the second gives the number once the
      // answer is in.
      expect(world.bars).toEqual(['تعذر الالغاء، وصل الطلب الى البلدية', 'تم ارسال طلبك بالرقم 31']);
      expect((await loadSentRequests()).map((record) => record.number)).toEqual(['31']);
    } else {
      expect(uploads()).toHaveLength(0);
      expect(world.bars).toEqual([]);
      expect(await loadSentRequests()).toEqual([]);
      expect(memoryFiles.size).toBe(0);
    }
  });

  test('a store that runs out of room after the first key of the acceptance write keeps the request in one place', async () => {
    let answer: (reply: { status: number; body: string }) => void = () => undefined;
    world.net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
    await handOver(handOverOf());
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The browser's store writes the keys one by one and stops at the first that does not fit.
    const original = AsyncStorage.multiSet.bind(AsyncStorage);
    // Set only after the hand-over, so that the single failing write is the acceptance write and
    // not the one that stored the item.
    jest.spyOn(AsyncStorage, 'multiSet').mockImplementationOnce(async (pairs) => {
      await original(pairs.slice(0, 1));
      throw new Error('QuotaExceededError');
    });
    answer({ status: 200, body: '{"id":"40"}' });
    await outboxIdle();
    const waiting = (await storedOutbox()).length;
    const records = (await loadSentRequests()).length;
    // A write cut off halfway would leave 2 if the record was stored and the item not yet removed,
    // or 0 if the item was removed and the record not yet stored. A sum of 1 rules out both a
    // double and a loss.
    expect(waiting + records).toBe(1);

    // Tried again with its key, it ends as one record.
    world.net.answer('/cle.php', { status: 200, body: '{"id":"40"}' });
    // The clock has not moved; after this reset, `pump` alone is enough for the item to be sent
    // again.
    resetHeldForTests();
    pump();
    await outboxIdle();
    expect(await storedOutbox()).toEqual([]);
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['40']);
  });

  test.each<[string, string | null, { status: number; body: string }]>([
    ['another number signs in', OTHER, { status: 200, body: '{"id":"77"}' }],
    ['nobody is signed in', null, { status: 200, body: '{"id":"77"}' }],
    ['another number signs in, and it is refused', OTHER, { status: 422, body: '' }],
  ])(
    'a sign-out during the first try: the outcome is shown to nobody else when %s',
    async (_case, next, reply) => {
      let answer: (value: { status: number; body: string }) => void = () => undefined;
      world.net.answer('/cle.php', () => new Promise((resolve) => (answer = resolve)));
      const watcher = recordingWatcher();
      await handOver(handOverOf(), watcher);
      // Lets the upload start, so that the sign-out below falls in the middle of the try.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (next === null) signOut();
      else signInAs(next);
      answer(reply);
      await outboxIdle();
      // The form hears only that it was left, neither the number nor the refusal, because whoever
      // looks at it now may not be the sender.
      expect(watcher.events).toEqual(['stored', 'left']);
      expect(world.bars).toEqual([]);
      // What became of it is its sender's, in their list.
      if (reply.status === 200)
        expect((await loadSentRequests()).map((record) => record.phoneNumber)).toEqual([PHONE]);
      else
        expect((await storedOutbox()).map((item) => [item.phoneNumber, item.refusedStatus])).toEqual([
          [PHONE, 422],
        ]);
    },
  );

  test('a request that goes during start-up is told once the home page is up, not under the start-up screens', async () => {
    signOut();
    await handOver(handOverOf());
    await outboxIdle();
    resetOutboxForTests(() => now);
    world.net.answer('/cle.php', { status: 200, body: '{"id":"66"}' });
    signInAs(PHONE);
    // Called before `startOutbox`, since the upload can finish during start-up and its notice must
    // already be held by then.
    holdNoticesUntilHomePage();
    const stop = startOutbox();
    await outboxIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(uploads()).toHaveLength(1);
    // The request has gone but nothing is shown yet: only the notice waits for the home page, not
    // the sending.
    expect(world.bars).toEqual([]);
    homePageShown();
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 66']);
    // Later home pages change nothing.
    homePageShown();
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 66']);
  });

  test('at start it sends what waits from an earlier run, and removes copies that nothing names', async () => {
    signOut();
    await handOver(handOverOf());
    await outboxIdle();
    // A kept file that no item, record or draft names, as the sweep is meant to find.
    memoryFiles.set('kept://orphan/IMG_9.jpg', { uri: 'file:///x', name: 'IMG_9.jpg' });
    resetOutboxForTests(() => now);
    world.net.answer('/cle.php', { status: 200, body: '{"id":"3"}' });
    signInAs(PHONE);
    const stop = startOutbox();
    await outboxIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(uploads()).toHaveLength(1);
    // One file is left, the one the new record names. The copy passes from the item to its record,
    // so the sweep must not take it for an orphan while the item is being sent.
    expect([...memoryFiles.keys()]).toEqual([(await loadSentRequests())[0].attachment?.uri]);
  });

  test('the link back makes every waiting item due at once, whatever its back-off; each is tried once for it', async () => {
    world.net.answer('/cle.php', new TypeError('Network request failed'));
    // Started before the hand-overs, so that the outbox is listening when `mockChance` is called.
    const stop = startOutbox();
    await outboxIdle();
    await handOver(handOverOf({ fields: [['note', 'a']] }));
    await outboxIdle();
    now += 1;
    await handOver(handOverOf({ fields: [['note', 'b']] }));
    await outboxIdle();
    expect(uploads()).toHaveLength(2);
    // Within the back-off nothing goes by itself.
    pump();
    await outboxIdle();
    expect(uploads()).toHaveLength(2);

    world.net.answer('/cle.php', { status: 200, body: '{"id":"1"}' });
    // The clock has moved by only 1 ms, far from the 30 s back-off, so the uploads that follow can
    // only come from the link's return.
    mockChance();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await outboxIdle();
    stop();
    // Skips the two failed first tries; what remains is one new try for each item, oldest first.
    expect(
      uploads()
        .slice(2)
        .map((call) => formParts(call.body)[0][1]),
    ).toEqual(['a', 'b']);
    expect(await storedOutbox()).toEqual([]);
  });

  test('requests accepted together show one notice bar at a time, the newest after the first', async () => {
    const closers: (() => void)[] = [];
    // The promise stays open until its closer is called, like a bar still on the screen. With a
    // bar that closed at once, the queueing could not be seen.
    jest.spyOn(noticeBar, 'showNoticeBar').mockImplementation(({ title }) => {
      world.bars.push(title);
      return new Promise<void>((resolve) => closers.push(resolve));
    });
    signOut();
    let id = 0;
    // Numbers follow the order of the uploads, so 'a', 'b' and 'c' become 1, 2 and 3.
    world.net.answer('/cle.php', () => ({ status: 200, body: `{"id":"${++id}"}` }));
    for (const note of ['a', 'b', 'c']) {
      await handOver(handOverOf({ fields: [['note', note]] }));
      now += 1;
    }
    signInAs(PHONE);
    pump();
    await outboxIdle();
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 1']);
    // Closing the first bar brings up number 3 directly; number 2 was overtaken while it waited
    // and gets no bar, though its record is kept.
    closers.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.bars).toEqual(['تم ارسال طلبك بالرقم 1', 'تم ارسال طلبك بالرقم 3']);
    expect((await loadSentRequests()).map((record) => record.number)).toEqual(['1', '2', '3']);
  });

  test('the files of records beyond the kept number go with them', async () => {
    const first = (await handOver(handOverOf())) as { id: string };
    world.net.answer('/cle.php', { status: 200, body: '{"id":"1"}' });
    await outboxIdle();
    const [kept] = await loadSentRequests();
    expect(kept.id).toBe(first.id);
    const ref = kept.attachment?.uri as string;
    // Starts at 1 because the accepted request is already a record, so the list ends up exactly
    // full and the first file is still needed.
    for (let i = 1; i < MAX_KEPT_REQUESTS; i += 1) {
      await storeRecord({
        request: { form: 'street', note: 'n' },
        phoneNumber: PHONE,
        attachment: null,
        number: String(i),
        sentAt: i,
      });
    }
    expect(memoryFiles.has(ref)).toBe(true);
    world.net.answer('/cle.php', { status: 200, body: '{"id":"2"}' });
    await handOver(handOverOf());
    await outboxIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One record more pushes out the one at the front, the first stored. Its file has to go with
    // it, as nothing else names it.
    expect((await loadSentRequests())[0].number).toBe('1');
    expect(memoryFiles.has(ref)).toBe(false);
  });
});

describe('storage that loses nothing', () => {
  test.each([OUTBOX_KEY, SENT_REQUESTS_KEY] as const)(
    'an unreadable %s is moved aside and logged at the next write, never overwritten',
    async (key) => {
      // JSON cut off in the middle, which no parser accepts.
      await AsyncStorage.setItem(key, '{"truncated');
      world.net.answer('/cle.php', { status: 200, body: '{"id":"4"}' });
      await handOver(handOverOf());
      await outboxIdle();
      const aside = (await AsyncStorage.getAllKeys()).filter((name) => name.startsWith(`${key}.unreadable.`));
      expect(aside).toHaveLength(1);
      // The key ends in a number that depends on the moment of the write, so the 0 of the sample
      // key is replaced by a pattern for digits.
      expect(aside[0]).toMatch(new RegExp(`^${asideKey(key, 0).replace(/0$/, '')}\\d+$`));
      // The text is kept character for character, so whatever it still holds can be recovered.
      expect(await AsyncStorage.getItem(aside[0])).toBe('{"truncated');
      expect(world.lines.some((line) => line.includes(`the stored value of "${key}" cannot be read`))).toBe(true);
      expect((await loadSentRequests()).map((record) => record.number)).toEqual(['4']);
    },
  );

  test('files named only in an unreadable outbox survive the start-up sweep, before and after it is put aside', async () => {
    const ref = 'kept://only-copy/IMG_4.jpg';
    memoryFiles.set(ref, { uri: 'file:///x', name: 'IMG_4.jpg' });
    memoryFiles.set('kept://orphan/IMG_5.jpg', { uri: 'file:///y', name: 'IMG_5.jpg' });
    // Cut off after the file's reference: the value no longer parses, yet the reference is still
    // there as text, and the sweep has to respect it.
    await AsyncStorage.setItem(OUTBOX_KEY, `[{"id":"a","file":{"ref":"${ref}","na`);
    const start = async () => {
      resetOutboxForTests(() => now);
      const stop = startOutbox();
      await outboxIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
      stop();
    };
    await start();
    // The orphan is removed all the same, so an unreadable outbox does not simply switch the sweep
    // off.
    expect([...memoryFiles.keys()]).toEqual([ref]);

    // The next write puts the value aside; a later start still keeps its file.
    signOut();
    // This write moves the unreadable text to its own key, so the next sweep must find the
    // reference there and no longer under the outbox key.
    await handOver(handOverOf());
    await start();
    expect(memoryFiles.has(ref)).toBe(true);
  });

  test('entries this version does not understand stay stored', async () => {
    const unknown = { id: 'from-a-later-version', form: 'parking' };
    await AsyncStorage.setItem(SENT_REQUESTS_KEY, JSON.stringify([unknown]));
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify([7]));
    world.net.answer('/cle.php', { status: 200, body: '{"id":"5"}' });
    await handOver(handOverOf());
    await outboxIdle();
    // The unknown record keeps its place at the front; the new one is added without rewriting it.
    expect(JSON.parse((await AsyncStorage.getItem(SENT_REQUESTS_KEY)) ?? '[]')[0]).toEqual(unknown);
    // The accepted item is gone while the entry that is no item stays, so removing one must not
    // drop the entries that fail the check.
    expect(await storedOutbox()).toEqual([7]);
  });
});
