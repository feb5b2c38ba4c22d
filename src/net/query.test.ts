/*
 * Pins the exact text that query encoding produces, first for single values and then for whole
 * parameter lists. Single values are compared with literal strings, then tried with broken
 * surrogates, then held against the built-in encoder across the BMP. The list tests check the
 * joined string and parse one back to show that a value cannot spill into a new parameter.
 */
import { buildQuery, encodeQueryValue } from './query';

describe('encodeQueryValue', () => {
  test.each([
    ['Arabic letters and blanks', 'س ص ', '%D8%B3%20%D8%B5%20'],
    ['an empty first name', ' ص ', '%20%D8%B5%20'],
    ['blanks inside a field', 'عبد الله', '%D8%B9%D8%A8%D8%AF%20%D8%A7%D9%84%D9%84%D9%87'],
    ['ampersand', 'a&b', 'a%26b'],
    ['equals sign', 'a=b', 'a%3Db'],
    ['hash', '#1', '%231'],
    ['plus', 'a+b', 'a%2Bb'],
    ['percent', '100%', '100%25'],
    ['the marks encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['the unreserved marks', 'aZ09-._~', 'aZ09-._~'],
    ['an emoji (four UTF-8 bytes)', '😀', '%F0%9F%98%80'],
    ['slash, question mark and colon', '/?:', '%2F%3F%3A'],
    ['a no-break space', '\u00a0', '%C2%A0'],
    ['Arabic-Indic digits', '١٢', '%D9%A1%D9%A2'],
    ['the empty text', '', ''],
  ])('%s', (_case, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  test.each([
    ['a lone high surrogate', 'a\ud83db', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\ude00', '%EF%BF%BD'],
    ['a pair in the wrong order', '\ude00\ud83d', '%EF%BF%BD%EF%BF%BD'],
    ['a high surrogate at the end after an emoji', '😀\ud83d', '%F0%9F%98%80%EF%BF%BD'],
  ])('%s is sent as the replacement character instead of throwing', (_case, value, encoded) => {
    // Proves that the built-in function refuses this input, so the next line covers a case where
    // the two really differ.
    expect(() => encodeURIComponent(value)).toThrow(URIError);
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  test('agrees with encodeURIComponent plus the five extra marks for every well-formed code point of the BMP', () => {
    const extra = (text: string) =>
      text.replace(/[!'()*]/g, (mark) => '%' + mark.charCodeAt(0).toString(16).toUpperCase());
    // Collected rather than asserted one by one, so a failure lists the differing code points in
    // hex.
    const mismatches: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // encodeURIComponent throws on a lone surrogate, which would end the loop.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCharCode(code);
      if (encodeQueryValue(char) !== extra(encodeURIComponent(char))) mismatches.push(code.toString(16));
    }
    for (const code of [0x10000, 0x1f600, 0x10ffff]) {
      const char = String.fromCodePoint(code);
      if (encodeQueryValue(char) !== extra(encodeURIComponent(char))) mismatches.push(code.toString(16));
    }
    expect(mismatches).toEqual([]);
  });
});

describe('buildQuery', () => {
  test('the search query of a first name, a father name and a plot', () => {
    expect(
      buildQuery([
        ['name', 'س ص '],
        ['region', '12'],
      ]),
    ).toBe('name=%D8%B3%20%D8%B5%20&region=12');
  });

  test('"&", "=" and "#" stay inside their value and add no parameter', () => {
    const query = buildQuery([
      ['name', 'a&region=9#x '],
      ['region', '1'],
    ]);
    expect(query).toBe('name=a%26region%3D9%23x%20&region=1');
    // The parser splits at "&" and "=" before it decodes, so "%26" comes back as text.
    const parsed = new URLSearchParams(query);
    expect([...parsed.keys()]).toEqual(['name', 'region']);
    expect(parsed.get('name')).toBe('a&region=9#x ');
  });
});
