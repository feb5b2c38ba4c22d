/*
 * Renders the news tab against a real HTTP server on the loopback, so fetching, decoding and
 * drawing run together; only the picture component is mocked. Setup starts the server and sets the
 * base URL before the tab's module is loaded. A test sets the reply first, then mounts the tab,
 * because mounting sends the request at once. The server and its list of seen requests are shared
 * by the tests, so each count is taken relative to a length noted beforehand. A reply stays in
 * force until the next one is set.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { CachedImageProps } from '../../platform/images';
import { startLoopback, useNodeFetch, type Loopback, type LoopbackReply } from '../../net/testing/loopback';

// The mock puts the picture's address in accessibilityHint, where a test can read it without
// loading anything. View comes from requireActual inside the factory, since jest hoists this call
// above the imports.
jest.mock('../../platform/images', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CachedImage: ({ uri, accessibilityLabel }: CachedImageProps) => (
      <View testID="cached-image" accessibilityLabel={accessibilityLabel} accessibilityHint={uri} />
    ),
  };
});

/**
 * Types only, erased when compiled: naming the modules here does not load them before the base URL
 * is set.
 */
type HomeModule = typeof import('./home');
type LogModule = typeof import('../../platform/log');

const item = (n: number) => ({
  news_id: String(n),
  news_title: `خبر ${n}`,
  news_content: `تفاصيل الخبر ${n}`,
  news_image: `/news/${n}.jpg`,
});
const json = (value: unknown): LoopbackReply => ({
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});

/**
 * Text matching normally trims and collapses blanks in the rendered text; with both off, a stray
 * or missing blank in the strip's text fails the match.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
let server: Loopback;
let restoreFetch: () => void;
let Home: HomeModule['Home'];
const logged: string[] = [];

beforeAll(async () => {
  restoreFetch = useNodeFetch();
  server = await startLoopback(json([]));
  // The base URL is read when the endpoint module first loads, which is here.
  process.env.EXPO_PUBLIC_MAIN_SERVER_URL = server.url;
  /* eslint-disable @typescript-eslint/no-require-imports */
  Home = (require('./home') as HomeModule).Home;
  // Loaded from the same module registry as Home, so messages logged by the code under test land
  // in the array.
  (require('../../platform/log') as LogModule).setLogSink((_level, message) => logged.push(message));
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_MAIN_SERVER_URL;
  restoreFetch();
  await server.close();
});

beforeEach(() => {
  // Emptied in place, because the sink set once in beforeAll keeps pushing to this same array.
  logged.length = 0;
});

const showHome = () =>
  render(
    <PaperProvider>
      <Home />
    </PaperProvider>,
  );

/** Lets an answer that has arrived be decoded and settled. */
async function settle(requests: number) {
  // The argument is a total since the server started, not a count for this test, so callers pass
  // their noted length plus the requests they expect.
  await waitFor(() => expect(server.seen.length).toBeGreaterThanOrEqual(requests));
  // The pause inside act lets state updates flush, and gives an unwanted extra request time to
  // arrive before a caller checks the exact count.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

test('shows the progress indicator, then one card per item in order with its picture', async () => {
  server.reply(json([item(1), item(2)]));
  const before = server.seen.length;
  showHome();
  // Checked synchronously after the render, before the answer can have been handled: the first
  // draw must already show loading.
  expect(screen.getByTestId('news-progress')).toBeTruthy();

  const cards = await screen.findAllByTestId('news-card');
  expect(screen.queryByTestId('news-progress')).toBeNull();
  expect(cards).toHaveLength(2);
  expect(within(cards[0]).getByText('خبر 1')).toBeTruthy();
  expect(within(cards[1]).getByText('خبر 2')).toBeTruthy();
  // The double slash is expected: the path is joined to the root as it is, so a root ending in a
  // slash followed by "/news/1.jpg" keeps both.
  expect(within(cards[0]).getByTestId('cached-image').props.accessibilityHint).toBe(
    `${server.url}//news/1.jpg`,
  );
  expect(screen.queryByText('تفاصيل الخبر 1')).toBeNull();
  expect(server.seen.length).toBe(before + 1);
  expect(server.seen[before].path).toBe('/news/view/show.php');
});

test('an empty array gives an empty page', async () => {
  server.reply(json([]));
  const before = server.seen.length;
  showHome();
  // An empty list draws nothing that a findBy query could wait for, so the test waits on the
  // request instead.
  await settle(before + 1);
  expect(screen.queryByTestId('news-progress')).toBeNull();
  expect(screen.queryAllByTestId('news-card')).toHaveLength(0);
  expect(screen.queryByText(/./)).toBeNull();
});

// In the first case item 1 is valid, yet no card may appear: one bad element fails the whole list.
// The last case fails because its body is not JSON; the status of 500 is not examined.
test.each<[string, LoopbackReply]>([
  ['a numeric news_id', json([item(1), { ...item(2), news_id: 2 }])],
  ['a top level that is an object', json({ items: [item(1)] })],
  ['invalid UTF-8 bytes', { contentType: 'application/json', body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
  ['a body that is not JSON', { status: 500, contentType: 'text/html', body: '<h1>error</h1>' }],
])(
  '%s shows the failure with a retry instead of the progress indicator, and asks once',
  async (_case, reply) => {
    server.reply(reply);
    const before = server.seen.length;
    showHome();
    expect(await screen.findByText('تعذر تحميل الاخبار')).toBeTruthy();
    expect(screen.queryByTestId('news-progress')).toBeNull();
    expect(screen.queryAllByTestId('news-card')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'اعادة المحاولة' })).toBeTruthy();
    // Waiting before the count shows that a failure does not start another request by itself.
    await settle(before + 1);
    expect(logged).toEqual([]);
    expect(server.seen.length).toBe(before + 1);
  },
);

test('the retry asks again: loading first, then the cards once the feed answers', async () => {
  server.reply(json({ not: 'a list' }));
  const before = server.seen.length;
  showHome();
  const retry = await screen.findByRole('button', { name: 'اعادة المحاولة' });

  // Set before the press, which sends the new request immediately.
  server.reply(json([item(1)]));
  fireEvent.press(retry);
  // The failed outcome belongs to the earlier promise, so the tab counts as loading as soon as the
  // retry replaces that promise, with no wait for an effect.
  expect(screen.getByTestId('news-progress')).toBeTruthy();
  expect(screen.queryByText('تعذر تحميل الاخبار')).toBeNull();
  const cards = await screen.findAllByTestId('news-card');
  expect(cards).toHaveLength(1);
  expect(server.seen.length).toBe(before + 2);
  expect(server.seen[before + 1].path).toBe('/news/view/show.php');
});

test('rebuilds reuse the one request; a new tab asks again', async () => {
  server.reply(json([item(1)]));
  const before = server.seen.length;
  const view = showHome();
  await screen.findAllByTestId('news-card');
  // Home makes its request in a lazy state initializer, which runs once per mount; a rerender
  // keeps the state, while the unmount and new mount below ask again.
  view.rerender(
    <PaperProvider>
      <Home />
    </PaperProvider>,
  );
  await settle(before + 1);
  expect(server.seen.length).toBe(before + 1);

  view.unmount();
  showHome();
  await screen.findAllByTestId('news-card');
  expect(server.seen.length).toBe(before + 2);
});

test('each tile expands on its own and shows its text with the circled arrow', async () => {
  server.reply(json([item(1), item(2)]));
  showHome();
  await screen.findAllByTestId('news-card');
  const first = screen.getByRole('button', { name: 'خبر 1' });
  const second = screen.getByRole('button', { name: 'خبر 2' });
  expect(screen.getAllByTestId('tile-icon-collapsed', { includeHiddenElements: true })).toHaveLength(2);

  fireEvent.press(first);
  expect(screen.getByText('تفاصيل الخبر 1')).toBeTruthy();
  expect(screen.queryByText('تفاصيل الخبر 2')).toBeNull();
  expect(screen.getAllByTestId('tile-icon-expanded', { includeHiddenElements: true })).toHaveLength(1);

  fireEvent.press(second);
  expect(screen.getByText('تفاصيل الخبر 1')).toBeTruthy();
  expect(screen.getByText('تفاصيل الخبر 2')).toBeTruthy();
  expect(screen.getAllByTestId('tile-icon-expanded', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.queryAllByTestId('tile-icon-collapsed', { includeHiddenElements: true })).toHaveLength(0);

  // The first tile has now been pressed twice and is closed; the second, pressed once, must stay
  // open.
  fireEvent.press(first);
  expect(screen.queryByText('تفاصيل الخبر 1')).toBeNull();
  expect(screen.getByText('تفاصيل الخبر 2')).toBeTruthy();
  expect(second.props.accessibilityState).toMatchObject({ expanded: true });
});

test('a feed of thousands mounts only the first few cards', async () => {
  server.reply(json(Array.from({ length: 5000 }, (_unused, n) => item(n))));
  showHome();
  const cards = await screen.findAllByTestId('news-card');
  expect(cards.length).toBeGreaterThan(0);
  // A long list starts with 3 cards; the limit of 10 leaves room for a few more batches while
  // still failing if the list is built whole.
  expect(cards.length).toBeLessThanOrEqual(10);
  expect(within(cards[0]).getByText('خبر 0')).toBeTruthy();
});

describe('the news kept on the device', () => {
  const OFFLINE_TEXT = 'لا يوجد اتصال، تعرض اخر الاخبار المحفوظة';
  const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

  // Only the header value "1" marks a kept copy; "0" must count as a fresh answer, just like a
  // missing header.
  test.each<[string, Record<string, string> | undefined, boolean]>([
    ['the copy the web app kept, the server out of reach', { 'X-From-Device-Cache': '1' }, true],
    ['a fresh answer of the server', undefined, false],
    ['a header of another value', { 'X-From-Device-Cache': '0' }, false],
  ])(
    '%s: the cards, with the offline strip above them only for the kept copy',
    async (_case, headers, strip) => {
      server.reply({ ...json([item(1), item(2)]), headers });
      showHome();
      expect(await screen.findAllByTestId('news-card')).toHaveLength(2);
      expect(screen.queryAllByText(OFFLINE_TEXT, exact)).toHaveLength(strip ? 1 : 0);
    },
  );
});

test('the strip over the kept news goes with the first fresh answer once any server answers again', async () => {
  const { DEVICE_CACHE_HEADER, networkOutcome } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../net/http') as typeof import('../../net/http');
  server.reply({ ...json([item(1)]), headers: { [DEVICE_CACHE_HEADER]: '1' } });
  const before = server.seen.length;
  showHome();
  expect(await screen.findByText('لا يوجد اتصال، تعرض اخر الاخبار المحفوظة', exact)).toBeTruthy();
  // Answers that are themselves from the device ask nothing more.
  await settle(before + 1);
  expect(server.seen.length).toBe(before + 1);

  // The fresh reply must be in place before the outcome is reported, since that report makes the
  // tab ask at once.
  server.reply(json([item(1), item(2)]));
  act(() => networkOutcome(true));
  expect(await screen.findByText('خبر 2')).toBeTruthy();
  expect(screen.queryByText('لا يوجد اتصال، تعرض اخر الاخبار المحفوظة', exact)).toBeNull();
  // The kept cards stay on screen while the fresh list is fetched, so the refresh never falls back
  // to loading.
  expect(screen.queryByTestId('news-progress')).toBeNull();
  await settle(before + 2);
  // Two in all: the first load and one refresh. Once a fresh list has arrived, further network
  // outcomes ask for nothing.
  expect(server.seen.length).toBe(before + 2);
});
