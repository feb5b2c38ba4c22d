/*
 * Checks the HTTP helpers in three layers: charset and body decoding on plain byte arrays, whole
 * requests against servers on the local machine, and the shape checks applied to parsed JSON. The
 * loopback tests share one server, so each sets its reply before sending. The time-limit tests use
 * a second server that never finishes an answer, and move a fake clock by hand while sockets stay
 * real. Those tests therefore alternate between advancing the clock and letting the event loop
 * turn, because a step that does only one of the two would not show the outcome.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setImmediate as nodeSetImmediate } from 'node:timers';
import iconv from 'iconv-lite';

import {
  charsetOf,
  CharsetError,
  decodeBody,
  getAnswer,
  getText,
  postJsonAnswer,
  jsonToText,
  JsonShapeError,
  parseJson,
  REQUEST_TIME_LIMIT_MS,
  RequestTimeoutError,
  requireArrayOfObjects,
} from './http';
import { startLoopback, useNodeFetch, type Loopback } from './testing/loopback';

/**
 * Arabic text has different bytes in UTF-8 and windows-1256, so decoding in the wrong one of the
 * two cannot yield this string.
 */
const arabic = 'أخبار البلدية';
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * The bytes come from iconv-lite, not from the library that decodeBody uses, so an error in one is
 * not hidden by the same error in the other.
 */
const encoded = (text: string, charset: string) => new Uint8Array(iconv.encode(text, charset));

describe('charsetOf', () => {
  test.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/plain;charset="windows-1256"', 'windows-1256'],
    ['text/plain; format=flowed; Charset = latin1 ', 'latin1'],
    ['text/plain; charset=', null],
  ])('%p gives %p', (contentType, expected) => {
    // In the Latin-1 row the media type is dropped at the first ";", "format" is passed over, and
    // " Charset " is trimmed and lower-cased before the comparison, giving 'latin1'.
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  test.each([
    ['UTF-8 declared', utf8(arabic), 'application/json; charset=utf-8', arabic],
    ['UTF-8 declared in capitals and quotes', utf8(arabic), 'application/json; charset="UTF-8"', arabic],
    ['no charset: UTF-8', utf8(arabic), 'application/json', arabic],
    ['no Content-Type at all: UTF-8', utf8(arabic), null, arabic],
    [
      'no charset, byte-order mark dropped',
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('[]')]),
      'application/json',
      '[]',
    ],
    ['ISO-8859-1', encoded('café crème', 'latin1'), 'text/plain; charset=ISO-8859-1', 'café crème'],
    ['latin1 label', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain; charset=latin1', 'café'],
    [
      'windows-1256 Arabic',
      encoded(arabic, 'windows-1256'),
      'application/json; charset=windows-1256',
      arabic,
    ],
    ['empty body', new Uint8Array([]), 'application/json', ''],
  ])('%s', (_case, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  test('a declared Latin-1 charset is honoured even when the bytes are UTF-8', () => {
    // "é" is the two bytes C3 A9 in UTF-8, and Latin-1 reads every byte as one character: "Ã" and
    // "©". The declared charset wins, with no sniffing of the content.
    expect(decodeBody(utf8('é'), 'text/plain; charset=iso-8859-1')).toBe('Ã©');
  });

  test('windows-1256 bytes are not mistaken for UTF-8', () => {
    // The same Arabic bytes without a declared charset are invalid UTF-8.
    expect(() => decodeBody(encoded(arabic, 'windows-1256'), 'application/json')).toThrow(CharsetError);
  });

  test.each([
    [
      'a lone continuation byte, UTF-8 declared',
      new Uint8Array([0x5b, 0x80, 0x5d]),
      'application/json; charset=utf-8',
    ],
    ['a truncated sequence, no charset', new Uint8Array([0x22, 0xd8]), 'application/json'],
    ['an overlong encoding', new Uint8Array([0xc0, 0xaf]), 'text/plain'],
    ['a byte 0xFF, no Content-Type', new Uint8Array([0xff]), null],
    ['an unknown charset', utf8('[]'), 'application/json; charset=x-unheard-of'],
  ])('%s fails', (_case, bytes, contentType) => {
    // The first four rows fail while decoding, because the decoder is created as fatal and does
    // not substitute U+FFFD. The unknown charset fails earlier, when the decoder is constructed;
    // callers see a CharsetError either way.
    expect(() => decodeBody(bytes, contentType)).toThrow(CharsetError);
  });
});

describe('over loopback HTTP', () => {
  let server: Loopback;
  let restoreFetch: () => void;

  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    server = await startLoopback({ contentType: null, body: '' });
  });
  afterAll(async () => {
    await server.close();
    restoreFetch();
  });

  test('getText decodes the body by the declared charset and passes status and type through', async () => {
    server.reply({
      status: 500,
      contentType: 'text/plain; charset=windows-1256',
      body: encoded(arabic, 'windows-1256'),
    });
    const answer = await getText(`${server.url}/news/view/show.php`);
    // A status of 500 does not reject: getText reports it as data and leaves the judgement to its
    // caller. fromDeviceCache is false because the reply carries no cache-marking header.
    expect(answer).toEqual({
      status: 500,
      contentType: 'text/plain; charset=windows-1256',
      text: arabic,
      fromDeviceCache: false,
    });
  });

  test('getText sends a bare GET: no query, cookie, authorisation or body', async () => {
    server.reply({ contentType: 'application/json', body: '[]' });
    // The server's list of requests spans the tests in this block, so the length taken before the
    // call is the index of the request this test sends.
    const before = server.seen.length;
    await getText(`${server.url}/api/regions`);
    const request = server.seen[before];
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/regions');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  test('getText rejects invalid bytes in the answer', async () => {
    server.reply({
      contentType: 'application/json; charset=utf-8',
      body: new Uint8Array([0x5b, 0xfe, 0x5d]),
    });
    // The byte FE never occurs in valid UTF-8, so the failure comes from decoding after a complete
    // exchange, not from the connection.
    await expect(getText(`${server.url}/`)).rejects.toThrow(CharsetError);
  });

  test('postJsonAnswer sends UTF-8 JSON with its Content-Type', async () => {
    server.reply({ contentType: 'application/json', body: '{"ok":true}' });
    const before = server.seen.length;
    // The promise resolves once the status line is in, with the body still unread; text() is
    // awaited separately below to build an object comparable in one step.
    const pendingAnswer = await postJsonAnswer(`${server.url}/verify-token`, { name: arabic, n: 1 });
    const answer = {
      status: pendingAnswer.status,
      contentType: pendingAnswer.contentType,
      text: await pendingAnswer.text(),
      fromDeviceCache: pendingAnswer.fromDeviceCache,
    };
    const request = server.seen[before];
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ name: arabic, n: 1 });
    expect(answer).toEqual({ status: 200, contentType: 'application/json', text: '{"ok":true}', fromDeviceCache: false });
  });

  test.each([
    ['GET', (url: string) => getAnswer(url)],
    ['POST', (url: string) => postJsonAnswer(url, { token: '' })],
  ])('a %s answer whose body is never asked for is never decoded', async (_method, send) => {
    // FF is invalid in UTF-8, so any decoding would fail. Reaching the status check shows that
    // neither sender touches the body on its own.
    server.reply({
      status: 500,
      contentType: 'text/html; charset=utf-8',
      body: new Uint8Array([0x3c, 0xff, 0x3e]),
    });
    const answer = await send(`${server.url}/`);
    expect(answer.status).toBe(500);
    // Asked for, the same body fails its decoding, once.
    await expect(answer.text()).rejects.toThrow(CharsetError);
    // The second call gets the stored promise of the first and so the same rejection; reading the
    // response again would fail differently, since a fetch body can be consumed only once.
    await expect(answer.text()).rejects.toThrow(CharsetError);
  });

  test('a refused connection rejects', async () => {
    // Starting a server and closing it at once yields a port that was just free, where a
    // connection is refused.
    const gone = await startLoopback({ contentType: null, body: '' });
    await gone.close();
    await expect(getText(`${gone.url}/`)).rejects.toThrow();
  });
});

describe('the 30-second time limit', () => {
  /** A server that takes requests and then goes silent: before the status line, or within the body. */
  let stall: 'status' | 'body' = 'status';
  // Resolvers waiting for a request, first in, first out: the handler takes one per request, which
  // lets a test wait until its request has really reached the server.
  const arrived: (() => void)[] = [];
  // One flag per request in order of arrival, turned true when that request's socket closes.
  const closed: boolean[] = [];
  const silent = http.createServer((req, res) => {
    const index = closed.length;
    closed.push(false);
    req.socket.on('close', () => (closed[index] = true));
    req.resume();
    if (stall === 'body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The array is left open and the response is never ended, so the client gets a status line
      // and then waits for the rest.
      res.write('[{"id":');
    }
    arrived.shift()?.();
  });
  let url = '';
  let restoreFetch: () => void;

  beforeAll(async () => {
    restoreFetch = useNodeFetch();
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the URL is built afterwards.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    restoreFetch();
    // close() calls back only when no connection is left, and these answers never end by
    // themselves, so open sockets are cut first.
    silent.closeAllConnections();
    await new Promise((resolve) => silent.close(resolve));
  });
  // The fake clock must be in place before a request is sent, because the time limit's timer is
  // created during the call.
  beforeEach(() => {
    // Real I/O goes on; only the clock of the time limit is ours.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // A turn of Node's event loop, which the fake clock leaves alone (jsdom has no setImmediate of its own).
  const ioTurn = () => new Promise((resolve) => nodeSetImmediate(resolve));
  /** Lets real I/O and promise jobs run until `done` holds. */
  async function until(done: () => boolean) {
    // The cap of 500 turns makes a condition that never holds end in a failed expectation here
    // instead of a hung test.
    for (let turn = 0; turn < 500 && !done(); turn += 1) await ioTurn();
    expect(done()).toBe(true);
  }

  // Makes a promise's state readable without awaiting it. Handling the rejection here also keeps
  // it from being reported as unhandled while the test is still moving the clock.
  function track<T>(promise: Promise<T>) {
    const state = { settled: false, error: undefined as unknown };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => {
        state.settled = true;
        state.error = error;
      },
    );
    return state;
  }

  test.each<[string, () => Promise<unknown>]>([
    ['a GET', () => getAnswer(`${url}/api/regions`)],
    ['a POST', () => postJsonAnswer(`${url}/verify-token`, { token: '' })],
    ['a GET whose body is read', () => getText(`${url}/news/view/show.php`)],
  ])(
    '%s with no status line fails after 30 s, not before, and the connection is dropped',
    async (_case, send) => {
      // The handler reads this when the request arrives, so it is set before sending.
      stall = 'status';
      const reached = new Promise<void>((resolve) => arrived.push(resolve));
      const state = track(send());
      await reached;
      // The handler adds its flag before it resolves `reached`, so the newest entry belongs to
      // this request.
      const index = closed.length - 1;

      jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
      // At 29,999 ms nothing may have settled; the extra turns give a premature failure time to
      // surface before the check.
      for (let turn = 0; turn < 20; turn += 1) await ioTurn();
      expect(state.settled).toBe(false);

      jest.advanceTimersByTime(1);
      await until(() => state.settled);
      expect(state.error).toBeInstanceOf(RequestTimeoutError);
      // The rejection alone would not prove that the request was cancelled; the server seeing its
      // socket close does.
      await until(() => closed[index] === true);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('a body that stops half way fails 30 s after the call, counting the wait for the status line', async () => {
    stall = 'body';
    const reached = new Promise<void>((resolve) => arrived.push(resolve));
    const sent = getAnswer(`${url}/count.php`);
    await reached;
    const answer = await sent;
    expect(answer.status).toBe(200);
    // Two thirds of the limit pass before the body is asked for. With 9,999 ms and then 1 ms more,
    // the total is 30,000 ms since the call; a limit restarted by text() would still have 20,000
    // ms to go.
    jest.advanceTimersByTime(20_000);
    const body = track(answer.text());
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 20_000 - 1);
    for (let turn = 0; turn < 20; turn += 1) await ioTurn();
    expect(body.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await until(() => body.settled);
    expect(body.error).toBeInstanceOf(RequestTimeoutError);
  });

  test('an answer that is read, or released unread, leaves no time limit running', async () => {
    const quick = await startLoopback({ contentType: 'application/json', body: '[]' });
    try {
      const read = await getText(`${quick.url}/api/regions`);
      expect(read.text).toBe('[]');
      expect(jest.getTimerCount()).toBe(0);
      const unread = await postJsonAnswer(`${quick.url}/verify-token`, { token: 'x' });
      // The one timer left is the time limit, which outlives the status line to cover the body;
      // release() clears it without reading anything.
      expect(jest.getTimerCount()).toBe(1);
      unread.release();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      await quick.close();
    }
  });
});

describe('JSON checks', () => {
  test('parseJson reads JSON and rejects malformed text', () => {
    expect(parseJson('[{"a":"ب"}]')).toEqual([{ a: 'ب' }]);
    expect(() => parseJson('<html>')).toThrow(SyntaxError);
    expect(() => parseJson('')).toThrow(SyntaxError);
  });

  test('requireArrayOfObjects accepts an array of objects, empty included', () => {
    expect(requireArrayOfObjects([], 'list')).toEqual([]);
    expect(requireArrayOfObjects([{ a: 1 }, {}], 'list')).toEqual([{ a: 1 }, {}]);
  });

  test.each([
    ['an object', { a: 1 }],
    ['a string', '[]'],
    ['null', null],
    ['an array holding a number', [{}, 3]],
    ['an array holding null', [null]],
    ['an array holding an array', [[]]],
  ])('requireArrayOfObjects rejects %s', (_case, value) => {
    // The last two rows matter because typeof gives 'object' for null and for arrays too, so a
    // check on typeof alone would let them through.
    expect(() => requireArrayOfObjects(value, 'list')).toThrow(JsonShapeError);
  });

  test.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [1.5, '1.5'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [{ a: 'ب' }, '{"a":"ب"}'],
    [[1, 'x'], '[1,"x"]'],
  ])('jsonToText(%p) is %p', (value, expected) => {
    // undefined must become the text 'null', although JSON.stringify(undefined) returns no string
    // at all; objects and arrays come out as compact JSON with Arabic letters unescaped.
    expect(jsonToText(value)).toBe(expected);
  });
});
