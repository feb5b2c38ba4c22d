/*
 * Checks the news client over real HTTP: a loopback server sends chosen bytes, headers and
 * statuses, and the tests look at the decoded list, the rejection or the request the server saw.
 * The client is loaded only after the base URL is set, in its own module registry, together with
 * the News class it builds. Tests set a reply before calling the client, and count requests from a
 * length noted beforehand because the server is shared.
 */
import iconv from 'iconv-lite';

import { startLoopback, useNodeFetch, type Loopback, type LoopbackReply } from '../../net/testing/loopback';

type Client = typeof import('./news-client');
type NewsModule = typeof import('./news');

const item = (n: number) => ({
  news_id: String(n),
  news_title: `خبر ${n}`,
  news_content: `تفاصيل الخبر ${n}`,
  news_image: `news/${n}.jpg`,
});
const arabic = {
  news_id: '1',
  news_title: 'تأهيل شارع الرشيد',
  news_content: 'بدأت البلدية أعمال التأهيل',
  news_image: 'n/1.jpg',
};
/**
 * A null content type stands for a reply without that header; leaving the argument out gives JSON
 * declared as UTF-8.
 */
const json = (
  value: unknown,
  contentType: string | null = 'application/json; charset=utf-8',
): LoopbackReply => ({
  contentType,
  body: JSON.stringify(value),
});
/**
 * Encodes text in a legacy charset, so a reply can hold bytes that differ from its UTF-8 form.
 */
const bytes = (text: string, charset: string) => new Uint8Array(iconv.encode(text, charset));

let server: Loopback;
let restoreFetch: () => void;
let client: Client;
let newsModule: NewsModule;

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startLoopback(json([]));
  [client, newsModule] = loadAgainst(server.url);
});

/** The base URL is read when the endpoint module loads: load the client after setting it. */
function loadAgainst(url: string): [Client, NewsModule] {
  process.env.EXPO_PUBLIC_MAIN_SERVER_URL = url;
  let loaded: [Client, NewsModule] | undefined;
  // A fresh registry makes the endpoint module read the URL again, even if it was loaded before.
  // Both modules are required in the same callback so that they share one News class; loaded
  // apart, the instanceof check on the list would fail.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaded = [require('./news-client') as Client, require('./news') as NewsModule];
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!loaded) throw new Error('client not loaded');
  return loaded;
}

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_MAIN_SERVER_URL;
  restoreFetch();
  await server.close();
});

const titles = (list: { news_title: string }[]) => list.map((news) => news.news_title);

describe('getNewsFeed answers', () => {
  // Each row gives a reply and the titles expected from it, in order. The last row shows that a
  // status of 500 does not matter when the body is a valid array.
  test.each<[string, LoopbackReply, string[]]>([
    ['an empty array', json([]), []],
    ['items in the server order', json([item(3), item(1), item(2)]), ['خبر 3', 'خبر 1', 'خبر 2']],
    ['Arabic with charset=utf-8', json([arabic]), [arabic.news_title]],
    ['Arabic with no charset (read as UTF-8)', json([arabic], 'application/json'), [arabic.news_title]],
    ['Arabic with no Content-Type at all', json([arabic], null), [arabic.news_title]],
    [
      'Arabic in windows-1256, declared',
      {
        contentType: 'application/json; charset=windows-1256',
        body: bytes(JSON.stringify([arabic]), 'windows-1256'),
      },
      [arabic.news_title],
    ],
    [
      'a UTF-8 byte-order mark before the array',
      {
        contentType: 'application/json',
        body: new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(JSON.stringify([arabic]))]),
      },
      [arabic.news_title],
    ],
    ['a status of 500 with a valid array', { ...json([item(1)]), status: 500 }, ['خبر 1']],
  ])('%s', async (_case, reply, expected) => {
    server.reply(reply);
    const { list } = await client.getNewsFeed();
    // Elements must be converted to News, not passed on as plain parsed objects; for the empty
    // array this holds trivially.
    expect(list.every((news) => news instanceof newsModule.News)).toBe(true);
    expect(titles(list)).toEqual(expected);
  });

  // Several rows put a valid item beside a bad one: the call must reject rather than return the
  // items that could be read.
  test.each<[string, LoopbackReply]>([
    ['a numeric news_id', json([item(1), { ...item(2), news_id: 2 }])],
    ['a null key', json([{ ...item(1), news_content: null }])],
    ['a missing key', json([{ news_id: '1', news_title: 't', news_content: 'c' }])],
    ['a top level that is an object', json({ news: [item(1)] })],
    ['an element that is not an object', json([item(1), 'خبر'])],
    ['an element that is an array', json([[item(1)]])],
    [
      'invalid UTF-8 bytes',
      { contentType: 'application/json; charset=utf-8', body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) },
    ],
    [
      'windows-1256 bytes with no declared charset',
      { contentType: 'application/json', body: bytes(JSON.stringify([arabic]), 'windows-1256') },
    ],
    ['a body that is not JSON', { contentType: 'text/html; charset=utf-8', body: '<html>خطأ</html>' }],
    ['an empty body', { contentType: 'application/json', body: '' }],
    [
      'a status of 500 with an error page',
      { status: 500, contentType: 'text/html', body: 'Internal Server Error' },
    ],
  ])('%s fails the whole list', async (_case, reply) => {
    server.reply(reply);
    await expect(client.getNewsFeed()).rejects.toThrow();
  });

  // In Latin-1 the "é" is a single byte that is not valid UTF-8 at that place, so the title
  // survives only if the declared charset is used.
  test('a declared Latin-1 charset is honoured', async () => {
    const latin = { ...item(1), news_title: 'Café' };
    server.reply({
      contentType: 'application/json; charset=ISO-8859-1',
      body: bytes(JSON.stringify([latin]), 'latin1'),
    });
    expect(titles((await client.getNewsFeed()).list)).toEqual(['Café']);
  });

  test('a refused connection fails', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const gone = await startLoopback(json([]));
    await gone.close();
    // A separate client is loaded for the closed address; the shared one keeps the URL it read at
    // load, so later tests still reach the running server.
    const [isolated] = loadAgainst(gone.url);
    await expect(isolated.getNewsFeed()).rejects.toThrow();
  });
});

describe('the request', () => {
  test('is one bare GET of the news path', async () => {
    server.reply(json([]));
    const before = server.seen.length;
    await client.getNewsFeed();
    expect(server.seen.length).toBe(before + 1);
    const request = server.seen[before];
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/news/view/show.php');
    // A bare request carries no cookie, no credentials and, having no body, no content type.
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('newsImageUrl', () => {
  // The root already ends in a slash, so "news/1.jpg" gives one slash and "/news/1.jpg" gives two.
  // Arabic letters and blanks are not percent-encoded at this step.
  test.each([
    ['news/1.jpg', '/news/1.jpg'],
    ['/news/1.jpg', '//news/1.jpg'],
    ['صور/خبر 1.jpg', '/صور/خبر 1.jpg'],
  ])('joins %p unchanged after the root', (image, tail) => {
    const news = new newsModule.News('t', 'c', image);
    expect(client.newsImageUrl(news)).toBe(server.url + tail);
  });
});
