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
  postJson,
  requireArrayOfObjects,
} from './http';
import { startLoopback, useNodeFetch, type Loopback } from './testing/loopback';

const arabic = 'أخبار البلدية';
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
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
    expect(answer).toEqual({ status: 500, contentType: 'text/plain; charset=windows-1256', text: arabic });
  });

  test('getText sends a bare GET: no query, cookie, authorisation or body', async () => {
    server.reply({ contentType: 'application/json', body: '[]' });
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
    await expect(getText(`${server.url}/`)).rejects.toThrow(CharsetError);
  });

  test('postJson sends UTF-8 JSON with its Content-Type', async () => {
    server.reply({ contentType: 'application/json', body: '{"ok":true}' });
    const before = server.seen.length;
    const answer = await postJson(`${server.url}/verify-token`, { name: arabic, n: 1 });
    const request = server.seen[before];
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ name: arabic, n: 1 });
    expect(answer).toEqual({ status: 200, contentType: 'application/json', text: '{"ok":true}' });
  });

  test.each([
    ['GET', (url: string) => getAnswer(url)],
    ['POST', (url: string) => postJsonAnswer(url, { token: '' })],
  ])('a %s answer whose body is never asked for is never decoded', async (_method, send) => {
    server.reply({ status: 500, contentType: 'text/html; charset=utf-8', body: new Uint8Array([0x3c, 0xff, 0x3e]) });
    const answer = await send(`${server.url}/`);
    expect(answer.status).toBe(500);
    // Asked for, the same body fails its decoding, once.
    await expect(answer.text()).rejects.toThrow(CharsetError);
    await expect(answer.text()).rejects.toThrow(CharsetError);
  });

  test('a refused connection rejects', async () => {
    const gone = await startLoopback({ contentType: null, body: '' });
    await gone.close();
    await expect(getText(`${gone.url}/`)).rejects.toThrow();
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
    expect(jsonToText(value)).toBe(expected);
  });
});
