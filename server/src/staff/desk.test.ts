/*
 * Tests the staff desk over HTTP against started servers: the list, the CSV export, status changes
 * and a report's page. Reports come from the store directly, at chosen times, or through the
 * citizens' upload; staff then read and change them with a bearer token or a console session. The
 * servers, the staff user and three named reports are shared by all the tests, and their state
 * carries over: the list tests need the reports untouched, and the history test needs the updates
 * sent just before it. The tests therefore run in their written order, and a new report or update
 * can upset later counts.
 */
import { image, samples, serviceFields } from '../test-support/fixtures.js';
import { freshPhone, phoneUser, type TestUser } from '../test-support/emulator-users.js';
import { multipartBody, postReport, request, startTestServers, type TestServers } from '../test-support/http.js';
import { ConsoleClient, userWithRole } from '../test-support/staff.js';

/**
 * Filled by beforeAll, so these can be read inside tests and hooks but not while the tables of
 * test.each are being built.
 */
let servers: TestServers;
let staff: TestUser;
let staffConsole: ConsoleClient;
/**
 * The ids of the shared reports by nickname. Case tables name a report by its nickname, because
 * its id does not exist yet when the table is evaluated.
 */
const ids: Record<string, number> = {};

/** A report as stored by the upload, at a chosen time (its fields in the app's order). */
async function addReport(fields: [string, string][], at: string, file?: { name: string; type: string }) {
  // The time is passed to the store in epoch milliseconds, which lets date filters and ordering be
  // tested without waiting. Without a file the name and type stay empty, and the report counts as
  // having no attachment: its media answers 404.
  return (await servers.store.addReport(
    {
      fields,
      uid: 'citizen-uid',
      fileName: file?.name ?? '',
      fileType: file?.type ?? '',
      fileBytes: 0,
      clientFileName: '',
    },
    undefined,
    Date.parse(at),
  ));
}

/**
 * The fields of a broken-street report that differ in place, note and name alone. The phone number
 * is the same for all of them, so a search by number would not tell them apart.
 */
const street = (division: string, neighbourhood: string, note: string, name: string): [string, string][] => [
  ['namedept', 'تكسرات الشوارع'],
  ['namereg', division],
  ['locnameCon', neighbourhood],
  ['accloc', 'قرب جامع النور'],
  ['namsha', name],
  ['contact', '+9647700000001'],
  ['note', note],
];

// The three reports differ in kind, place, date and phone number, so that a filter can single one
// out. The upload limit is set high so that the uploads further down are not held back by it.
beforeAll(async () => {
  servers = await startTestServers({ uploadRateLimit: 1000 });
  ids.street = await addReport(street('شعبة المركز', 'حي السوق', 'حفرة كبيرة قرب المدرسة', 'أحمد كاظم'), '2026-12-01T09:00:00Z');
  // Half an hour before midnight in Baghdad, this report tests the end of a date range. Its place
  // and name values include the four-letter text 'null', which is a string and not a missing
  // value.
  ids.cleaning = await addReport(
    [
      ['namedept', 'تنظيفات'],
      ['namereg', 'شعبة النصر'],
      ['locnameCon', 'حي الزهور'],
      ['accloc', 'null'],
      ['namsha', 'null'],
      ['contact', '+9647700000002'],
      ['note', 'نفايات متراكمة'],
    ],
    // 23:30 in Baghdad on 15 December.
    '2026-12-15T20:30:00Z',
  );
  // The note begins with =, the name with @ and the number with +, three starts that the CSV
  // export has to defuse. The department says suggestion and the type says complaint; the export
  // test expects to find it under kind=complaint.
  ids.complaint = await addReport(
    [
      ['namedept', 'مقترح'],
      ['namereg', 'null'],
      ['note', '=HYPERLINK("http://example.com","اضغط")'],
      ['namsha', '@سعد'],
      ['tok', 'null'],
      ['contact', '+9647700000003'],
      ['type', 'شكوى'],
    ],
    '2026-12-20T09:00:00Z',
  );
  // One staff user serves both ways in: the ID token for bearer requests and the console client
  // for the session cookie.
  staff = await userWithRole('staff');
  staffConsole = new ConsoleClient(servers.url.main);
  // Checked here so that a failed sign-in shows up at once and not as odd answers in later tests.
  expect((await staffConsole.signIn(staff.idToken)).status).toBe(200);
});
afterAll(() => servers.stop());

/**
 * The default token is evaluated at the call, after beforeAll has set the user. The query is
 * passed with its question mark and already encoded.
 */
const api = (query: string, token = staff.idToken) =>
  request(`${servers.url.main}/staff/api/requests${query}`, { headers: { authorization: `Bearer ${token}` } });

/**
 * The id may be a string and the body is unknown, so that tests can send ids and bodies the server
 * must refuse. No CSRF token goes along, as these requests carry no cookie.
 */
const postUpdate = (id: number | string, body: unknown, token = staff.idToken) =>
  request(`${servers.url.main}/staff/api/requests/${id}/updates`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify(body)),
  });

/**
 * The parts of the list's answer that the tests read. Report ids are strings here but numbers in
 * ids, hence the String conversions in the comparisons.
 */
interface ApiList {
  page: number;
  pageSize: number;
  total: number;
  counts: Record<string, number>;
  requests: { id: string; status: string; name: string | null; phone: string; kind: string }[];
}

// The cases in the first table expect the three shared reports and no others, so they must run
// before the paging test adds its own.
describe('the list of reports', () => {
  test.each<[string, string, string[]]>([
    ['everything, newest first', '', ['complaint', 'cleaning', 'street']],
    ['one kind', '?kind=cleaning', ['cleaning']],
    ['one division', `?division=${encodeURIComponent('شعبة المركز')}`, ['street']],
    ['one neighbourhood', `?neighbourhood=${encodeURIComponent('حي الزهور')}`, ['cleaning']],
    ['a date range, its last day included in Baghdad time', '?from=2026-12-02&to=2026-12-15', ['cleaning']],
    ['a date range that a report of the next Baghdad day leaves out', '?from=2026-12-16&to=2026-12-19', []],
    ['a search without the hamza the name was written with', `?q=${encodeURIComponent('احمد')}`, ['street']],
    ['a search with haa for taa marbuta', `?q=${encodeURIComponent('المدرسه')}`, ['street']],
    ['a search by the number as written at home, its 0 first', '?q=07700000002', ['cleaning']],
    ['the same number in Arabic-Indic digits', `?q=${encodeURIComponent('٠٧٧٠٠٠٠٠٠٠٢')}`, ['cleaning']],
    ['filters together', `?kind=street&q=${encodeURIComponent('نفايات')}`, []],
    ['a status’s name, which is no word of a report', '?q=received', []],
    ['a piece of a status’s name, that status asked for', '?status=received&q=rec', []],
    ['words and their report’s status', `?status=received&q=${encodeURIComponent('المدرسه')}`, ['street']],
    ['empty filters, as the page’s form sends them', '?kind=&status=&division=&q=&from=&to=', ['complaint', 'cleaning', 'street']],
  ])('%s', async (_case, query, expected) => {
    // With to=2026-12-15 the range runs to midnight in Baghdad, 21:00 UTC, so the report of 20:30
    // UTC is inside it. With from=2026-12-16 it starts at that same midnight and leaves the report
    // out.
    const answer = await api(query);
    expect(answer.status).toBe(200);
    const body = answer.json<ApiList>();
    // The comparison is of ordered arrays, so it checks the newest-first order as well as which
    // reports match.
    expect(body.requests.map((r) => r.id)).toEqual(expected.map((name) => String(ids[name])));
    expect(body.total).toBe(expected.length);
  });

  test('staff read the citizens’ names and numbers; counts are per status', async () => {
    const body = (await api('?kind=street')).json<ApiList>();
    expect(body.requests[0]).toMatchObject({ name: 'أحمد كاظم', phone: '+9647700000001', kind: 'street', status: 'received' });
    // Statuses without reports must be present as 0. The 1 holds because the street report has not
    // been updated yet.
    expect(body.counts).toEqual({ received: 1, in_progress: 0, fixed: 0, closed: 0, reopened: 0 });
    // The console's own session reads the same.
    const bySession = await staffConsole.send('/staff/api/requests?kind=street');
    // Comparing with the bearer answer shows that the way of signing in changes nothing in the
    // rows.
    expect([bySession.status, bySession.json<ApiList>().requests]).toEqual([200, body.requests]);
  });

  test('pages hold 50 reports, newest first', async () => {
    // A division of its own keeps these reports apart from the shared ones when the list is
    // filtered by it.
    const division = 'شعبة الصفحات';
    const made: number[] = [];
    // The loop index is the minute, 00 to 52, so the times are valid and all different. Each
    // report is awaited before the next, so the ids are pushed in order of time.
    for (let i = 0; i < 53; i++) made.push(await addReport(street(division, 'حي', `بلاغ ${i}`, 'null'), `2026-11-01T00:${String(i).padStart(2, '0')}:00Z`));
    // Copied first, because reverse changes an array in place.
    const newestFirst = [...made].reverse().map(String);
    const first = (await api(`?division=${encodeURIComponent(division)}`)).json<ApiList>();
    const second = (await api(`?division=${encodeURIComponent(division)}&page=2`)).json<ApiList>();
    // 53 reports at 50 a page leave 3 for the second page.
    expect([first.total, first.pageSize, first.requests.length, second.requests.length]).toEqual([53, 50, 50, 3]);
    // Joining both pages checks that no report is repeated or lost where one page ends and the
    // next begins.
    expect([...first.requests, ...second.requests].map((r) => r.id)).toEqual(newestFirst);
  });

  // Values that are present but meaningless are refused, unlike the empty ones above, which count
  // as no filter.
  test.each([['?status=lost'], ['?kind=parcel'], ['?from=yesterday'], ['?page=0']])('a nonsense filter %s is a 400', async (query) => {
    const answer = await api(query);
    expect([answer.status, answer.json()]).toEqual([400, { error: expect.any(String) }]);
  });

  test('the page shows the counts, the filters as chosen, and the rows with names and numbers', async () => {
    const page = await staffConsole.send(`/staff/?division=${encodeURIComponent('شعبة المركز')}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<a href="/staff/requests/${ids.street}">بلاغ ${ids.street}</a>`);
    // The closing quote ends the id, so that id 2 would not be found inside a link to report 25.
    expect(page.text).not.toContain(`/staff/requests/${ids.cleaning}"`);
    expect(page.text).toContain('<td><bdi dir="ltr">+9647700000001</bdi></td>');
    // React writes a true selected attribute as selected="", which is how the chosen filter
    // appears in the markup.
    expect(page.text).toMatch(/<option value="شعبة المركز" selected="">شعبة المركز<\/option>/);
    // The label and the number are separate pieces of text in the component. The match needs
    // static markup, without the comment nodes React can put between text nodes.
    expect(page.text).toMatch(/تم الاستلام <b>1<\/b>/);
    expect(page.text).toContain('1 بلاغ — صفحة 1 من 1');
  });
});

describe('the CSV export', () => {
  // The filter leaves one report, the one whose texts begin like formulas, so a single row shows
  // the byte-order mark, the quoting and the apostrophes.
  test('is UTF-8 with a byte-order mark, holds the filtered rows, and no cell can start a formula', async () => {
    const answer = await staffConsole.send('/staff/requests.csv?kind=complaint');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="requests-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(answer.text.startsWith('\uFEFFرقم البلاغ,')).toBe(true);
    // The first character, the byte-order mark, is dropped before splitting. The last line also
    // ends in CRLF, so a header and one row give three pieces, the third empty.
    const lines = answer.text.slice(1).split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe('');
    // A plain split cuts the quoted note in two at its comma, so later positions are shifted. That
    // is why only the first two cells are read by index and the rest are searched for in the line.
    const cells = lines[1].split(',');
    expect(cells[0]).toBe(String(ids.complaint));
    // The apostrophe goes in before the quoting: the cell starts with =, gains the apostrophe, and
    // is then quoted with its inner quotes doubled because it holds commas and quotes.
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://example.com"",""اضغط"")"`);
    expect(lines[1]).toContain(",'@سعد,");
    // A phone number in international form starts with +, so it gets the apostrophe too, though it
    // is no formula.
    expect(lines[1]).toContain(",'+9647700000003,");
    // Times as a spreadsheet reads them, in Baghdad: received and last changed.
    expect(cells[1]).toBe('2026-12-20 12:00');
    // The last change equals the time of receipt, 09:00 UTC plus three hours, because no test has
    // updated this report.
    expect(lines[1].endsWith(',2026-12-20 12:00')).toBe(true);
  });

  // Without a session this address redirects to the sign-in page, as the pages do, instead of
  // answering with an error status.
  test('is for staff only', async () => {
    const answer = await request(`${servers.url.main}/staff/requests.csv`);
    expect([answer.status, answer.headers.location]).toEqual([303, '/staff/sign-in']);
  });
});

describe('status changes through the API', () => {
  // The rows run in order against the same report and build on each other. The first moves it from
  // received to in progress, which is what makes the fourth a repeat of the same status. The
  // refused rows must leave it as it was, so that the last can close it. The fourth value is the
  // refusal code; undefined stands for a success or an error without a code.
  const updates: [string, unknown, number, string | undefined][] = [
    ['in progress with an Arabic note', { status: 'in_progress', note: 'ارسلنا فريق الصيانة' }, 200, undefined],
    ['back to received', { status: 'received' }, 409, 'to_received'],
    ['reopened by staff', { status: 'reopened' }, 409, 'reopen_by_staff'],
    ['the same status without a note', { status: 'in_progress' }, 409, 'same_status'],
    ['closed without a reason', { status: 'closed' }, 400, 'reason_required'],
    ['a reason for another status', { status: 'fixed', reason: 'duplicate' }, 400, 'reason_not_allowed'],
    ['an unknown status', { status: 'lost' }, 400, undefined],
    ['an unknown reason', { status: 'closed', reason: 'bored' }, 400, undefined],
    ['a note over 1000 characters', { status: 'fixed', note: 'ب'.repeat(1001) }, 400, undefined],
    ['a field of its own', { status: 'fixed', by: 'someone' }, 400, undefined],
    ['closed with a reason', { status: 'closed', reason: 'duplicate', note: 'مكرر مع بلاغ سابق' }, 200, undefined],
  ];
  // The answer's status second, so that the title names it.
  test.each(updates.map(([name, body, status, refusal]) => [name, status, body, refusal] as [string, number, unknown, string | undefined]))('%s answers %d', async (_case, status, body, refusal) => {
    const answer = await postUpdate(ids.street, body);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    if (status === 200) {
      // A reason or note that was not sent must come back as null, hence the fallbacks below.
      const sent = body as { status: string; reason?: string; note?: string };
      expect(answer.json()).toMatchObject({
        update: { status: sent.status, reason: sent.reason ?? null, note: sent.note ?? null },
        request: { id: String(ids.street), status: sent.status },
      });
    } else {
      // This match is on the whole object, so an unexpected refusal code or any extra key with a
      // value fails the case.
      expect(answer.json()).toEqual(refusal === undefined ? { error: expect.any(String) } : { error: expect.any(String), refusal });
    }
  });

  test('the history keeps every change in order, and the list shows the current status', async () => {
    const page = await staffConsole.send(`/staff/requests/${ids.street}`);
    // The s flag lets the dot cross line breaks, which notes may contain, and the lazy match stops
    // at the first closing tag.
    const history = /<ol class="history">(.*?)<\/ol>/s.exec(page.text)![1];
    const entries = [...history.matchAll(/<li>(.*?)<\/li>/gs)].map((m) => m[1]);
    // Eleven updates were sent and two accepted. With the entry for the receipt that makes three,
    // so the nine refused ones left no trace.
    expect(entries).toHaveLength(3);
    // The first entry is the receipt, attributed to the citizen who sent the report.
    expect(entries[0]).toMatch(/^<span class="status">تم الاستلام<\/span> — المواطن — /);
    expect(entries[1]).toMatch(/^<span class="status">قيد المعالجة<\/span> — موظف — .*<p class="note" dir="auto">ارسلنا فريق الصيانة<\/p>$/);
    expect(entries[2]).toMatch(/^<span class="status">مغلق \(مكرر\)<\/span> — موظف — .*<p class="note" dir="auto">مكرر مع بلاغ سابق<\/p>$/);
    // At this point the street report is the only closed one, so the list must hold it alone.
    const listed = (await api('?status=closed')).json<ApiList>();
    expect(listed.requests.map((r) => r.id)).toEqual([String(ids.street)]);
  });

  // The rows are reordered so that the title's %d picks up the status, while the id stays a
  // string.
  test.each([
    ['an unknown id', '999999', 404],
    ['an id that is not a number', 'abc', 400],
  ].map(([name, id, status]) => [name, status, id] as const))('%s answers %d', async (_case, status, id) => {
    // The body is a valid update, so that the id is the one thing that can be refused.
    const answer = await postUpdate(id, { status: 'fixed' });
    expect([answer.status, answer.json()]).toEqual([status, { error: expect.any(String) }]);
  });

  test('with the session cookie, a write carries the page’s CSRF token', async () => {
    // A page is loaded first because the token sent below is the one the console client has from a
    // page.
    await staffConsole.send('/staff/');
    const answer = await staffConsole.send(`/staff/api/requests/${ids.cleaning}/updates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-csrf-token': staffConsole.csrfToken },
      body: JSON.stringify({ status: 'fixed', note: 'رفعت النفايات' }),
    });
    // This leaves the cleaning report fixed for the rest of the run.
    expect([answer.status, answer.json<{ request: { status: string } }>().request.status]).toEqual([200, 'fixed']);
  });
});

describe('a report’s page', () => {
  let uploaded: number;
  let citizen: TestUser;
  // This hook runs when its own group starts, so the upload is not yet there for the list tests
  // above and their totals hold.
  beforeAll(async () => {
    const phone = freshPhone();
    citizen = await phoneUser(phone);
    // The same fresh number goes into the user and the form fields. The note carries tags and an
    // ampersand for the escaping test.
    const body = multipartBody([...serviceFields(phone, 'حفرة <b>عميقة</b> & خطرة'), image(samples.jpeg)]);
    const answer = await postReport(servers.url.main, citizen.idToken, body);
    // The upload answers with the id as a string; it is kept as a number like the ids above.
    uploaded = Number(answer.json<{ id: string }>().id);
  });

  test('shows every field, escaped, the photo, and the form with its token', async () => {
    const page = await staffConsole.send(`/staff/requests/${uploaded}`);
    expect(page.status).toBe(200);
    // The characters must be escaped exactly once: b tags as text, and a single &amp; for the
    // ampersand.
    expect(page.text).toContain('<dd><bdi>حفرة &lt;b&gt;عميقة&lt;/b&gt; &amp; خطرة</bdi></dd>');
    expect(page.text).toContain(`<dd><bdi dir="ltr">${citizen.phoneNumber}</bdi></dd>`);
    expect(page.text).toContain('<dd><bdi>سعد صالح</bdi></dd>');
    expect(page.text).toContain('<td dir="ltr">accloc</td><td><bdi>قرب جامع النور</bdi></td>');
    expect(page.text).toContain(`<img src="/staff/requests/${uploaded}/media" alt="صورة البلاغ ${uploaded}"/>`);
    // The pattern relies on the order in which React writes the attributes, action before method,
    // which is not their order in the component. It also expects the token to be the form's first
    // child.
    expect(page.text).toMatch(new RegExp(`<form class="update"[^>]* action="/staff/requests/${uploaded}/updates" method="post"><input type="hidden" name="_csrf" value="[^"]+"/>`));
  });

  test('the photo is served to staff only, as stored', async () => {
    // The built-in fetch is used here because the body is compared byte by byte and needs
    // arrayBuffer; the session cookie has to be added by hand.
    const photo = await fetch(`${servers.url.main}/staff/requests/${uploaded}/media`, { headers: { cookie: staffConsole.cookieHeader() } });
    expect([photo.status, photo.headers.get('content-type'), photo.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
    expect(Buffer.from(await photo.arrayBuffer()).equals(samples.jpeg)).toBe(true);

    const citizenConsole = new ConsoleClient(servers.url.main);
    await citizenConsole.signIn(citizen.idToken);
    // Four refusals follow, each with its own answer: a signed-in citizen without the staff claim
    // gets 403, no session at all a redirect, a report without a file 404, and an id that is no
    // number 400.
    expect((await citizenConsole.send(`/staff/requests/${uploaded}/media`)).status).toBe(403);
    expect((await request(`${servers.url.main}/staff/requests/${uploaded}/media`)).status).toBe(303);
    expect((await staffConsole.send(`/staff/requests/${ids.cleaning}/media`)).status).toBe(404);
    // The slashes are percent-encoded so that the whole text stays in the one path segment that
    // holds the id.
    expect((await staffConsole.send(`/staff/requests/..%2F..%2Fbaladya.sqlite/media`)).status).toBe(400);
  });

  test('the form changes the status with a note; a refusal says why and keeps what was typed', async () => {
    await staffConsole.send(`/staff/requests/${uploaded}`);
    // The empty reason is what the form sends when its first option is left chosen, and it counts
    // as no reason given.
    const refused = await staffConsole.postForm(`/staff/requests/${uploaded}/updates`, { status: 'closed', reason: '', note: 'لا شيء' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('<p class="error" role="alert">اختر سبب الاغلاق</p>');
    expect(refused.text).toContain('>لا شيء</textarea>');

    // Browsers send the line ends of a text area as CRLF. The page is expected to show a bare \n,
    // so the pair is reduced to one character on the way.
    const saved = await staffConsole.postForm(`/staff/requests/${uploaded}/updates`, { status: 'fixed', reason: '', note: 'تم ردم الحفرة\r\nوتبليطها' });
    // The redirect after the save means that reloading the page repeats a GET and does not post
    // the update again.
    expect([saved.status, saved.headers.location]).toEqual([303, `/staff/requests/${uploaded}?saved=1`]);
    const page = await staffConsole.send(saved.headers.location!);
    expect(page.text).toContain('<p class="notice" role="status">تم حفظ التحديث</p>');
    expect(page.text).toContain('<p class="note" dir="auto">تم ردم الحفرة\nوتبليطها</p>');
    expect(page.text).toMatch(/<dt>الحالة<\/dt><dd><span class="status">تم الحل<\/span><\/dd>/);
  });

  test('a form read before someone else changed the report is not written over that change', async () => {
    // Reads the history length hidden in the form, as text; undefined if the field is missing.
    const seenOf = (html: string) => /<input type="hidden" name="seen" value="(\d+)"\/>/.exec(html)?.[1];
    // Two tabs on the same report: both read it as it is now.
    const first = seenOf((await staffConsole.send(`/staff/requests/${uploaded}`)).text)!;
    // Both values are the same, 2 when the tests above have run: the receipt and the status set by
    // the form.
    const stale = seenOf((await staffConsole.send(`/staff/requests/${uploaded}`)).text)!;
    // This save matches the history and adds an entry, 3 in all, so the other tab's 2 is now out
    // of date.
    const saved = await staffConsole.postForm(`/staff/requests/${uploaded}/updates`, { status: 'closed', reason: 'duplicate', note: 'مكرر', seen: first });
    expect(saved.status).toBe(303);

    const refused = await staffConsole.postForm(`/staff/requests/${uploaded}/updates`, { status: 'in_progress', reason: '', note: 'نعمل عليه', seen: stale });
    expect(refused.status).toBe(409);
    expect(refused.text).toContain(
      '<p class="error" role="alert">تغيرت حالة البلاغ بعد فتح هذه الصفحة ولم يحفظ تحديثك. راجع السجل ثم احفظ من جديد</p>',
    );
    // The page shows the change made meanwhile and keeps what was typed, ready to be sent again.
    expect(refused.text).toMatch(/<dt>الحالة<\/dt><dd><span class="status">مغلق \(مكرر\)<\/span><\/dd>/);
    // The refused page was drawn from the new history, so its hidden count is 3 while the typed
    // note is still in the form.
    expect(refused.text).toContain('>نعمل عليه</textarea>');
    // Sending the same update with the count from the refused page goes through, which brings the
    // history to 4.
    const again = await staffConsole.postForm(`/staff/requests/${uploaded}/updates`, { status: 'in_progress', reason: '', note: 'نعمل عليه', seen: seenOf(refused.text)! });
    expect(again.status).toBe(303);
    const history = (await staffConsole.send(`/staff/requests/${uploaded}`)).text.match(/<li><span class="status">/g);
    // Two updates were saved since the first read and the refused one added nothing: 2 + 2 = 4.
    // Counting from first keeps this independent of how many entries there were before.
    expect(history).toHaveLength(Number(first) + 2);
  });

  // The \1 in the first two patterns demands the same id in both places; the group is then
  // compared with the id of the upload.
  test.each<[string, Buffer, string, RegExp]>([
    ['a PNG', samples.png, 'image/png', /<img src="\/staff\/requests\/(\d+)\/media" alt="صورة البلاغ \1"\/>/],
    ['an MP4 video', samples.mp4, 'video/mp4', /<video controls="" preload="metadata" aria-label="فيديو البلاغ (\d+)"><source src="\/staff\/requests\/\1\/media" type="video\/mp4"\/><\/video>/],
    ['a HEIC photo, which browsers cannot show', samples.heic, 'image/heic', /<a href="\/staff\/requests\/(\d+)\/media">تنزيل المرفق \(image\/heic\)<\/a>/],
  ])('%s is shown as the browser can, and served in ranges', async (_case, content, type, shown) => {
    const phone = freshPhone();
    const sender = await phoneUser(phone);
    // The file name ends in .bin in all cases, so the type shown and served cannot come from the
    // extension.
    const id = (await postReport(servers.url.main, sender.idToken, multipartBody([...serviceFields(phone), image(content, 'clip.bin')]))).json<{ id: string }>().id;
    const page = await staffConsole.send(`/staff/requests/${id}`);
    expect(shown.exec(page.text)?.[1]).toBe(id);
    const part = await fetch(`${servers.url.main}/staff/requests/${id}/media`, { headers: { cookie: staffConsole.cookieHeader(), range: 'bytes=2-5' } });
    // A byte range includes its last byte: 2-5 is four bytes, matching subarray(2, 6), whose end
    // is excluded. The total after the slash is the full length of the file.
    expect([part.status, part.headers.get('content-type'), part.headers.get('content-range')]).toEqual([206, type, `bytes 2-5/${content.length}`]);
    expect(Buffer.from(await part.arrayBuffer()).equals(content.subarray(2, 6))).toBe(true);
  });

  test('an unknown report is a 404 page', async () => {
    // Unlike the API, which answers an unknown id with JSON, the console answers with an HTML
    // page.
    const page = await staffConsole.send('/staff/requests/999999');
    expect([page.status, page.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8']);
    expect(page.text).toContain('<h1>غير موجود</h1>');
  });
});
