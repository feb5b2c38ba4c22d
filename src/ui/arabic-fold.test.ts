/*
 * Pins which Arabic spellings count as equal in a search: foldArabic is checked on its own, then
 * through containsFolded, which folds both text and fragment, so either side may carry the hamza
 * or the marks.
 */
import { containsFolded, foldArabic } from './arabic-fold';

describe('foldArabic', () => {
  test.each([
    ['أ إ آ ٱ become a bare alef', 'أإآٱ', 'اااا'],
    ['taa marbuta becomes haa', 'مدرسة', 'مدرسه'],
    ['alef maqsura becomes yaa', 'مستشفى', 'مستشفي'],
    ['harakat, shadda and sukun are dropped', 'مُحَمَّدْ', 'محمد'],
    ['tanween and the superscript alef are dropped', 'كتابًا هٰذا', 'كتابا هذا'],
    ['tatweel is dropped', 'الـــامل', 'الامل'],
    ['a combining hamza after a bare alef goes', 'ا\u0654مل', 'امل'],
    ['everything else stays, blanks and Latin case included', ' Hay 7 ', ' Hay 7 '],
  ])('%s', (_case, text, folded) => {
    expect(foldArabic(text)).toBe(folded);
  });
});

describe('containsFolded', () => {
  // Blanks count: 'الج ' is not found because no blank follows those letters in the text, while an
  // empty fragment is found in any text.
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
    expect(containsFolded(text, fragment)).toBe(found);
  });
});
