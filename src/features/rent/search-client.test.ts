/*
 * Runs the search client against a loopback HTTP server and checks both directions: the path and
 * headers it sends, and what it makes of each status and body. Except for the connection test, the
 * tests share one server: each sets a reply or keeps the default, calls the client, then looks at
 * the promise or at the requests recorded in `seen`. The client must load after the server's
 * address is in the environment, and a spy on the notice dialog shows that failures are left to
 * the caller.
 */
import { startLoopback, useNodeFetch, type Loopback, type LoopbackReply } from '../../net/testing/loopback';

/**
 * A type-only import is erased on compilation, so naming the module here does not load it before
 * beforeAll has set the address.
 */
type Client = typeof import('./search-client');
const loadClient = () => jest.requireActual<Client>('./search-client');
const loadNotices = () =>
  jest.requireActual<typeof import('../../ui/notice-dialog')>('../../ui/notice-dialog');

const json = (body: string): LoopbackReply => ({ contentType: 'application/json; charset=utf-8', body });

let server: Loopback;
let restoreFetch: () => void;
let client: Client;
let wrongflush: jest.SpyInstance;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startLoopback(json('[]'));
  process.env.EXPO_PUBLIC_SEARCH_API_URL = server.url;
  // The base URL is read when the endpoint module loads, so the client is
  // loaded after the variable is set.
  jest.isolateModules(() => {
    // Both loads happen in one isolated registry, so the spy sits on the same notice module
    // instance that the client's own imports would get.
    wrongflush = jest.spyOn(loadNotices(), 'Wrongflush').mockResolvedValue(undefined);
    client = loadClient();
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SEARCH_API_URL;
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the resolved value set in beforeAll.
  wrongflush.mockClear();
  server.reply(json('[]'));
});

/**
 * Nothing here empties `seen` between tests, so the newest request is read from its end.
 */
const lastPath = () => server.seen[server.seen.length - 1].path;

describe('the query on the wire', () => {
  // Names carry the trailing blank that searchRequestOf adds. Blanks must travel as %20, and
  // 'a&region=9 ' becomes a%26region%3D9%20, so typed text cannot start a second region parameter.
  test.each([
    ['first and father name', 'س ص ', '12', '/search?name=%D8%B3%20%D8%B5%20&region=12'],
    ['an empty first name', ' ص ', '12', '/search?name=%20%D8%B5%20&region=12'],
    [
      'blanks inside a field',
      'عبد الله ص ',
      '3',
      '/search?name=%D8%B9%D8%A8%D8%AF%20%D8%A7%D9%84%D9%84%D9%87%20%D8%B5%20&region=3',
    ],
    ['ampersand and equals sign', 'a&region=9 ', '1', '/search?name=a%26region%3D9%20&region=1'],
    ['hash', '#x ', '1', '/search?name=%23x%20&region=1'],
    ['plus and percent', '+% ', '1+1', '/search?name=%2B%25%20&region=1%2B1'],
    ['the marks encodeURIComponent leaves alone', "!'()* ", '1', '/search?name=%21%27%28%29%2A%20&region=1'],
    ['an emoji', '😀 ', '1', '/search?name=%F0%9F%98%80%20&region=1'],
  ])('%s', async (_case, name, region, path) => {
    await client.searchInDatabase(name, region);
    expect(lastPath()).toBe(path);
  });

  test('is a plain GET without headers of our own', async () => {
    await client.searchInDatabase('س ص ', '12');
    const request = server.seen[server.seen.length - 1];
    expect(request.method).toBe('GET');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('the answer', () => {
  test('status 200 gives the records in the order received, other keys kept', async () => {
    server.reply(json('[{"name":"سعد صالح حسن","q":"10","ejar_remain":150000},{"name":"ب","extra":true}]'));
    await expect(client.searchInDatabase('سعد صالح ', '10')).resolves.toEqual([
      { name: 'سعد صالح حسن', q: '10', ejar_remain: 150000 },
      { name: 'ب', extra: true },
    ]);
    expect(wrongflush).not.toHaveBeenCalled();
  });

  test('an empty array is an empty result, not a failure', async () => {
    server.reply(json('[]'));
    await expect(client.searchInDatabase('س ص ', '1')).resolves.toEqual([]);
    expect(wrongflush).not.toHaveBeenCalled();
  });

  // The 404 and 201 bodies would parse as arrays, so these rows prove that the status is judged
  // before the body is read.
  test.each([
    ['500', { status: 500, contentType: 'text/plain', body: 'oops' }],
    ['404 with a JSON array', { status: 404, ...json('[{"name":"x"}]') }],
    ['201', { status: 201, ...json('[]') }],
    [
      '502 with an error page in a charset we cannot decode',
      { status: 502, contentType: 'text/html; charset=x-unknown', body: '<h1>Bad gateway</h1>' },
    ],
  ])('status %s fails without a notice of its own', async (_case, reply) => {
    server.reply(reply);
    await expect(client.searchInDatabase('س ص ', '1')).rejects.toThrow(
      new Error('Failed to load search results'),
    );
    expect(wrongflush).not.toHaveBeenCalled();
  });

  test.each([400, 422])('status %s is the refusal of the name', async (status) => {
    server.reply({ status, ...json('{"error":"a first and a father\'s name are needed"}') });
    // Success maps to undefined, so an unexpected answer fails the class check below instead of
    // slipping through.
    const failure = await client.searchInDatabase(' ص ', '1').then(
      () => undefined,
      (error: unknown) => error,
    );
    // The class must come from the isolated client; another load of the module would have its own
    // class, and instanceof would be false.
    expect(failure).toBeInstanceOf(client.SearchRefusedError);
    expect(wrongflush).not.toHaveBeenCalled();
  });

  // These replies pass the status check, so the failure comes from parsing or from the shape
  // check. One bad element, the 7, rejects the whole list.
  test.each([
    ['a body that is not JSON', json('<html>busy</html>'), SyntaxError],
    ['an object instead of an array', json('{"name":"x"}'), Error],
    ['an element that is not an object', json('[{"name":"x"}, 7]'), Error],
    ['an element that is an array', json('[[1]]'), Error],
    ['null', json('null'), Error],
  ])('%s fails without a notice', async (_case, reply, kind) => {
    server.reply(reply);
    await expect(client.searchInDatabase('س ص ', '1')).rejects.toThrow(kind);
    expect(wrongflush).not.toHaveBeenCalled();
  });

  test('a connection failure fails without a notice', async () => {
    // Starting and closing a second server yields an address where nothing listens any more.
    const gone = await startLoopback(json('[]'));
    const url = gone.url;
    await gone.close();
    process.env.EXPO_PUBLIC_SEARCH_API_URL = url;
    let isolated: Client | undefined;
    let notice: jest.SpyInstance | undefined;
    // The existing client keeps the address it loaded with, so a new one is loaded, with a spy in
    // its own registry.
    jest.isolateModules(() => {
      notice = jest.spyOn(loadNotices(), 'Wrongflush').mockResolvedValue(undefined);
      isolated = loadClient();
    });
    try {
      const failure = await isolated?.searchInDatabase('س ص ', '1').then(
        () => undefined,
        (error: unknown) => error,
      );
      // The client's error (from Node's HTTP client here), not the no-data failure.
      expect(failure).toBeDefined();
      expect(String(failure)).not.toContain('Failed to load search results');
    } finally {
      process.env.EXPO_PUBLIC_SEARCH_API_URL = server.url;
    }
    expect(notice).not.toHaveBeenCalled();
  });
});
