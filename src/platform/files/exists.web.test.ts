/*
 * Asks for the existence of three URIs while `fetch` is replaced, so each answer depends on the
 * URI alone and no network is touched.
 */
import { files } from '.';

describe('web file existence', () => {
  test('an object URL of the open page exists; one of an earlier page and a path do not', async () => {
    const url = 'blob:http://127.0.0.1:8081/0b6f2c1e-this-page';
    const original = global.fetch;
    // The browser answers object URLs that this page still holds and rejects the others.
    global.fetch = jest.fn(async (input: RequestInfo | URL) => {
      if (String(input) === url) return { ok: true, status: 200, body: null } as unknown as Response;
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    try {
      await expect(files.exists(url)).resolves.toBe(true);
      await expect(files.exists('blob:http://127.0.0.1:8081/earlier-page')).resolves.toBe(false);
      // Never reaches `fetch`: a URI that starts with neither `blob:` nor `data:` is false by its
      // prefix.
      await expect(files.exists('file:///data/user/0/app/cache/IMG_1.jpg')).resolves.toBe(false);
    } finally {
      global.fetch = original;
    }
  });
});
