// What the outbox asks of Android's background runs, and what one run does,
// through the fake scheduler of jest.setup.ts that stands in for WorkManager.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetMemoryFiles } from '../../platform/kept-files/testing/memory';
import { setLogSink } from '../../platform/log';
import { resetScheduler, runRegisteredTasks, scheduler } from '../../platform/background-work/testing/fake-scheduler';
import type { AuthUser } from '../../platform/auth/types';
import * as noticeBar from '../../ui/notice-bar';
import { installFakeFetch, useReactNativeFormData } from '../reports/testing/fakes';
import {
  BACKGROUND_SENDING,
  backgroundSettled,
  defineBackgroundSending,
  handOver,
  outboxIdle,
  startOutbox,
} from './outbox';
import { resetOutboxForTests } from './testing/outbox';
import { OUTBOX_KEY } from './request-store';
import { loadSentRequests } from './sent-requests';
import { handOverOf, PHONE } from './testing/hand-over';

// The kept sign-in as Firebase reads it back: at once, or only when the test says so.
const mockAuth = {
  user: null as AuthUser | null,
  listeners: new Set<(user: AuthUser | null) => void>(),
  restoresAtOnce: true,
  initialized: 0,
};
jest.mock('../../platform/auth', () => ({
  authService: {
    // Counted so that a test can tell how often the sign-in service was started.
    initialize: async () => {
      mockAuth.initialized += 1;
    },
    currentUser: () => mockAuth.user,
    idToken: async () => (mockAuth.user ? 'token-1' : null),
    onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
      mockAuth.listeners.add(listener);
      // With restoresAtOnce off, a new listener hears nothing until the test calls it, like a
      // sign-in still being read.
      if (mockAuth.restoresAtOnce) listener(mockAuth.user);
      return () => mockAuth.listeners.delete(listener);
    },
  },
}));
jest.mock('../../platform/files', () => ({ files: jest.requireActual('../reports/testing/fakes').fakeFileAccess }));

/**
 * The result of each run below, even of the one in the last test that sends nothing.
 */
const SUCCESS = 1;
const request = handOverOf();

let net: ReturnType<typeof installFakeFetch>;
let restoreFormData: () => void;
/**
 * A function, since net is replaced before each test and its calls grow during one.
 */
const uploads = () => net.calls.filter((call) => call.url.endsWith('/cle.php'));
const storedOutbox = async () => JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY)) ?? '[]') as { id: string }[];

// The tests rely on this single definition, so it has to outlast resetScheduler and
// resetOutboxForTests, also where a test plays a new process.
beforeAll(() => {
  // As the app's entry does, once per process.
  defineBackgroundSending();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // The clock is fixed, so a back-off never runs out by itself and a second upload has to come
  // from a background run.
  resetOutboxForTests(() => 1_700_000_000_000);
  resetMemoryFiles();
  resetScheduler();
  setLogSink(() => undefined);
  net = installFakeFetch();
  restoreFormData = useReactNativeFormData();
  jest.spyOn(noticeBar, 'showNoticeBar').mockResolvedValue(undefined);
  mockAuth.user = { uid: 'uid-1', phoneNumber: PHONE };
  mockAuth.listeners.clear();
  mockAuth.restoresAtOnce = true;
  mockAuth.initialized = 0;
});

afterEach(() => {
  net.restore();
  restoreFormData();
  jest.restoreAllMocks();
});

test('a request that waits asks for background runs; a run sends it before its back-off with the same key, and the runs stop', async () => {
  // A network failure, unlike a refusal by the server, leaves the request waiting in the outbox.
  net.answer('/cle.php', new TypeError('Network request failed'));
  await handOver(request);
  await outboxIdle();
  // Awaited after outboxIdle, because whether runs are needed depends on what the first attempt
  // left waiting.
  await backgroundSettled();
  expect([...scheduler.registered]).toEqual([[BACKGROUND_SENDING, { minimumInterval: 15 }]]);
  const [waiting] = await storedOutbox();

  // The clock has not moved: the back-off alone would not try it yet.
  net.answer('/cle.php', { status: 200, body: '{"id":"31"}' });
  expect(await runRegisteredTasks()).toEqual({ [BACKGROUND_SENDING]: SUCCESS });
  // The first key is from the failed attempt and the second from the run; both equal the stored
  // item's id, so the server can recognise the repeat.
  expect(uploads().map((call) => call.headers['Idempotency-Key'])).toEqual([waiting.id, waiting.id]);
  expect((await loadSentRequests()).map((record) => record.number)).toEqual(['31']);
  expect(await storedOutbox()).toEqual([]);
  await backgroundSettled();
  expect(scheduler.registered.size).toBe(0);
  // One registration and one removal in all: a decision that comes out the same as the one before
  // asks nothing of the scheduler.
  expect(scheduler.calls).toEqual([`register ${BACKGROUND_SENDING} 15`, `unregister ${BACKGROUND_SENDING}`]);
});

test('a run in a process started for it alone reads the outbox and waits for the kept sign-in before it sends', async () => {
  net.answer('/cle.php', new TypeError('Network request failed'));
  await handOver(request);
  await outboxIdle();
  await backgroundSettled();
  expect(uploads()).toHaveLength(1);
  expect(scheduler.registered.has(BACKGROUND_SENDING)).toBe(true);

  // A new process: nothing of the outbox in memory, and Firebase still reading its sign-in.
  resetOutboxForTests(() => 1_700_000_000_000);
  mockAuth.user = null;
  // Together with the null user this holds the sign-in back, so the run has to wait for a listener
  // call.
  mockAuth.restoresAtOnce = false;
  net.answer('/cle.php', { status: 200, body: '{"id":"32"}' });
  // Not awaited here, since the run cannot finish until the sign-in is announced below.
  const run = runRegisteredTasks();
  // Gives the run real time to get as far as its wait; checked at once, the count would still be
  // one merely because nothing had started.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(uploads()).toHaveLength(1);
  mockAuth.user = { uid: 'uid-1', phoneNumber: PHONE };
  // Goes over a copy, as a listener may remove itself from the set while it is being called.
  for (const listener of [...mockAuth.listeners]) listener(mockAuth.user);

  expect(await run).toEqual({ [BACKGROUND_SENDING]: SUCCESS });
  // Counted from the start of the test, hand-over included, so the sign-in service is started once
  // and not again.
  expect(mockAuth.initialized).toBe(1);
  expect(uploads()).toHaveLength(2);
  expect(uploads()[1].headers.Authorization).toBe('Bearer token-1');
  expect((await loadSentRequests()).map((record) => record.number)).toEqual(['32']);
});

test('runs are asked for only while the signed-in number has something waiting, decided again at each sign-in change', async () => {
  const stop = startOutbox();
  try {
    net.answer('/cle.php', new TypeError('Network request failed'));
    await handOver(request);
    await outboxIdle();
    await backgroundSettled();
    expect(scheduler.registered.has(BACKGROUND_SENDING)).toBe(true);

    const signIn = async (user: AuthUser | null) => {
      // The user is changed before the listeners hear of it, so code that asks currentUser in
      // response sees the same answer.
      mockAuth.user = user;
      for (const listener of [...mockAuth.listeners]) listener(user);
      await outboxIdle();
      await backgroundSettled();
      return scheduler.registered.has(BACKGROUND_SENDING);
    };
    // Signed out, or another number with nothing of its own: the waiting item is never tried, so no runs.
    expect(await signIn(null)).toBe(false);
    // The waiting request belongs to PHONE, so it does not count for this number.
    expect(await signIn({ uid: 'uid-2', phoneNumber: '+9647700000002' })).toBe(false);
    expect(await signIn({ uid: 'uid-1', phoneNumber: PHONE })).toBe(true);
    // Three sign-in changes add only two calls: signing out removes the runs, the second number
    // changes nothing as they are already stopped, and the return of PHONE registers them again.
    expect(scheduler.calls).toEqual([
      `register ${BACKGROUND_SENDING} 15`,
      `unregister ${BACKGROUND_SENDING}`,
      `register ${BACKGROUND_SENDING} 15`,
    ]);
  } finally {
    // Runs even when an expectation fails, so the started outbox does not go on into the next
    // test.
    stop();
  }
});

test('a refused request asks for no more runs, and a run with nobody signed in sends nothing', async () => {
  // The server's refusal is final for this request: nothing stays waiting, so no run is
  // registered.
  net.answer('/cle.php', { status: 415 });
  await handOver(request);
  await outboxIdle();
  await backgroundSettled();
  expect(scheduler.registered.size).toBe(0);

  net.answer('/cle.php', new TypeError('Network request failed'));
  await handOver({ ...request, fields: [['note', 'ثانية']] });
  await outboxIdle();
  await backgroundSettled();
  // The listeners are not told, unlike in signIn above, so the run itself has to find that nobody
  // is signed in.
  mockAuth.user = null;
  // Both hand-overs have already tried an upload, so the run is measured against this count and
  // not against zero.
  const before = uploads().length;
  expect(await runRegisteredTasks()).toEqual({ [BACKGROUND_SENDING]: SUCCESS });
  expect(uploads()).toHaveLength(before);
  // The second request is still unsent, and a run that could not send it leaves the registration
  // in place.
  expect(scheduler.registered.has(BACKGROUND_SENDING)).toBe(true);
});
