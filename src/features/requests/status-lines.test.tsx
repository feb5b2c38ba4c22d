// What "طلباتي" and a request's page show of the municipality's answers,
// read through the fake network when the list opens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log';
import { TestNavigator } from '../../ui/testing/test-navigator';
import * as noticeBar from '../../ui/notice-bar';
import { fake } from '../account/testing/fake-auth';
import { installFakeFetch } from '../reports/testing/fakes';
import { MyRequests } from './my-requests';
import { resetOutboxForTests } from './testing/outbox';
import { storeRecord } from './testing/records';
import { RequestDetails } from './request-details';
import { sentAtText } from './request-texts';
import { resetStatusForTests } from './status-updates';

// The factory returns the same module instance that `fake` is imported from, so setting
// `fake.user` below changes who the screens see as signed in.
jest.mock('../../platform/auth', () => jest.requireActual('../account/testing/fake-auth'));
// Keeps the shared fake but reports every file as absent.
jest.mock('../../platform/files', () => ({
  files: { ...jest.requireActual('../reports/testing/fakes').fakeFileAccess, exists: async () => false },
}));

/**
 * The library trims and collapses whitespace by default; switching both off makes a stray or
 * doubled space in a label fail the match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
const ME = '+9647501234567';
const PATH = '/open311/v2/requests.json';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Read once, so that the times in the server's answer and the texts expected from them come from
 * the same instant.
 */
const NOW = Date.now();
/**
 * Writes the UTC offset as `+00:00` instead of `Z`, so the code under test has to read that form.
 */
const iso = (time: number) => new Date(time).toISOString().replace('Z', '+00:00');

const CHANGED_AT = NOW - 2 * DAY;
/**
 * Oldest first, as the server sends it; the request's page is expected to turn the order round.
 */
const history = [
  { status: 'received', reason: null, note: null, at: iso(NOW - 5 * DAY) },
  { status: 'in_progress', reason: null, note: 'ارسلنا فريقا', at: iso(NOW - 4 * DAY) },
  { status: 'fixed', reason: null, note: 'تم ردم الحفرة', at: iso(CHANGED_AT) },
];
/**
 * 57 is 'closed' for Open311 but 'fixed' in the extended attributes, 58 adds a reason, and 59 has
 * no extended attributes at all. Number 60 is kept on the phone but deliberately absent here.
 */
const SERVER = [
  {
    service_request_id: '57',
    status: 'closed',
    status_notes: 'تم ردم الحفرة',
    updated_datetime: iso(CHANGED_AT),
    extended_attributes: { status: 'fixed', reason: null, history },
  },
  {
    service_request_id: '58',
    status: 'closed',
    status_notes: null,
    updated_datetime: iso(NOW - DAY),
    extended_attributes: { status: 'closed', reason: 'not_ours', history: [] },
  },
  { service_request_id: '59', status: 'open', status_notes: 'بانتظار الكشف', updated_datetime: iso(NOW - DAY) },
];

let net: ReturnType<typeof installFakeFetch>;

/**
 * The number is added as milliseconds, so each record has its own time and a higher number is
 * slightly newer. Six days ago is also before the first history entry.
 */
async function keep(number: string) {
  await storeRecord({
    id: `rec-${number}`,
    request: { form: 'street', note: 'حفرة' },
    phoneNumber: ME,
    attachment: null,
    number,
    sentAt: NOW - 6 * DAY + Number(number),
  });
}

function renderAt(route: '/MyRequests' | '/RequestDetails') {
  return render(
    <TestNavigator
      screens={{ '/MyRequests': MyRequests, '/RequestDetails': RequestDetails }}
      initialRoutes={route === '/MyRequests' ? ['/MyRequests'] : ['/MyRequests', '/RequestDetails']}
    />,
  );
}

/**
 * An empty async `act` lets pending promises and the state updates they cause finish. Tests often
 * call it twice, because opening the list chains several asynchronous steps.
 */
const settle = () => act(async () => {});
/**
 * `queryByText` gives null for entries that do not match, where `getByText` would throw and end
 * the search. The whole text must match, so '57' cannot find '570'.
 */
const entryOf = (number: string) =>
  screen.getAllByTestId('request-entry').find((entry) => within(entry).queryByText(`طلب رقم ${number}`, exact))!;

beforeAll(() => setLogSink(() => undefined));

beforeEach(async () => {
  // Must come before the records are stored at the end of this setup, or it would wipe them.
  await AsyncStorage.clear();
  fake.reset();
  // The list shows only the signed-in number's records, so this must be the number that `keep`
  // stores.
  fake.user = { uid: 'uid-1', phoneNumber: ME };
  resetOutboxForTests();
  // Statuses outlive a closed screen, as the offline test shows, so without this one test's
  // statuses could appear in the next.
  resetStatusForTests();
  net = installFakeFetch();
  jest.spyOn(noticeBar, 'showNoticeBar').mockResolvedValue(undefined);
  // Stored one after another, so the list's order is fixed as 57 to 60.
  for (const number of ['57', '58', '59', '60']) await keep(number);
});

afterEach(() => {
  net.restore();
  // Undoes the notice bar spy, which the setup creates anew for each test.
  jest.restoreAllMocks();
});

test('"طلباتي" reads the statuses as it opens: each label, its time and the last note under the number; a request left out is not known', async () => {
  net.answer(PATH, { status: 200, body: JSON.stringify(SERVER) });
  renderAt('/MyRequests');
  await settle();
  await settle();

  // The extended status wins over Open311's: plain 'closed' would not give this label.
  const fixed = within(entryOf('57'));
  expect(fixed.getByText('تم الحل', exact)).toBeTruthy();
  expect(fixed.getByText(sentAtText(CHANGED_AT), exact)).toBeTruthy();
  expect(fixed.getByText('تم ردم الحفرة', exact)).toBeTruthy();
  expect(within(entryOf('58')).getByText('مغلق (ليس من اختصاص البلدية)', exact)).toBeTruthy();
  // A server without the municipality's words: Open311's state, with its note.
  expect(within(entryOf('59')).getByText('مفتوح', exact)).toBeTruthy();
  expect(within(entryOf('59')).getByText('بانتظار الكشف', exact)).toBeTruthy();
  // The server answered but left 60 out, which reads as unknown to the municipality rather than as
  // a failed read.
  expect(within(entryOf('60')).getByText('غير معروف لدى البلدية', exact)).toBeTruthy();
  // The spoken name carries the status after the number.
  expect(entryOf('57').props.accessibilityLabel).toMatch(/^طلب رقم 57، تم الحل، /);
  expect(screen.queryByText(/اخر تحديث/)).toBeNull();
});

test('offline, the last known status stays with "اخر تحديث" and the time it was read', async () => {
  net.answer(PATH, { status: 200, body: JSON.stringify(SERVER) });
  const first = renderAt('/MyRequests');
  await settle();
  await settle();
  // Closing the list first makes the second render a fresh opening, which reads the statuses again
  // and now fails.
  first.unmount();

  net.answer(PATH, new TypeError('Network request failed'));
  renderAt('/MyRequests');
  await settle();
  await settle();
  const fixed = within(entryOf('57'));
  expect(fixed.getByText('تم الحل', exact)).toBeTruthy();
  // A pattern, because the time of the earlier read is not known exactly here.
  expect(fixed.getByText(/^اخر تحديث /)).toBeTruthy();
  expect(screen.queryByText('لا يمكن', { exact: false })).toBeNull();
});

test('a server without the status service: no status line at all', async () => {
  // The body is an object, not Open311's list of errors, so `readStatuses` takes the service to be
  // missing. A 404 with such a list would mean that the service exists but knows none of the ids.
  net.answer(PATH, { status: 404, body: '{"message":"Route not found","statusCode":404}' });
  renderAt('/MyRequests');
  await settle();
  await settle();
  expect(screen.getAllByTestId('request-entry')).toHaveLength(4);
  expect(screen.queryAllByTestId('request-status')).toEqual([]);
  // Without a status, the spoken name goes straight from the number to the form's name.
  expect(entryOf('57').props.accessibilityLabel).toMatch(/^طلب رقم 57، صيانة الشوارع، /);
});

describe("a request's page", () => {
  async function openFixed() {
    net.answer(PATH, { status: 200, body: JSON.stringify(SERVER) });
    renderAt('/MyRequests');
    await settle();
    await settle();
    fireEvent.press(entryOf('57'));
    await settle();
  }

  test('shows the history newest first, each status with its date and note', async () => {
    await openFixed();
    // Collects every non-empty text of an entry in order, so an unexpected extra line fails as
    // well. The oldest entry has a null note and therefore yields two texts, not three.
    const entries = screen.getAllByTestId('status-history-entry').map((entry) =>
      within(entry)
        .getAllByText(/.+/, exact)
        .map((node) => String(node.props.children)),
    );
    expect(entries).toEqual([
      ['تم الحل', sentAtText(CHANGED_AT), 'تم ردم الحفرة'],
      ['قيد المعالجة', sentAtText(NOW - 4 * DAY), 'ارسلنا فريقا'],
      ['تم الاستلام', sentAtText(NOW - 5 * DAY)],
    ]);
  });

  test('"لم تحل المشكلة؟" reopens with the note; the status then reads "اعيد فتحه", without a notice', async () => {
    await openFixed();
    // Forgets calls made while the page opened, so the last assertion covers the reopening alone.
    jest.mocked(noticeBar.showNoticeBar).mockClear();
    net.answer('/open311/v2/requests/57/reopen.json', { status: 200, body: '{}' });
    const reopened = {
      ...SERVER[0],
      status: 'open',
      updated_datetime: iso(NOW),
      extended_attributes: {
        status: 'reopened',
        reason: null,
        history: [...history, { status: 'reopened', reason: null, note: 'ما زالت الحفرة', at: iso(NOW) }],
      },
    };
    // Replaced before the button is pressed, so a status read that follows the POST already finds
    // the request reopened.
    net.answer(PATH, { status: 200, body: JSON.stringify([reopened, ...SERVER.slice(1)]) });

    fireEvent.press(screen.getByRole('button', { name: 'لم تحل المشكلة؟' }));
    // The blanks around the note are intended: `reopenRequest` trims it, and the decoded body
    // below is expected without them.
    fireEvent.changeText(screen.getByLabelText('ملاحظة (اختياري)'), ' ما زالت الحفرة ');
    fireEvent.press(screen.getByRole('button', { name: 'اعادة فتح الطلب' }));
    await settle();
    await settle();

    const post = net.calls.find((call) => call.method === 'POST')!;
    expect(post.url).toMatch(/\/open311\/v2\/requests\/57\/reopen\.json$/);
    expect(post.headers.Authorization).toBe('Bearer id-token-1');
    expect(new URLSearchParams(String(post.body)).get('description')).toBe('ما زالت الحفرة');
    // The label may stand both as the current status and in the history, so more than one match is
    // allowed.
    expect(screen.getAllByText('اعيد فتحه', exact).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'لم تحل المشكلة؟' })).toBeNull();
    expect(noticeBar.showNoticeBar).not.toHaveBeenCalled();
  });

  test('a reopening the server refuses says so and keeps the status', async () => {
    await openFixed();
    // 409 lies within 400 to 499, so `reopenRequest` returns 'refused' instead of throwing; a 500
    // would reject.
    net.answer('/open311/v2/requests/57/reopen.json', {
      status: 409,
      body: '[{"code":409,"description":"not allowed"}]',
    });
    fireEvent.press(screen.getByRole('button', { name: 'لم تحل المشكلة؟' }));
    // Sent without a note, which is optional; the request body is then empty.
    fireEvent.press(screen.getByRole('button', { name: 'اعادة فتح الطلب' }));
    await settle();
    expect(screen.getByText('لا يمكن اعادة فتح هذا الطلب', exact)).toBeTruthy();
    expect(screen.getAllByText('تم الحل', exact).length).toBeGreaterThan(0);
  });
});
