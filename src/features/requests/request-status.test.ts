/*
 * Pins down how the server's answers about sent requests become the statuses kept in the records,
 * and what those statuses then allow. An element of an answer is parsed by `serverRequestOf`,
 * merged into the stored records by `mergeStatuses`, which also lists what is news, and read back
 * by `keptStatusOf`; `canReopen` and `awaitsNews` decide from the kept result. The functions take
 * the time as an argument, so every age is counted from the fixed `NOW` and no clock is faked.
 */
import {
  awaitsNews,
  canReopen,
  keptStatusOf,
  mergeStatuses,
  serverRequestOf,
  type KeptStatus,
  type ServerRequest,
  type StatusRecord,
} from './request-status';
import { recordOf } from './sent-requests';

const ME = '+9647501234567';
const OTHER = '+9647709999999';
/**
 * Noon UTC on 2 January 2027. Ages in the tests are whole days back from here, so `NOW - 3 * DAY`
 * is noon on 30 December 2026.
 */
const NOW = Date.UTC(2027, 0, 2, 12, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * A record as `recordOf` builds it, sent three days before `NOW` by `ME`. `extra` is spread last,
 * so a test can replace any field, the sender's number and the status included.
 */
function record(number: string | null, extra: Partial<StatusRecord> = {}): StatusRecord {
  return {
    ...recordOf({
      id: `r-${number ?? 'none'}-${extra.phoneNumber ?? ME}`,
      request: { form: 'street', note: 'حفرة' },
      phoneNumber: ME,
      attachment: null,
      number,
      sentAt: NOW - 3 * DAY,
    }),
    ...extra,
  };
}

/**
 * An answer already parsed, not the raw element. Its defaults agree with those of `known` in code,
 * state and time of change, so a test that overrides nothing describes a request that has not
 * moved.
 */
function answer(id: string, fields: Partial<ServerRequest> = {}): ServerRequest {
  return { id, open: true, code: 'received', reason: null, note: null, updatedAt: NOW - 3 * DAY, history: [], ...fields };
}

/**
 * A status read a day before `NOW`. That `checkedAt` differs from the time of the merge, so a test
 * can see that a read has renewed it.
 */
const known = (fields: Partial<KeptStatus & { known: true }> = {}): KeptStatus => ({
  known: true,
  checkedAt: NOW - DAY,
  open: true,
  code: 'received',
  reason: null,
  note: null,
  updatedAt: NOW - 3 * DAY,
  history: [],
  ...fields,
});

describe('one read merged into the kept records', () => {
  type Case = {
    name: string;
    before: KeptStatus | undefined;
    answers: ServerRequest[];
    /** The kept status afterwards, less its time of reading. */
    after: Partial<KeptStatus> & { known: boolean };
    /**
     * Whether the merge should list the record as news for the citizen.
     */
    news: boolean;
  };
  // The rows together show what counts as news: a change of code, of open or closed, or of the
  // time of change. With the code still 'in_progress', a move from two days ago to one day ago is
  // news, and the same time is not. A first read has nothing to compare with: 'received' is then
  // no news, 'fixed' is. A request missing from the answer becomes unknown without news.
  const cases: Case[] = [
    {
      name: 'the first read of a request just received is no news',
      before: undefined,
      answers: [answer('57')],
      after: { known: true, code: 'received', open: true },
      news: false,
    },
    {
      name: 'the first read of a request already solved is news',
      before: undefined,
      answers: [answer('57', { code: 'fixed', open: false, updatedAt: NOW - DAY })],
      after: { known: true, code: 'fixed', open: false },
      news: true,
    },
    {
      name: 'another status is news, with the note it came with',
      before: known(),
      answers: [answer('57', { code: 'in_progress', note: 'ارسلنا فريقا', updatedAt: NOW - 2 * DAY })],
      after: { known: true, code: 'in_progress', note: 'ارسلنا فريقا' },
      news: true,
    },
    {
      name: 'a new note on the same status moves the time of change: news',
      before: known({ code: 'in_progress', updatedAt: NOW - 2 * DAY }),
      answers: [answer('57', { code: 'in_progress', note: 'غدا', updatedAt: NOW - DAY })],
      after: { known: true, code: 'in_progress', note: 'غدا' },
      news: true,
    },
    {
      name: 'the same status at the same time is no news',
      before: known({ code: 'in_progress', updatedAt: NOW - 2 * DAY }),
      answers: [answer('57', { code: 'in_progress', updatedAt: NOW - 2 * DAY })],
      after: { known: true, code: 'in_progress' },
      news: false,
    },
    {
      name: 'closed with its reason',
      before: known(),
      answers: [answer('57', { code: 'closed', reason: 'duplicate', open: false, updatedAt: NOW - DAY })],
      after: { known: true, code: 'closed', reason: 'duplicate', open: false },
      news: true,
    },
    {
      name: 'a server with only open and closed: the change of state is news',
      before: known({ code: null }),
      answers: [answer('57', { code: null, open: false, note: 'تم', updatedAt: NOW - DAY })],
      after: { known: true, code: null, open: false, note: 'تم' },
      news: true,
    },
    {
      name: 'left out of the answer: not known to the municipality, no news',
      before: known(),
      answers: [answer('58')],
      after: { known: false },
      news: false,
    },
  ];

  test.each(cases)('$name', ({ before, answers, after, news }) => {
    const stored = [record('57', before === undefined ? {} : { status: before })];
    const merged = mergeStatuses(stored, ME, new Set(['57']), answers, NOW);
    const kept = keptStatusOf(merged.records[0] as StatusRecord);
    // `checkedAt` has to be `NOW` in every case, also where nothing changed or the answer left the
    // request out: being asked about is enough to renew it.
    expect(kept).toMatchObject({ ...after, checkedAt: NOW });
    expect(merged.news.map((entry) => entry.record.number)).toEqual(news ? ['57'] : []);
  });

  test('a partial read changes only what it asked about; other numbers, unnumbered and unreadable entries stay as stored', () => {
    // The order matters, as the checks below go by index: the merge has to give back each entry in
    // its place, the ones it cannot read included.
    const stored: unknown[] = [
      record('57', { status: known() }),
      record('58', { status: known({ code: 'in_progress' }) }),
      record('59', { phoneNumber: OTHER, status: known() }),
      record(null),
      { something: 'of a later version' },
      record('60', { status: known() }),
    ];
    // The three numbers asked about take three different ways: 57 is answered, 59 is answered but
    // its record belongs to `OTHER`, and 60 gets no answer. 58 is not asked about, so its absence
    // from the answers must not make it unknown.
    const merged = mergeStatuses(
      stored,
      ME,
      new Set(['57', '59', '60']),
      [answer('57', { code: 'fixed', open: false, updatedAt: NOW }), answer('59', { code: 'fixed', open: false })],
      NOW,
    );
    expect(merged.records[0]).toMatchObject({ status: { code: 'fixed', checkedAt: NOW } });
    // Not asked about: as it was, to the byte.
    expect(merged.records[1]).toBe(stored[1]);
    // Another number's record, even with an answer for its number.
    expect(merged.records[2]).toBe(stored[2]);
    // `toBe` compares identity, so an equal copy would fail here: an entry the read does not
    // concern has to be passed on as the same object.
    expect(merged.records[3]).toBe(stored[3]);
    expect(merged.records[4]).toBe(stored[4]);
    // Asked about and left out of the answer, which is what turns a known status into an unknown
    // one.
    expect(merged.records[5]).toMatchObject({ status: { known: false, checkedAt: NOW } });
    // 59 stays out although its answer says 'fixed', and so does 60, whose status became unknown.
    expect(merged.news.map((entry) => entry.record.number)).toEqual(['57']);
  });

  test("a change that is the citizen's own doing is kept and not told", () => {
    const stored = [record('57', { status: known({ code: 'fixed', open: false }) })];
    // Both the code and the time of change move here, which would be news by the cases above; the
    // last argument names 57 as the citizen's own change and keeps it out of the news.
    const merged = mergeStatuses(stored, ME, new Set(['57']), [answer('57', { code: 'reopened', updatedAt: NOW })], NOW, new Set(['57']));
    expect(keptStatusOf(merged.records[0] as StatusRecord)).toMatchObject({ code: 'reopened' });
    expect(merged.news).toEqual([]);
  });
});

describe('an Open311 answer element', () => {
  // Times come with an offset and are kept as UTC milliseconds: 10:00 at +03:00 is 07:00 UTC. An
  // unknown code is handled by where it stands: in the history the 'lost' entry is dropped,
  // leaving two of three, while as the request's own status it gives a null code and `open` still
  // comes from the outer status. A numeric id becomes text, 58 to '58'.
  test.each([
    [
      'with the extensions',
      {
        service_request_id: '57',
        status: 'closed',
        status_notes: 'مكرر مع 12',
        updated_datetime: '2027-01-02T10:00:00+03:00',
        requested_datetime: '2026-12-30T09:00:00+03:00',
        extended_attributes: {
          status: 'closed',
          reason: 'duplicate',
          history: [
            { status: 'received', reason: null, note: null, at: '2026-12-30T09:00:00+03:00' },
            { status: 'closed', reason: 'duplicate', note: 'مكرر مع 12', at: '2027-01-02T10:00:00+03:00' },
            { status: 'lost', at: '2027-01-02T10:00:00+03:00' },
          ],
        },
      },
      {
        id: '57',
        open: false,
        code: 'closed',
        reason: 'duplicate',
        note: 'مكرر مع 12',
        updatedAt: Date.UTC(2027, 0, 2, 7, 0),
        history: [
          { status: 'received', reason: null, note: null, at: Date.UTC(2026, 11, 30, 6, 0) },
          { status: 'closed', reason: 'duplicate', note: 'مكرر مع 12', at: Date.UTC(2027, 0, 2, 7, 0) },
        ],
      },
    ],
    [
      'open and closed only, a number for an id',
      { service_request_id: 58, status: 'open', status_notes: null, updated_datetime: null },
      { id: '58', open: true, code: null, reason: null, note: null, updatedAt: null, history: [] },
    ],
    ['without a status', { service_request_id: '59' }, null],
    ['an unknown status code falls back to open and closed', { service_request_id: '60', status: 'open', extended_attributes: { status: 'lost' } }, { id: '60', code: null, open: true }],
  ])('%s', (_name, value, expected) => {
    const parsed = serverRequestOf(value);
    // An element without a status gives null as a whole. It needs its own check, because
    // `toMatchObject` does not accept null as the expected value.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('what a kept status allows', () => {
  // The age is counted from the last change, not from the sending: 29 days still allows reopening
  // and 31 no longer does. The exact limit between them is not tested. Being closed is what
  // matters, so a null code with `open` false is enough, and a request in progress is refused
  // however recent.
  test.each([
    ['fixed 29 days ago', known({ code: 'fixed', open: false, updatedAt: NOW - 29 * DAY }), true],
    ['closed 31 days ago', known({ code: 'closed', reason: 'no_action', open: false, updatedAt: NOW - 31 * DAY }), false],
    ['in progress', known({ code: 'in_progress', updatedAt: NOW - DAY }), false],
    ['closed on a server without the extensions', known({ code: null, open: false, updatedAt: NOW - DAY }), true],
    ['not known', { known: false, checkedAt: NOW } as KeptStatus, false],
  ])('reopening: %s', (_name, status, allowed) => {
    expect(canReopen(status, NOW)).toBe(allowed);
  });

  // Each refusal has a single cause, as the other fields keep the defaults of `record`: sent three
  // days ago by `ME`, with a number. The row that was never read shows that a missing status still
  // awaits news, unlike one read and found unknown.
  test.each([
    ['never read', record('57'), ME, true],
    ['open', record('57', { status: known({ code: 'reopened' }) }), ME, true],
    ['solved', record('57', { status: known({ code: 'fixed', open: false }) }), ME, false],
    ['not known', record('57', { status: { known: false, checkedAt: NOW } }), ME, false],
    ['sent 61 days ago', record('57', { sentAt: NOW - 61 * DAY }), ME, false],
    ['without a number', record(null), ME, false],
    ["another number's", record('57'), OTHER, false],
  ])('background reads for a request %s', (_name, entry, phoneNumber, awaits) => {
    expect(awaitsNews(entry, phoneNumber, NOW)).toBe(awaits);
  });
});

describe('a kept status read back', () => {
  // Hides the helper of the same name above: here it is a plain stored value, closed and with a
  // reason, from which each row spoils one part.
  const known = {
    known: true,
    checkedAt: NOW,
    open: false,
    code: 'closed',
    reason: 'not_ours',
    note: 'ليس من اختصاصنا',
    updatedAt: NOW - DAY,
    history: [{ status: 'closed', reason: 'not_ours', note: null, at: NOW - DAY }],
  };

  // Damage to a part the status cannot do without (`known`, `checkedAt`, `open`) gives null for
  // the whole; damage elsewhere costs only that part. An unknown code takes its reason with it,
  // and a reason beside 'in_progress' is dropped too. Times stored as ISO texts come back as
  // numbers.
  test.each([
    ['a whole known status', known, known],
    ['an unknown request', { known: false, checkedAt: NOW, open: true }, { known: false, checkedAt: NOW }],
    ['times kept as texts', { ...known, checkedAt: new Date(NOW).toISOString() }, known],
    ['no status at all', undefined, null],
    ['a list', [known], null],
    ['no time of checking', { ...known, checkedAt: undefined }, null],
    ['a time that is no time', { ...known, checkedAt: 'yesterday' }, null],
    ['neither open nor closed', { ...known, open: 'no' }, null],
    ['neither known nor unknown', { ...known, known: 'yes' }, null],
    ['an unknown code', { ...known, code: 'lost' }, { ...known, code: null, reason: null }],
    ['a reason of an open request', { ...known, open: true, code: 'in_progress' }, { ...known, open: true, code: 'in_progress', reason: null }],
    ['an empty note', { ...known, note: '' }, { ...known, note: null }],
    ['a history that is no list', { ...known, history: 'closed' }, { ...known, history: [] }],
  ])('%s', (_case, status, expected) => {
    // `toEqual` and not `toMatchObject`, so that a leftover field fails the test, such as the
    // `open: true` stored with an unknown request.
    expect(keptStatusOf(record('57', { status }))).toEqual(expected);
  });
});
