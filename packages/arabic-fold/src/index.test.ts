/*
 * Pins the exact output of both folding strengths on one shared table, then the substring check
 * built on the weaker one. Each row of the first table goes through both functions, so a row with
 * two different results records where they part on purpose. A change to the shared letter or mark
 * tables can therefore fail both tests of a row.
 */
import { containsFolded, foldArabic, foldForSearch } from '@municipal/arabic-fold';

// Each text, as the app folds it for its own lists and as the backend folds it for its searches.
describe.each<[string, string, string, string]>([
  ['أ إ آ ٱ become a bare alef', 'أإآٱ', 'اااا', 'اااا'],
  ['taa marbuta becomes haa', 'مدرسة', 'مدرسه', 'مدرسه'],
  ['alef maqsura becomes yaa', 'مستشفى', 'مستشفي', 'مستشفي'],
  ['harakat, shadda and sukun are dropped', 'مُحَمَّدْ', 'محمد', 'محمد'],
  ['tanween and the superscript alef are dropped', 'كتابًا هٰذا', 'كتابا هذا', 'كتابا هذا'],
  ['tatweel is dropped', 'الـــامل', 'الامل', 'الامل'],
  ['Quranic marks are dropped', 'الرحيم\u06D6', 'الرحيم', 'الرحيم'],
  ['a combining hamza after a bare alef goes', 'ا\u0654مل', 'امل', 'امل'],
  ['a combining madda after a bare alef goes, or composes into آ', 'ا\u0653من', 'امن', 'امن'],
  ['a combining hamza after yaa goes, or composes into ئ', 'ي\u0654س', 'يس', 'ئس'],
  ['a zero-width space stays, or goes', 'أح\u200Bمد', 'اح\u200Bمد', 'احمد'],
  ['a right-to-left mark stays, or goes', '\u200Fأحمد', '\u200Fاحمد', 'احمد'],
  ['private-use characters stay, or go', '\uE000أح\uF8FFمد\u{F0000}\u{10FFFD}', '\uE000اح\uF8FFمد\u{F0000}\u{10FFFD}', 'احمد'],
  ['Arabic-Indic digits stay, or become ASCII', '١٤', '١٤', '14'],
  ['Eastern Arabic-Indic digits stay, or become ASCII', '۱۴', '۱۴', '14'],
  ['runs of blanks stay, or become one space', 'أحمد\u00A0\t  كاظم', 'احمد\u00A0\t  كاظم', 'احمد كاظم'],
  ['blanks at the ends stay, or are trimmed', ' سعد صالح ', ' سعد صالح ', 'سعد صالح'],
  ['Latin text keeps its case', ' Hay 7 ', ' Hay 7 ', 'Hay 7'],
  ['the empty text stays empty', '', '', ''],
])('%s', (_case, text, forTheApp, forTheBackend) => {
  // Nothing is composed here: yaa plus U+0654 loses the mark and leaves a plain yaa.
  test('foldArabic', () => expect(foldArabic(text)).toBe(forTheApp));
  // Composing comes before mark removal, so yaa plus U+0654 turns into U+0626, which the letter
  // table lacks, and the hamza survives. Alef plus U+0654 composes too, but to a letter that folds
  // to bare alef.
  test('foldForSearch', () => expect(foldForSearch(text)).toBe(forTheBackend));
});

// Blanks count: the fragment ending in a space fails because its space is kept and the text
// continues with a letter there. An empty fragment is found in any text.
describe('containsFolded', () => {
  test.each([
    ['حي الأمل', 'الامل', true],
    ['حي الامل', 'الأمل', true],
    ['حي الإمام', 'الامام', true],
    ['حي القلعة', 'القلعه', true],
    ['حي المصطفى', 'المصطفي', true],
    ['حيّ الجامعة', 'حي الج', true],
    ['حي الجامعة', 'الجـامعة', true],
    ['حي الجامعة', 'حي العدل', false],
    ['حي الجامعة', 'الج ', false],
    ['Hay Alamal', 'alamal', false],
    ['حي الجامعة', '', true],
  ])('%s contains %s: %s', (text, fragment, found) => {
    // A match may end inside a word, as the row with the shadda shows.
    expect(containsFolded(text, fragment)).toBe(found);
  });
});
