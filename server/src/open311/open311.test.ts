/*
 * Drives the Open311 endpoints over HTTP against real test servers and checks the answers,
 * together with what the store holds afterwards. The first block runs its cases once per format,
 * reading XML back into nearly the JSON shape so that one set of expectations serves both. The
 * servers, one client key, two citizens and their two reports are made once and shared by the
 * whole run. Order therefore matters: the filter test marks Bob's report fixed, and the extensions
 * test after it expects that history. A last block starts further servers with public reads
 * switched on.
 */
import { XMLParser } from 'fast-xml-parser';
import { freshPhone, phoneUser, type TestUser } from '../test-support/emulator-users.js';
import { image, samples, serviceFields } from '../test-support/fixtures.js';
import {
  multipartBody,
  postReport,
  request,
  startTestServers,
  type Answer,
  type TestServers,
} from '../test-support/http.js';

/**
 * The two types are written out here instead of taken from CONTENT_TYPES, so a change to the
 * charset or media type there fails these tests.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const XML_TYPE = 'text/xml; charset=utf-8';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Values stay text: an error code of 404 reads back as '404', which is why the expectations below
 * turn numbers into strings for XML.
 */
const xml = new XMLParser({
  parseTagValue: false,
  // Without this list the parser gives an array for two children but a bare object for one. The
  // names are the item elements of ITEM_ELEMENTS in format.ts, and a new one there is needed here
  // too.
  isArray: (name) =>
    ['service', 'request', 'error', 'endpoint', 'format', 'attribute', 'value', 'update'].includes(name),
});

/**
 * Set in beforeAll, so these may be read inside tests and hooks but not while the test tables are
 * being built.
 */
let servers: TestServers;
let key: string;
let alice: TestUser;
let bob: TestUser;
/** Alice's street report sent through the app's upload, Bob's stored the same way. */
let aliceReport: number;
/**
 * Open until the filter test adds a staff update with status fixed; the tests after that one see
 * it closed.
 */
let bobReport: number;

const url = (path: string) => `${servers.url.main}/open311/v2${path}`;
const get = (path: string, headers: Record<string, string> = {}) => request(url(path), { headers });
const bearer = (user: TestUser) => ({ authorization: `Bearer ${user.idToken}` });
const form = (values: Record<string, string>) => new URLSearchParams(values).toString();
/**
 * The caller's headers are spread last and can replace the form content type. Buffer.from encodes
 * as UTF-8, matching the declared charset.
 */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  request(url(path), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: Buffer.from(body),
  });
/**
 * The id of the first entry count.php answers with, as text. Tests take it before and after a post
 * to tell whether a report was stored.
 */
const latest = async () => (await request(`${servers.url.main}/count.php`)).json<[{ id: string }]>()[0].id;

/** The answer's body as data, whichever format it came in; XML read back to the JSON shape. */
function body(answer: Answer, format: 'json' | 'xml'): unknown {
  // Checks as well as reads: a call whose result is ignored still proves that the content type and
  // the syntax fit the format.
  expect(answer.headers['content-type']).toBe(format === 'json' ? JSON_TYPE : XML_TYPE);
  if (format === 'json') return answer.json();
  // toXml puts the declaration first, with its attributes in this order; the comparison is of
  // exact text.
  expect(answer.text.startsWith('<?xml version="1.0" encoding="utf-8"?>')).toBe(true);
  return xml.parse(answer.text) as unknown;
}

/**
 * Sends a report the way the app does, as a multipart upload with a picture, and returns its
 * number for use in Open311 paths.
 */
async function appReport(user: TestUser, note: string): Promise<number> {
  const answer = await postReport(
    servers.url.main,
    user.idToken,
    multipartBody([...serviceFields(user.phoneNumber!, note), image(samples.jpeg)]),
  );
  // Checked here so that a failed upload stops at its cause and not later, at a path containing
  // NaN.
  expect(answer.status).toBe(200);
  return Number(answer.json<{ id: string }>().id);
}

// The servers come first because the key, the users' uploads and the store all hang on them. The
// upload limit is raised to 1000 a minute because the Open311 post route takes its limit from the
// same setting, and this file posts many times.
beforeAll(async () => {
  servers = await startTestServers({ uploadRateLimit: 1000 });
  key = await servers.store.apiKeys.add('city-dashboard');
  // The users are independent and can be made side by side. The uploads below run one after the
  // other.
  [alice, bob] = await Promise.all([phoneUser(freshPhone()), phoneUser(freshPhone())]);
  aliceReport = await appReport(alice, 'حفرة عميقة قرب المدرسة');
  bobReport = await appReport(bob, 'رصيف مكسور');
});
afterAll(() => servers.stop());

// Both rounds use the same store, so the second one meets the reports left by the first. Tests in
// this block compare with a number read just before, not with an empty store.
describe.each(['json', 'xml'] as const)('Open311 in %s', (format) => {
  test('discovery names this endpoint, its specification and both formats', async () => {
    const answer = await get(`/discovery.${format}`);
    expect(answer.status).toBe(200);
    const found = body(answer, format) as Record<string, unknown>;
    // The JSON has no name for its root, while in XML the root element and the item element add
    // two steps: discovery, endpoints, endpoint.
    const endpoint =
      format === 'json'
        ? (found as { endpoints: unknown[] }).endpoints[0]
        : (found as { discovery: { endpoints: { endpoint: unknown[] } } }).discovery.endpoints.endpoint[0];
    // The type is 'test' because nodeEnv is not 'production' on these servers. The formats array
    // is wrapped in its item element when read from XML.
    expect(endpoint).toMatchObject({
      specification: 'http://wiki.open311.org/GeoReport_v2',
      url: `${servers.url.main}/open311/v2`,
      type: 'test',
      formats:
        format === 'json' ? ['text/xml', 'application/json'] : { format: ['text/xml', 'application/json'] },
    });
  });

  test('services: one per report kind, each with its group; a definition lists the divisions', async () => {
    const list = body(await get(`/services.${format}`), format);
    const services = (
      format === 'json' ? list : (list as { services: { service: unknown[] } }).services.service
    ) as Record<string, unknown>[];
    // An exact list in the order of KINDS, so adding, renaming or reordering a kind has to be
    // reflected here.
    expect(services.map((s) => [s.service_code, s.group])).toEqual([
      ['street', 'بلاغات الخدمات'],
      ['cleaning', 'بلاغات الخدمات'],
      ['gardens', 'بلاغات الخدمات'],
      ['complaint', 'الشكاوى والمقترحات'],
      ['suggestion', 'الشكاوى والمقترحات'],
    ]);
    // The expected divisions come from the regions server at run time, so the test holds whatever
    // regions the fixtures contain.
    const regions = (await request(`${servers.url.regions}/api/regions`)).json<
      { id: string; name: string }[]
    >();
    const definition = body(await get(`/services/street.${format}`), format);
    const attributes = (
      format === 'json'
        ? (definition as { attributes: unknown[] }).attributes
        : (definition as { service_definition: { attributes: { attribute: unknown[] } } }).service_definition
            .attributes.attribute
    ) as Record<string, unknown>[];
    expect(attributes.map((a) => [a.code, a.datatype])).toEqual([
      ['division', 'singlevaluelist'],
      ['neighbourhood', 'string'],
      ['landmark', 'string'],
    ]);
    // Only the first attribute, division, is a value list; its values gain a 'value' step in XML.
    const values =
      format === 'json' ? attributes[0]!.values : (attributes[0]!.values as { value: unknown[] }).value;
    // The key must be the region's id, since that is what a client later sends back as
    // attribute[division].
    expect(values).toEqual(regions.map((r) => ({ key: r.id, name: r.name })));
  });

  // What cannot be found, a jurisdiction included, gives 404; an argument that cannot be
  // understood gives 400. The last four rows fit the date pattern or miss it by the zone alone,
  // and %2B arrives as a plus.
  test.each([
    ['an unknown service', '/services/parking', 404],
    ['an unknown path', '/tokens/1', 404],
    ['an unknown request number', '/requests/999999', 404],
    ['a request number that is not one', '/requests/abc', 404],
    ['another jurisdiction', '/services?jurisdiction_id=elsewhere.example', 404],
    ['an unknown status', '/requests?status=pending', 400],
    ['an unknown service code in a search', '/requests?service_code=street,parking', 400],
    ['a date without its zone', '/requests?start_date=2026-01-01T00:00:00', 400],
    ['an hour past the day', '/requests?start_date=2026-01-01T25:00:00Z', 400],
    ['a day the month does not have', '/requests?end_date=2026-02-30T00:00:00Z', 400],
    ['a zone past any on Earth', '/requests?start_date=2026-01-01T00:00:00%2B99:00', 400],
  ])('%s is refused as a list of errors', async (_name, path, status) => {
    // The format goes before the question mark: '/requests?status=pending' becomes
    // '/requests.json?status=pending&api_key=…', and '/tokens/1' becomes
    // '/tokens/1.json?api_key=…'. The valid key rules out a 403 as the reason for refusal.
    const [resource, query] = path.split('?');
    const answer = await get(`${resource}.${format}?${query ?? ''}${query ? '&' : ''}api_key=${key}`);
    expect(answer.status).toBe(status);
    const errors = body(answer, format);
    const list = format === 'json' ? errors : (errors as { errors: { error: unknown[] } }).errors.error;
    // Exactly one error, its code equal to the HTTP status. The wording is left free.
    expect(list).toEqual([
      { code: format === 'json' ? status : String(status), description: expect.any(String) },
    ]);
  });

  test('a request posted by a client is stored like an app report, in the same numbering, and read back without personal fields', async () => {
    // Read just before the post; the new report must get the next number, so nothing else may be
    // stored in between.
    const before = Number(await latest());
    // A fresh number occurs in no other report, which makes the search for it in the answer
    // further down meaningful.
    const phone = freshPhone();
    const answer = await post(
      `/requests.${format}`,
      form({
        api_key: key,
        jurisdiction_id: 'baladya',
        service_code: 'cleaning',
        address_string: 'قرب سوق الخضار',
        'attribute[division]': '2',
        'attribute[neighbourhood]': 'حي الزهراء',
        description: 'نفايات متراكمة منذ ايام',
        first_name: 'كريم',
        last_name: 'الساعدي',
        phone,
        email: 'kareem@example.org',
        device_id: 'device-42',
      }),
    );
    expect(answer.status).toBe(200);
    const created = body(answer, format);
    const id = String(before + 1);
    // A null account_id is an empty element in XML, and that reads back as an empty string.
    expect(
      format === 'json'
        ? created
        : (created as { service_requests: { request: unknown[] } }).service_requests.request,
    ).toEqual([
      {
        service_request_id: id,
        service_notice: expect.any(String),
        account_id: format === 'json' ? null : '',
      },
    ]);
    // count.php lists the app's reports too, so finding the id there shows that both ways in share
    // one numbering.
    expect(await latest()).toBe(id);

    const read = await get(`/requests/${id}.${format}?api_key=${key}`);
    const found = body(read, format);
    const rows = (
      format === 'json'
        ? found
        : (found as { service_requests: { request: unknown[] } }).service_requests.request
    ) as Record<string, unknown>[];
    const row = rows[0]!;
    // The address is put together from address_string, the neighbourhood and the name of the
    // division sent as id 2.
    expect(row).toMatchObject({
      service_request_id: id,
      service_code: 'cleaning',
      service_name: 'تنظيفات',
      status: 'open',
      description: 'نفايات متراكمة منذ ايام',
      address: 'قرب سوق الخضار، حي الزهراء، شعبة النصر',
    });
    expect(row.requested_datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    // The raw text is searched, not chosen fields, so a personal value is caught under whatever
    // key it might appear.
    for (const personal of ['كريم', 'الساعدي', phone, 'kareem@example.org', 'device-42'])
      expect(read.text).not.toContain(personal);
    expect(row).not.toHaveProperty('media_url');
    // The staff side finds it with its kind, place and sender's words.
    expect(await servers.store.requests.detail(Number(id))).toMatchObject({
      kind: 'cleaning',
      division: 'شعبة النصر',
      name: 'كريم الساعدي',
      phone,
    });
  });

  // Every row is complete except for the one thing it names, so the status has a single cause. The
  // first, for example, would be stored if it carried a key. The table is built before beforeAll
  // runs, when key is still undefined, hence the word KEY.
  test.each([
    ['without an api_key', { service_code: 'complaint', address_string: 'x' }, 403],
    [
      'with a key that is not one',
      { api_key: 'not-a-key', service_code: 'complaint', address_string: 'x' },
      403,
    ],
    ['of an unknown service', { api_key: 'KEY', service_code: 'parking', address_string: 'x' }, 400],
    ['without a location', { api_key: 'KEY', service_code: 'complaint', description: 'x' }, 400],
    ['with lat but no long', { api_key: 'KEY', service_code: 'complaint', lat: '33.3' }, 400],
    ['of a place without its division', { api_key: 'KEY', service_code: 'street', address_string: 'x' }, 400],
    [
      'naming a division that is not one',
      { api_key: 'KEY', service_code: 'street', address_string: 'x', 'attribute[division]': '999' },
      400,
    ],
    [
      'with a description over 4000 characters',
      { api_key: 'KEY', service_code: 'complaint', address_string: 'x', description: 'ب'.repeat(4001) },
      400,
    ],
    [
      'for another jurisdiction',
      {
        api_key: 'KEY',
        jurisdiction_id: 'elsewhere.example',
        service_code: 'complaint',
        address_string: 'x',
      },
      404,
    ],
  ])('a post %s is refused and stores nothing', async (_name, values, status) => {
    const before = await latest();
    // The real key is put in here, at run time.
    const filled = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v === 'KEY' ? key : v]));
    const answer = await post(`/requests.${format}`, form(filled));
    expect(answer.status).toBe(status);
    // Nothing is compared, but a refusal must still have the content type and syntax of the format
    // asked for.
    body(answer, format);
    expect(await latest()).toBe(before);
  });
});

describe('reading requests', () => {
  const ids = (answer: Answer) =>
    answer.json<{ service_request_id: string }[]>().map((r) => r.service_request_id);

  test("a citizen reads only their own requests; another citizen's number is not found", async () => {
    // Both numbers are asked for, and Bob's is left out without an error: the answer is 200 with
    // one row.
    const mine = await get(`/requests.json?service_request_id=${aliceReport},${bobReport}`, bearer(alice));
    expect(mine.status).toBe(200);
    expect(ids(mine)).toEqual([String(aliceReport)]);
    const listed = await get('/requests.json', bearer(alice));
    // Holds because Alice has sent one report so far; the reopening tests further down send more
    // in her name and must stay after this one.
    expect(ids(listed)).toEqual([String(aliceReport)]);
    // A 404 and not a 403, so the answer does not tell Alice that the number exists.
    expect((await get(`/requests/${bobReport}.json`, bearer(alice))).status).toBe(404);
    const own = (await get(`/requests/${aliceReport}.json`, bearer(alice))).json<
      Record<string, unknown>[]
    >()[0]!;
    expect(own).toMatchObject({
      service_code: 'street',
      description: 'حفرة عميقة قرب المدرسة',
      address: 'قرب جامع النور، شعبة النصر',
    });
    // The plus of the phone number is escaped because it is an operator in a regular expression.
    // The whole row is searched as text, whatever its fields are called.
    expect(JSON.stringify(own)).not.toMatch(
      new RegExp(`${alice.uid}|${alice.phoneNumber!.replace('+', '\\+')}|سعد صالح`),
    );
  });

  test.each([
    ['nobody', {}, 403],
    ['a bearer token that does not hold', { authorization: 'Bearer not-a-token' }, 403],
  ])('%s may not read requests', async (_name, headers, status) => {
    // A list in JSON and a single request in XML, to cover both reading routes.
    for (const path of ['/requests.json', `/requests/${aliceReport}.xml`])
      expect((await get(path, headers)).status).toBe(status);
  });

  test("a citizen can neither post nor read with a key's rights, and a client cannot reopen", async () => {
    // The fields would be accepted from a client, so the 403 is about who is asking: a bearer
    // token does not replace a key on this route.
    expect(
      (await post('/requests.json', form({ service_code: 'complaint', address_string: 'x' }), bearer(alice)))
        .status,
    ).toBe(403);
    // The other way round, a valid key does not open the route kept for citizens.
    expect((await post(`/requests/${aliceReport}/reopen.json`, form({ api_key: key }))).status).toBe(403);
  });

  test('filters: status, service code, the 90-day default and the numbers that override it', async () => {
    // Stored directly, because the third argument sets the time of receipt, here 120 days back,
    // which an upload cannot do.
    const old = (await servers.store.addReport(
      {
        fields: [
          ['namedept', 'جزرات وحدائق'],
          ['namereg', 'شعبة المركز'],
          ['contact', '+9647700000009'],
          ['note', 'قديم'],
        ],
        uid: 'u-old',
        fileName: '',
        fileType: '',
        fileBytes: 0,
        clientFileName: '',
      },
      undefined,
      Date.now() - 120 * DAY,
    ));
    // To Open311 a report that staff marked fixed is 'closed', and the note of the update becomes
    // its status_notes.
    await servers.store.requests.addUpdate(
      bobReport,
      { kind: 'staff', uid: 'staff-1' },
      { status: 'fixed', note: 'تم اكساء الرصيف' },
    );
    const closed = await get(`/requests.json?api_key=${key}&status=closed`);
    // An exact list: Bob's is the one report closed so far, and the tests that close others come
    // later.
    expect(ids(closed)).toEqual([String(bobReport)]);
    expect(closed.json<Record<string, unknown>[]>()[0]).toMatchObject({
      status: 'closed',
      status_notes: 'تم اكساء الرصيف',
    });
    const open = ids(await get(`/requests.json?api_key=${key}&status=open&service_code=street`));
    expect(open).toContain(String(aliceReport));
    expect(open).not.toContain(String(bobReport));
    // Older than 90 days: outside the default window, inside its own, and named by number.
    expect(ids(await get(`/requests.json?api_key=${key}`))).not.toContain(String(old));
    // From 125 to 100 days ago is a window of 25 days, within the 90 allowed, and the report of
    // 120 days ago falls inside it.
    const start = new Date(Date.now() - 125 * DAY).toISOString();
    const end = new Date(Date.now() - 100 * DAY).toISOString();
    expect(ids(await get(`/requests.json?api_key=${key}&start_date=${start}&end_date=${end}`))).toEqual([
      String(old),
    ]);
    // Its age alone keeps this report out of the default window, yet asking by number finds it
    // whatever the other arguments say.
    expect(
      ids(
        await get(`/requests.json?api_key=${key}&service_request_id=${old}&status=open&service_code=street`),
      ),
    ).toEqual([String(old)]);
    // From 125 days ago until now is more than 90 days. It is refused, not cut down to a shorter
    // window.
    const tooLong = await get(
      `/requests.json?api_key=${key}&start_date=${start}&end_date=${new Date().toISOString()}`,
    );
    expect(tooLong.status).toBe(400);
    // A zone east of UTC written by hand, its + not encoded, is the same time.
    const inBaghdad = (ms: number) => new Date(ms + 3 * 3600 * 1000).toISOString().slice(0, 19) + '+03:00';
    expect(
      ids(await get(`/requests.json?api_key=${key}&start_date=${inBaghdad(Date.now() - 125 * DAY)}&end_date=${inBaghdad(Date.now() - 100 * DAY)}`)),
    ).toEqual([String(old)]);
    // An argument sent empty is one not sent.
    expect(ids(await get(`/requests.json?api_key=${key}&status=&service_code=`))).toEqual(
      ids(await get(`/requests.json?api_key=${key}`)),
    );
  });

  test('extensions=true adds the status codes and the dated history, in both formats', async () => {
    // Depends on the fixed update that the filter test added to this report; run alone, the
    // history would hold one entry.
    const answer = await get(`/requests/${bobReport}.json?extensions=true`, bearer(bob));
    const [row] = answer.json<{ extended_attributes: unknown }[]>();
    expect(row!.extended_attributes).toEqual({
      status: 'fixed',
      reason: null,
      history: [
        { status: 'received', reason: null, note: null, at: expect.stringMatching(/Z$/) },
        { status: 'fixed', reason: null, note: 'تم اكساء الرصيف', at: expect.stringMatching(/Z$/) },
      ],
    });
    const inXml = xml.parse((await get(`/requests/${bobReport}.xml?extensions=true`, bearer(bob))).text) as {
      service_requests: {
        request: { extended_attributes: { status: string; history: { update: { status: string }[] } } }[];
      };
    };
    // The history items become 'update' elements in XML. The extended status is the server's own
    // word, 'fixed', where the plain status says closed.
    const extended = inXml.service_requests.request[0]!.extended_attributes;
    expect([extended.status, extended.history.update.map((u) => u.status)]).toEqual([
      'fixed',
      ['received', 'fixed'],
    ]);
    // Without the argument the key is absent altogether, not null.
    expect((await get(`/requests/${bobReport}.json`, bearer(bob))).json<object[]>()[0]).not.toHaveProperty(
      'extended_attributes',
    );
  });
});

describe('a citizen reopens', () => {
  test("their own fixed request within 30 days, once; someone else's is not found; an open one is a conflict", async () => {
    const id = await appReport(alice, 'انارة معطلة');
    // A report just received is still open, so there is nothing to reopen.
    expect((await post(`/requests/${id}/reopen.json`, '', bearer(alice))).status).toBe(409);
    // Closed without action can be reopened just as fixed can; the second test of this block uses
    // fixed.
    await servers.store.requests.addUpdate(
      id,
      { kind: 'staff', uid: 'staff-1' },
      { status: 'closed', reason: 'no_action' },
    );
    // Tried while the request could be reopened by its owner, so the 404 can come from nothing but
    // the wrong citizen.
    expect((await post(`/requests/${id}/reopen.json`, '', bearer(bob))).status).toBe(404);
    const reopened = await post(
      `/requests/${id}/reopen.xml`,
      form({ description: 'ما زالت الانارة معطلة' }),
      bearer(alice),
    );
    expect(reopened.status).toBe(200);
    const row = (
      xml.parse(reopened.text) as { service_requests: { request: Record<string, { status: string }>[] } }
    ).service_requests.request[0]!;
    // The two levels differ on purpose of the mapping: 'reopened' counts as open for Open311, and
    // the exact status is in the extended attributes.
    expect([row.status, row.extended_attributes!.status]).toEqual(['open', 'reopened']);
    // The description of the post is kept as the note of the update, with the citizen as its
    // actor.
    expect((await servers.store.requests.detail(id))?.history.at(-1)).toMatchObject({
      status: 'reopened',
      note: 'ما زالت الانارة معطلة',
      actor: { kind: 'citizen', uid: alice.uid },
    });
    // The status is now 'reopened', neither fixed nor closed, so a second try conflicts.
    expect((await post(`/requests/${id}/reopen.json`, '', bearer(alice))).status).toBe(409);
  });

  test('not after 30 days from the fix', async () => {
    const id = await appReport(alice, 'مجاري مسدودة');
    // The fourth argument dates the update 31 days back, one past the limit. The age counted is
    // that of the fix, since the report itself was sent a moment ago.
    await servers.store.requests.addUpdate(
      id,
      { kind: 'staff', uid: 'staff-1' },
      { status: 'fixed' },
      Date.now() - 31 * DAY,
    );
    const answer = await post(`/requests/${id}/reopen.json`, '', bearer(alice));
    expect(answer.status).toBe(409);
    expect(answer.json()).toEqual([{ code: 409, description: expect.stringContaining('30 days') }]);
    // The refused reopening leaves the status as it was.
    expect((await servers.store.requests.detail(id))?.status).toBe('fixed');
  });
});

describe('a deployment that opens its reads', () => {
  let open: TestServers;
  beforeAll(async () => {
    // Built on the configuration of the first servers, so the outer beforeAll must have run; outer
    // hooks run before nested ones.
    open = await startTestServers({
      open311: {
        ...servers.config.open311,
        publicReads: true,
        mediaBaseUrl: 'https://media.example.org/reports/',
      },
    });
    // The note itself holds a name, as people's own words may, which is why leaving out the name
    // and contact fields is not enough for public answers.
    (await open.store.addReport({
      ...{ uid: 'u1', fileName: 'abc.jpg', fileType: 'image/jpeg', fileBytes: 3, clientFileName: 'IMG.jpg' },
      fields: [
        ['namedept', 'تنظيفات'],
        ['namereg', 'شعبة المركز'],
        ['namsha', 'سعد صالح'],
        ['contact', '+9647700000042'],
        ['note', 'اسمي سعد ورقمي هذا'],
      ],
    }));
  });
  afterAll(() => open.stop());

  test('answers anybody without the texts people wrote nor their media; a client sees texts and media', async () => {
    // Neither key nor token is sent, and extensions are asked for, so the history has to keep
    // personal details out too.
    const anybody = await request(`${open.url.main}/open311/v2/requests.json?extensions=true`);
    expect(anybody.status).toBe(200);
    const [row] = anybody.json<Record<string, unknown>[]>();
    // Withheld texts are present as null, and the address shrinks to the division.
    expect(row).toMatchObject({
      service_code: 'cleaning',
      description: null,
      status_notes: null,
      address: 'شعبة المركز',
    });
    expect(row).not.toHaveProperty('media_url');
    // Searches the full answer, history included, for the name, the phone number and the sender's
    // uid.
    expect(anybody.text).not.toMatch(/سعد|9647700000042|u1/);
    // The key is added to this deployment's own store, since that is where its server looks keys
    // up.
    const clientKey = await open.store.apiKeys.add('reader');
    const client = (await request(`${open.url.main}/open311/v2/requests.json?api_key=${clientKey}`)).json<
      Record<string, unknown>[]
    >();
    // The media address is mediaBaseUrl followed directly by the stored file name, so the setting
    // ends in a slash.
    expect(client[0]).toMatchObject({
      description: 'اسمي سعد ورقمي هذا',
      media_url: 'https://media.example.org/reports/abc.jpg',
    });
  });
});
