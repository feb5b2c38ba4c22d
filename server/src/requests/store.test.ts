/*
 * Exercises the request store against a real test database that is filled afresh before each test
 * with the same five reports, a day apart. The tests read them back through lists, pages,
 * iteration and counts, then move them through statuses and check that history, search and totals
 * follow. Expected results are written as report numbers, so they rest on the order of the inserts
 * in beforeEach. Times are passed in explicitly, which keeps the date filters and the reopening
 * window exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store, NewReport } from '../db.js';
import { dropDatabaseFor, openTestStore } from '../test-support/database.js';
import { REOPEN_WINDOW_MS } from './lifecycle.js';
import type { RequestRow } from './store.js';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.parse('2026-06-01T10:00:00.000Z');

/**
 * Street reports share a sender's name, landmark and default note, so a test that must single one
 * out overrides a field. A neighbourhood left out becomes the text 'null', as the app sends for an
 * empty field, and the search text skips it.
 */
const street = (
  uid: string,
  o: { division?: string; neighbourhood?: string; note?: string } = {},
): NewReport => ({
  fields: [
    ['namedept', 'تكسرات الشوارع'],
    ['namereg', o.division ?? 'شعبة النصر'],
    ['locnameCon', o.neighbourhood ?? 'null'],
    ['accloc', 'قرب جامع النور'],
    ['namsha', 'سعد صالح'],
    ['contact', '+9647700000001'],
    ['note', o.note ?? 'حفرة كبيرة'],
  ],
  uid,
  fileName: 'f.jpg',
  fileType: 'image/jpeg',
  fileBytes: 10,
  clientFileName: 'IMG_1.jpg',
});
/**
 * Only the uid and the file details are taken from street; its fields are replaced as a whole.
 * Both kinds send the same department, so the type alone decides between complaint and suggestion.
 */
const complaint = (uid: string, type: string, note: string): NewReport => ({
  ...street(uid),
  fields: [
    ['namedept', 'مقترح'],
    ['namereg', 'null'],
    ['note', note],
    ['namsha', 'null'],
    ['tok', 'null'],
    ['contact', '+9647700000002'],
    ['type', type],
  ],
});

/**
 * Keeps the order of the rows, so comparing the result checks the sorting as well as the
 * selection.
 */
const ids = (rows: RequestRow[]) => rows.map((r) => r.id);

describe('request store', () => {
  let dir: string;
  let store: Store;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'backend-requests-'));
    store = await openTestStore(dir);
    // 1..5, a day apart.
    (await store.addReport(
      street('citizen-a', { neighbourhood: 'حي السوق', note: 'حفرة عميقة أمام المدرسة' }),
      undefined,
      T0,
    ));
    // The only report in this division. Reports 1 and 5 keep the default one, and the two
    // complaint forms send 'null'.
    (await store.addReport(street('citizen-b', { division: 'شعبة المركز' }), undefined, T0 + DAY));
    (await store.addReport(complaint('citizen-a', 'شكوى', 'تأخر رفع النفايات'), undefined, T0 + 2 * DAY));
    (await store.addReport(complaint('citizen-b', 'مقترح', 'زراعة اشجار في الساحة'), undefined, T0 + 3 * DAY));
    (await store.addReport(street('citizen-a', { neighbourhood: 'حي السوق' }), undefined, T0 + 4 * DAY));
  });
  // The store is closed first, so that no connection is open when its database is dropped and its
  // folder removed.
  afterEach(async () => {
    await store.close();
    await dropDatabaseFor(dir);
    rmSync(dir, { recursive: true, force: true });
  });

  // All five reports are still 'received' here, so a leak of the status mark into word search
  // would show as extra rows. In the mark, the letter r (0x72) is stored as 0xE172, which no typed
  // 'rec' can match. In the date range, report 4 lies exactly on the upper bound, T0 + 3 days, and
  // is left out.
  test.each([
    ['no filter', {}, [5, 4, 3, 2, 1]],
    ['kind', { kind: 'street' as const }, [5, 2, 1]],
    ['suggestion told from complaint by its type', { kind: 'suggestion' as const }, [4]],
    ['division', { division: 'شعبة المركز' }, [2]],
    ['neighbourhood', { neighbourhood: 'حي السوق' }, [5, 1]],
    [
      'date range, from inclusive and to exclusive',
      { from: new Date(T0 + DAY).toISOString(), to: new Date(T0 + 3 * DAY).toISOString() },
      [3, 2],
    ],
    ['sender', { uid: 'citizen-a' }, [5, 3, 1]],
    ['numbers', { ids: [1, 4, 99] }, [4, 1]],
    ['text, spelling folded (امام for أمام)', { q: 'امام المدرسه' }, [1]],
    ['text of two letters', { q: 'حي' }, [5, 1]],
    ['words in any order, from different fields', { q: 'عميقه سعد' }, [1]],
    ['a word of two letters with a longer one', { q: 'حي عميقة' }, [1]],
    ['text with FTS syntax is only text', { q: '"OR" * NEAR(' }, []],
    ['text and kind together', { q: 'النفايات', kind: 'complaint' as const }, [3]],
    // A status is no word of a report: its name, or a piece of it, finds nothing on its own.
    ['a status name', { q: 'received' }, []],
    ['a piece of a status name', { q: 'rec' }, []],
    ['a piece of a status name, with that status asked for', { q: 'rec', status: 'received' as const }, []],
    ['a status name, with either status asked for', { q: 'received', status: ['received', 'fixed'] as const }, []],
    ['words and a status name', { q: 'حفرة close' }, []],
    ['a status name with the marks around it', { q: '\uE000received\uE000' }, []],
    ['private-use characters around the words are no part of them', { q: '\uE000حفرة\uE001' }, [5, 2, 1]],
    ['words and the status asked for', { q: 'حفرة', status: 'received' as const }, [5, 2, 1]],
  ])('lists newest first by %s', async (_name, filter, expected) => {
    const page = await store.requests.list(filter);
    expect(ids(page.rows)).toEqual(expected);
    // Every expected list fits on the default page, so the total must equal its length.
    expect(page.total).toBe(expected.length);
  });

  test('pages hold the given count and the total counts them all; iteration gives every row', async () => {
    // Of 5, 4, 3, 2, 1, the two rows after the first two are 3 and 2.
    const second = await store.requests.list({}, 2, 2);
    expect(ids(second.rows)).toEqual([3, 2]);
    expect(second.total).toBe(5);
    const all: number[] = [];
    for await (const row of store.requests.iterate({ kind: 'street' })) all.push(row.id);
    expect(all).toEqual([5, 2, 1]);
  });

  test('an update by staff becomes the current status, with its history; counts follow', async () => {
    const staff = { kind: 'staff' as const, uid: 'staff-1' };
    expect(
      await store.requests.addUpdate(1, staff, { status: 'in_progress', note: 'قيد الكشف' }, T0 + 5 * DAY),
    ).toMatchObject({ ok: true });
    expect(
      await store.requests.addUpdate(1, staff, { status: 'closed', reason: 'duplicate' }, T0 + 6 * DAY),
    ).toMatchObject({ ok: true });
    const detail = await store.requests.detail(1);
    // The closing carries no note, so lastNote still holds the one from the update before it,
    // while status, reason and time come from the closing.
    expect(detail).toMatchObject({
      status: 'closed',
      reason: 'duplicate',
      lastNote: 'قيد الكشف',
      updatedAt: new Date(T0 + 6 * DAY).toISOString(),
    });
    // Oldest first. The first entry was not written by this test: adding the report records its
    // receipt in the citizen's name.
    expect(detail?.history.map((h) => [h.status, h.reason, h.note, h.actor.kind])).toEqual([
      ['received', null, null, 'citizen'],
      ['in_progress', null, 'قيد الكشف', 'staff'],
      ['closed', 'duplicate', null, 'staff'],
    ]);
    // The status in the filter doesn't narrow the counts: 'received' is asked for, yet report 1 is
    // still counted under closed. Reports 2 and 5 make up the two received.
    expect(await store.requests.counts({ kind: 'street', status: 'received' })).toEqual({
      received: 2,
      in_progress: 0,
      fixed: 0,
      closed: 1,
      reopened: 0,
    });
    expect(ids((await store.requests.list({ status: ['closed', 'fixed'] })).rows)).toEqual([1]);
    // The search index follows the status: words and status are found together.
    expect(ids((await store.requests.list({ q: 'امام المدرسه', status: 'closed' })).rows)).toEqual([1]);
    // The same words under the earlier statuses find nothing, which shows that the old mark was
    // replaced and not merely joined by a new one.
    expect(
      ids((await store.requests.list({ q: 'امام المدرسه', status: ['received', 'in_progress'] })).rows),
    ).toEqual([]);
    expect((await store.requests.counts({ q: 'امام المدرسه' })).closed).toBe(1);
    // The kept counts (kind, status, division) and the rows counted agree, as updates move reports.
    expect(await store.requests.counts({ kind: 'street', from: '2000-01-01T00:00:00Z' })).toEqual(
      await store.requests.counts({ kind: 'street' }),
    );
    // Both totals are 1: reports 1 and 5 are in this division, and report 1 is closed by now.
    expect((await store.requests.list({ division: 'شعبة النصر', status: 'received' })).total).toBe(
      (
        await store.requests.list({
          division: 'شعبة النصر',
          status: 'received',
          from: '2000-01-01T00:00:00Z',
        })
      ).total,
    );
  });

  // Another citizen's report gives the same answer as a number that doesn't exist, so the reply
  // doesn't reveal that the report is there. The sender's own request would be refused as
  // reopen_open instead.
  test.each([
    [
      'unknown report',
      99,
      { kind: 'staff' as const, uid: 's' },
      { status: 'in_progress' as const },
      { ok: false, error: 'not_found' },
    ],
    [
      'a refused change',
      1,
      { kind: 'staff' as const, uid: 's' },
      { status: 'received' as const },
      { ok: false, error: 'refused', refusal: 'to_received' },
    ],
    [
      "another sender's report, for a citizen",
      1,
      { kind: 'citizen' as const, uid: 'citizen-b' },
      { status: 'reopened' as const },
      { ok: false, error: 'not_found' },
    ],
  ])('refuses %s and writes nothing', async (_name, id, actor, ask, expected) => {
    expect(await store.requests.addUpdate(id, actor, ask, T0 + 9 * DAY)).toEqual(expected);
    // One entry is the receipt alone, so the refused update left no trace in the history.
    expect((await store.requests.detail(1))?.history).toHaveLength(1);
  });

  test('the citizen reopens a fixed report of their own within the window after its fix, not later', async () => {
    const fixedAt = T0 + 5 * DAY;
    await store.requests.addUpdate(1, { kind: 'staff', uid: 's' }, { status: 'fixed' }, fixedAt);
    // Two reports of the same citizen are needed, because reopening report 1 changes its status,
    // and a second request on it would be refused as reopen_open before its lateness could show.
    await store.requests.addUpdate(5, { kind: 'staff', uid: 's' }, { status: 'fixed' }, fixedAt);
    const citizen = { kind: 'citizen' as const, uid: 'citizen-a' };
    // The window includes its last millisecond: exactly 30 days after the fix is accepted, and one
    // millisecond more is refused. transitionRefusal knows no time, so this refusal has to come
    // from the store.
    expect(
      await store.requests.addUpdate(
        1,
        citizen,
        { status: 'reopened', note: 'ما زالت' },
        fixedAt + REOPEN_WINDOW_MS,
      ),
    ).toMatchObject({
      ok: true,
      report: { status: 'reopened' },
    });
    expect(
      await store.requests.addUpdate(5, citizen, { status: 'reopened' }, fixedAt + REOPEN_WINDOW_MS + 1),
    ).toEqual({
      ok: false,
      error: 'refused',
      refusal: 'reopen_too_late',
    });
  });
});
