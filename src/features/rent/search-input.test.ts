/*
 * Pins down how typed text turns into a search request, using tables of inputs and exact results
 * for pure functions. searchRequestOf is the end of the path: it passes names through cleanName
 * and the plot through asciiDigits and trimWhiteSpace, and the other groups test those steps
 * alone. Unusual blanks and marks are mostly written as escapes, since they could not be told
 * apart on screen.
 */
import { asciiDigits, cleanName, searchRequestOf, trimWhiteSpace } from './search-input';

describe('trimWhiteSpace', () => {
  test.each([
    ['blanks', '  سعد  ', 'سعد'],
    ['tabs and line breaks', '\t\nسعد\r\n', 'سعد'],
    ['a no-break space', '\u00a0سعد\u00a0', 'سعد'],
    ['an ideographic space', '\u3000سعد\u3000', 'سعد'],
    ['the next-line control, which String.prototype.trim keeps', '\u0085سعد\u0085', 'سعد'],
    [
      'en quad to hair space, narrow no-break and medium mathematical space',
      '\u2000\u200a\u202fسعد\u205f',
      'سعد',
    ],
    ['line and paragraph separators', '\u2028سعد\u2029', 'سعد'],
    ['the Ogham space mark', '\u1680سعد', 'سعد'],
    ['blanks inside stay', '  عبد  الله ', 'عبد  الله'],
    ['only white space', ' \u00a0\u3000 ', ''],
  ])('removes %s', (_case, text, trimmed) => {
    expect(trimWhiteSpace(text)).toBe(trimmed);
  });

  // cleanName does remove these three characters; trimWhiteSpace alone must not.
  test.each([
    ['a byte-order mark', '\ufeffسعد'],
    ['a zero-width space', '\u200bسعد'],
    ['a zero-width joiner', 'سعد\u200d'],
  ])('keeps %s, which is not white space', (_case, text) => {
    expect(trimWhiteSpace(text)).toBe(text);
  });
});

describe('searchRequestOf', () => {
  // The names are joined after cleaning, so an empty father name leaves two blanks at the end: 'س'
  // + ' ' + '' + ' '. The plot is only trimmed, which is why '1 2' keeps its blank.
  test.each([
    [
      'both names and the plot',
      { firstName: 'س', fatherName: 'ص', plot: '12' },
      { name: 'س ص ', region: '12' },
    ],
    ['an empty first name', { firstName: '', fatherName: 'ص', plot: '12' }, { name: ' ص ', region: '12' }],
    ['an empty father name', { firstName: 'س', fatherName: '', plot: '12' }, { name: 'س  ', region: '12' }],
    [
      'white space around the texts',
      { firstName: '\u00a0 س ', fatherName: '\u3000ص\t', plot: ' 12\u3000' },
      { name: 'س ص ', region: '12' },
    ],
    [
      'blanks inside a field',
      { firstName: 'عبد الله', fatherName: 'ص', plot: '1 2' },
      { name: 'عبد الله ص ', region: '1 2' },
    ],
  ])('%s', (_case, fields, request) => {
    expect(searchRequestOf(fields)).toEqual(request);
  });

  // One name is enough, as the rows above show, but the plot is required. Emptiness is judged
  // after cleaning, so white space counts as nothing.
  test.each([
    ['both names empty', { firstName: '', fatherName: '', plot: '12' }],
    ['both names white space only', { firstName: ' \u00a0', fatherName: '\u3000', plot: '12' }],
    ['the plot empty', { firstName: 'س', fatherName: 'ص', plot: '' }],
    ['the plot white space only', { firstName: 'س', fatherName: 'ص', plot: '\u00a0 ' }],
    ['everything empty', { firstName: '', fatherName: '', plot: '' }],
  ])('nothing to look up: %s', (_case, fields) => {
    expect(searchRequestOf(fields)).toBeNull();
  });
});

describe('what a phone keyboard types', () => {
  // Each digit is its code less its own block's zero: '١' is 0x661 - 0x660 = 1, '۹' is 0x6F9 -
  // 0x6F0 = 9.
  test.each([
    ['Arabic-Indic digits', '١٠', '10'],
    ['Eastern Arabic-Indic digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['mixed with ASCII and other characters', '٣/12 ب', '3/12 ب'],
  ])('asciiDigits: %s', (_case, typed, sent) => {
    expect(asciiDigits(typed)).toBe(sent);
  });

  // The run of four blanks, one of them a no-break space, shrinks to a single ordinary blank.
  test.each([
    ['tatweel', 'محمـــد', 'محمد'],
    ['zero-width and direction marks', '\u200bعلي\u200f\u200d', 'علي'],
    ['repeated blanks inside', 'عبد  \u00a0 الله', 'عبد الله'],
    ['a single blank inside stays', 'عبد الله', 'عبد الله'],
    ['only invisible characters', '\u200b\u0640', ''],
  ])('cleanName: %s', (_case, typed, sent) => {
    expect(cleanName(typed)).toBe(sent);
  });
});
