// The statuses on Android: the read, the notice of a change (the app's bar in
// front, the system's notice behind it), its permission, a tapped notice, and
// the background runs, with expo-notifications and WorkManager faked.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';
import { stackRouteNames } from '../../navigation/operations';
import { TestNavigator } from '../../ui/testing/test-navigator';
import { resetScheduler, runRegisteredTasks, scheduler } from '../../platform/background-work/testing/fake-scheduler';
import { setLogSink } from '../../platform/log';
import { noticeSystem, resetNoticeSystem, tapNotice } from '../../platform/notifications/testing/fake-notifications';
import * as noticeBar from '../../ui/notice-bar';
import { fake } from '../account/testing/fake-auth';
import { installFakeFetch, useReactNativeFormData } from '../reports/testing/fakes';
import { handOverOf } from './testing/hand-over';
import { useHandOver } from './use-hand-over';
import { BACKGROUND_RUN, backgroundRunsSettled, decideBackgroundRuns, defineBackgroundRuns } from './background-runs';
import { resetOutboxForTests } from './testing/outbox';
import { storeRecord } from './testing/records';
import { keptStatusOf, type StatusRecord } from './request-status';
import { loadSentRequests } from './sent-requests';
import {
  askNoticePermissionOnce,
  refreshStatuses,
  resetStatusForTests,
  startRequestStatus,
  useStatusState,
} from './status-updates';

// Jest lifts these calls above the imports, so the factories load their fakes with `requireActual`
// instead of using imported names. The `fake` imported above is the same module instance, so
// setting `fake.user` changes what the code under test sees.
jest.mock('../../platform/auth', () => jest.requireActual('../account/testing/fake-auth'));
jest.mock('../../platform/files', () => ({ files: jest.requireActual('../reports/testing/fakes').fakeFileAccess }));

const ME = '+9647501234567';
/**
 * The month counts from 0, so this is 2 January 2027, 09:00 UTC. The default change time in
 * `wire`, 10:00 at +03:00, is 07:00 UTC and so lies two hours before it.
 */
const NOW = Date.UTC(2027, 0, 2, 9, 0);
const DAY = 24 * 60 * 60 * 1000;
const PATH = '/open311/v2/requests.json';

type Wire = { id: string; status: string; open?: boolean; note?: string | null; at?: string };
/**
 * Builds one request as the server sends it. The plain `status` knows only open and closed, while
 * the finer word travels in `extended_attributes`: `fixed` goes out as closed with `fixed` beside
 * it, `in_progress` as open with `in_progress` beside it.
 */
function wire({ id, status, note = null, at = '2027-01-02T10:00:00+03:00' }: Wire) {
  return {
    service_request_id: id,
    status: status === 'fixed' || status === 'closed' ? 'closed' : 'open',
    status_notes: note,
    updated_datetime: at,
    requested_datetime: '2026-12-30T09:00:00+03:00',
    extended_attributes: { status, reason: null, history: [] },
  };
}

let net: ReturnType<typeof installFakeFetch>;
let bars: string[];
/**
 * Counts only calls to the status path, so uploads and other traffic do not disturb the numbers.
 */
const reads = () => net.calls.filter((call) => call.url.includes(PATH));

/**
 * By default the record is one day old and belongs to the signed-in number, so it is both read and
 * young enough for background runs. Its id is derived from the number: 57 is stored as `rec-57`,
 * which the notice's data must carry later.
 */
async function keep(number: string, sentAt = NOW - DAY, phoneNumber = ME) {
  await storeRecord({ id: `rec-${number}`, request: { form: 'street', note: 'حفرة' }, phoneNumber, attachment: null, number, sentAt });
}
/**
 * Reads back through storage, so it proves what was kept and not just what is in memory. The
 * record must exist, as the `!` skips that check.
 */
const statusOf = async (number: string) =>
  keptStatusOf(((await loadSentRequests()) as StatusRecord[]).find((record) => record.number === number)!);

/**
 * Gives the same list to each read, whatever numbers were asked for. Tests that need an answer
 * matching the question pass a function to `net.answer` instead.
 */
function answerWith(...requests: Wire[]) {
  net.answer(PATH, { status: 200, body: JSON.stringify(requests.map(wire)) });
}

const startState = AppState.currentState;
/** In front ('active') or behind ('background'), as React Native reads it. */
function setAppState(state: string) {
  // The cast gets past the read-only type. No change event is sent, which is enough for notices
  // because `tell` looks at `currentState` for each change it reports.
  (AppState as { currentState: string | null }).currentState = state;
}
afterAll(() => setAppState(startState ?? 'active'));

// Defining the task is separate from registering it: this runs once for the file, while
// `decideBackgroundRuns` decides in each test whether the task is registered.
beforeAll(() => defineBackgroundRuns());

beforeEach(async () => {
  await AsyncStorage.clear();
  fake.reset();
  fake.user = { uid: 'uid-1', phoneNumber: ME };
  // The module's state outlives a test, so it has to be reset: a server found to lack the service
  // would otherwise stop the reads of later tests. The fixed clock makes `checkedAt` exactly
  // `NOW`.
  resetStatusForTests(() => NOW);
  resetOutboxForTests(() => NOW);
  resetScheduler();
  resetNoticeSystem();
  setLogSink(() => undefined);
  net = installFakeFetch();
  bars = [];
  // Records the title and resolves at once. Bars are queued behind one another, so a promise that
  // stayed open here would hold back the next title.
  jest.spyOn(noticeBar, 'showNoticeBar').mockImplementation(async ({ title }) => {
    bars.push(title);
  });
  setAppState('active');
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('one read for the signed-in number', () => {
  test('asks about its numbered requests with its token, keeps the answers and tells each change once in a bar', async () => {
    await keep('57');
    await keep('58');
    // Same age as the others but another phone number: it must be neither asked about nor changed,
    // which the null status below confirms.
    await keep('90', NOW - DAY, '+9647709999999');
    answerWith({ id: '57', status: 'fixed', note: 'تم ردم الحفرة' }, { id: '58', status: 'received' });
    await refreshStatuses();

    expect(reads()).toHaveLength(1);
    const url = new URL(reads()[0].url);
    expect(url.searchParams.get('extensions')).toBe('true');
    // Sorted before comparing, because the order in which the numbers are asked for is not part of
    // the rule.
    expect(url.searchParams.get('service_request_id')!.split(',').sort()).toEqual(['57', '58']);
    expect(reads()[0].headers.Authorization).toBe('Bearer id-token-1');
    expect(await statusOf('57')).toMatchObject({ code: 'fixed', note: 'تم ردم الحفرة', checkedAt: NOW });
    expect(await statusOf('90')).toBeNull();
    // A request just received is no news; in front, the app's bar tells and the system posts nothing.
    expect(bars).toEqual(['طلبك رقم 57: تم الحل']);
    expect(noticeSystem.posted).toEqual([]);

    // The same answer again tells nothing more.
    await refreshStatuses();
    expect(bars).toEqual(['طلبك رقم 57: تم الحل']);
  });

  test('120 requests are read 50 at a time, and the answers written in one step', async () => {
    const numbers = Array.from({ length: 120 }, (_, index) => String(index + 1));
    for (const number of numbers) await keep(number);
    // The answer is worked out from the numbers of the latest call, so each group gets exactly its
    // own requests back. The fake has to record a call before it runs this function.
    net.answer(PATH, () => {
      const asked = new URL(net.calls[net.calls.length - 1].url).searchParams.get('service_request_id')!.split(',');
      return { status: 200, body: JSON.stringify(asked.map((id) => wire({ id, status: 'in_progress' }))) };
    });
    const writes = jest.spyOn(AsyncStorage, 'multiSet');
    // The difference is checked, so writes made before the read do not count. Three answers for
    // 120 records must still give 1 write, as they are gathered first and merged in one
    // `changeLists` step.
    const before = writes.mock.calls.length;
    await refreshStatuses();
    expect(reads().map((call) => new URL(call.url).searchParams.get('service_request_id')!.split(',').length)).toEqual([
      50, 50, 20,
    ]);
    expect(writes.mock.calls.length - before).toBe(1);
    const kept = (await loadSentRequests()) as StatusRecord[];
    expect(kept.every((record) => keptStatusOf(record)?.known === true)).toBe(true);
  });

  // One case rejects the fetch and the other answers 503. Both must end in the `catch` of
  // `readOnce`, which writes nothing to the records and only sets `stale`.
  test.each([
    ['no link', new TypeError('Network request failed')],
    ['a server error', { status: 503, body: '' }],
  ])('%s keeps the last known statuses and marks them as of their time', async (_name, reply) => {
    await keep('57');
    // A good read comes first, so that there is a status to keep when the next one fails.
    answerWith({ id: '57', status: 'in_progress' });
    await refreshStatuses();
    net.answer(PATH, reply);
    const states: boolean[] = [];
    function Probe() {
      // Collects the value of each render; the last entry is what the screen shows after the
      // failed read. The read runs inside `act` because it notifies this mounted component.
      states.push(useStatusState().stale);
      return <Text>probe</Text>;
    }
    render(<Probe />);
    await act(() => refreshStatuses());
    expect(await statusOf('57')).toMatchObject({ code: 'in_progress', checkedAt: NOW });
    expect(states[states.length - 1]).toBe(true);
  });

  // Both replies are 404 and only the body tells them apart: an object means that the route does
  // not exist, a list is the service's own answer about unknown numbers.
  test.each([
    ['a server without the service (its own 404)', { status: 404, body: '{"message":"Route GET:/open311/v2/requests.json not found","statusCode":404}' }, false],
    ['the service knowing none of them (an Open311 error list)', { status: 404, body: '[{"code":404,"description":"not found"}]' }, true],
  ])('%s', async (_name, reply, available) => {
    await keep('57');
    net.answer(PATH, reply);
    await refreshStatuses();
    expect(await statusOf('57')).toEqual(available ? { known: false, checkedAt: NOW } : null);
    // Without the service nothing more is asked, and no background runs are wanted for it.
    await refreshStatuses();
    // An unavailable service makes the second refresh return before any call, so the count stays
    // at 1; otherwise both refreshes read, giving 2. No runs are registered in either case, since
    // a request unknown to the server is not waited for.
    expect(reads()).toHaveLength(available ? 2 : 1);
    decideBackgroundRuns();
    await backgroundRunsSettled();
    expect(scheduler.registered.size).toBe(0);
  });

  test('turned off by the deployment: nothing is read or asked', async () => {
    const setting = process.env.EXPO_PUBLIC_REQUEST_STATUS;
    // Set after `beforeEach` has reset the state with the service on, so what is tested is that
    // the setting is consulted at each call and not only at start. The `finally` puts it back even
    // if a check fails.
    process.env.EXPO_PUBLIC_REQUEST_STATUS = 'off';
    try {
      await keep('57');
      await refreshStatuses();
      await askNoticePermissionOnce();
      decideBackgroundRuns();
      await backgroundRunsSettled();
      expect(net.calls).toEqual([]);
      expect(noticeSystem.asked).toBe(0);
      expect(scheduler.registered.size).toBe(0);
    } finally {
      process.env.EXPO_PUBLIC_REQUEST_STATUS = setting;
    }
  });
});

describe('notices behind the app', () => {
  test('the permission is asked when the first request is sent, never at the start', async () => {
    const stop = startRequestStatus();
    const restoreFormData = useReactNativeFormData();
    try {
      // Lets the work begun by the start settle first, so that a permission asked for at the start
      // would show up in the next check.
      await act(async () => {});
      expect(noticeSystem.asked).toBe(0);
      net.answer('/cle.php', { status: 200, body: '{"id":"61"}' });
      net.answer('/count.php', { status: 200, body: '[{"id":"61"}]' });
      const { result } = renderHook(() =>
        useHandOver({
          variant: 'report',
          form: 'Man_streetAcc',
          failureText: 'failed',
          refusalText: () => 'refused',
          restore: () => undefined,
        }),
      );
      // The hook already has the variant and form from its own arguments, so they are taken out of
      // the prepared request.
      const { variant: _variant, form: _form, ...request } = handOverOf({ phoneNumber: ME });
      await act(() => result.current.send(async () => request, () => undefined));
      expect(noticeSystem.asked).toBe(1);
      expect(noticeSystem.permission).toBe('granted');
    } finally {
      restoreFormData();
      // The start leaves an interval and several listeners behind, so they are stopped even when a
      // check fails, or they would run into the next tests.
      stop();
    }
  });

  test('the permission is asked once; granted, a change is the system notice on its channel, and a tap opens the request', async () => {
    await askNoticePermissionOnce();
    // The first call stores its key before asking, and the second finds the key and returns, hence
    // a count of 1.
    await askNoticePermissionOnce();
    expect(noticeSystem.asked).toBe(1);
    expect(noticeSystem.channels.get('request-status')).toEqual({ name: 'حالة الطلبات' });

    await keep('57');
    function Home() {
      return <Text>home</Text>;
    }
    // A tapped request opens at once only on a ready navigator whose top route is not `/`, the
    // splash screen. Starting on `/Home_page` meets that condition, so the tap below pushes
    // without waiting.
    render(<TestNavigator screens={{ '/Home_page': Home, '/RequestDetails': Home }} />);
    const stop = startRequestStatus();
    try {
      setAppState('background');
      answerWith({ id: '57', status: 'fixed', note: 'تم ردم الحفرة' });
      await act(() => refreshStatuses());
      expect(noticeSystem.posted).toEqual([
        {
          identifier: 'notice-1',
          title: 'طلبك رقم 57: تم الحل',
          body: 'تم ردم الحفرة',
          data: { recordId: 'rec-57' },
          channelId: 'request-status',
        },
      ]);
      // The system accepted the notice, so the fallback bar must stay silent: a change is told in
      // one place only.
      expect(bars).toEqual([]);

      act(() => tapNotice('notice-1'));
      expect(stackRouteNames()).toEqual(['/Home_page', '/RequestDetails']);
    } finally {
      stop();
    }
  });

  test('refused, nothing is posted and the statuses are kept all the same', async () => {
    // Must be set before the permission is asked for, as that is when the fake gives its answer.
    noticeSystem.answer = 'denied';
    await askNoticePermissionOnce();
    await keep('57');
    setAppState('background');
    answerWith({ id: '57', status: 'in_progress' });
    await refreshStatuses();
    expect(noticeSystem.posted).toEqual([]);
    // The records are written before anything is told, so a refused notice cannot lose the status.
    expect(await statusOf('57')).toMatchObject({ code: 'in_progress' });
  });
});

describe('background runs', () => {
  test('asked for while an open request of the number is young; a run reads it, tells of it and the runs stop once it is solved', async () => {
    noticeSystem.permission = 'granted';
    await keep('57');
    // 61 days is one day over the limit of 60. The record is still read with the others, but on
    // its own it must not keep the runs going.
    await keep('40', NOW - 61 * DAY);
    decideBackgroundRuns();
    await backgroundRunsSettled();
    expect(scheduler.registered.has(BACKGROUND_RUN)).toBe(true);

    setAppState('background');
    answerWith({ id: '57', status: 'fixed' }, { id: '40', status: 'received' });
    await runRegisteredTasks();
    expect(noticeSystem.posted.map((notice) => notice.title)).toEqual(['طلبك رقم 57: تم الحل']);
    // The test does not ask for a new decision here: the read inside the run makes it after
    // writing the answers. It is only waited for.
    await backgroundRunsSettled();
    // 40 is still open, but older than 60 days.
    expect(scheduler.registered.size).toBe(0);
  });

  test('nobody signed in: no runs for the statuses', async () => {
    await keep('57');
    // The young record stays stored, so the missing user is the only reason why no run is wanted.
    fake.user = null;
    decideBackgroundRuns();
    await backgroundRunsSettled();
    expect(scheduler.registered.size).toBe(0);
  });
});
