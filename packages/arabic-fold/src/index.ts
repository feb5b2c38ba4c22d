/**
 * Arabic spelling folded for searching, in two strengths.
 *
 * `foldArabic` (the app's searches in its own lists): the alef forms with hamza or madda and the
 * wasla alef become a bare alef, taa marbuta becomes haa, alef maqsura becomes yaa, and the
 * harakat, Quranic marks and tatweel are dropped (a hamza written as a combining mark after a
 * bare alef goes with them). Every other character stays as it is: no case folding, no trimming.
 *
 * `foldForSearch` (the backend, on the stored and on the searched side alike): the same letters
 * and marks, after composing the text (NFC); every format character (zero-width spaces and
 * joiners, direction marks) and every private-use character is dropped too, Arabic-Indic and
 * Eastern Arabic-Indic digits become ASCII digits, runs of blanks of any kind (tab, no-break
 * space…) become one space, and the ends are trimmed. No case folding either.
 */
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const FORMAT = /\p{Cf}/gu;
/** Private-use characters carry no text of their own; the backend keeps them for its marks. */
const PRIVATE_USE = /\p{Co}/gu;
const LETTERS: Readonly<Record<string, string>> = {
  '\u0622': '\u0627', // آ
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة
  '\u0649': '\u064A', // ى
};
const FOLDED_LETTERS = /[\u0622\u0623\u0625\u0671\u0629\u0649]/g;
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const digit = (d: string) => String(d.charCodeAt(0) & 0x0f);

export function foldArabic(text: string): string {
  return text.replace(MARKS, '').replace(FOLDED_LETTERS, (letter) => LETTERS[letter] ?? letter);
}

/** Whether `text` holds `fragment` once both are folded by `foldArabic`. */
export function containsFolded(text: string, fragment: string): boolean {
  return foldArabic(text).includes(foldArabic(fragment));
}

export function foldForSearch(text: string): string {
  return foldArabic(text.normalize('NFC').replace(FORMAT, '').replace(PRIVATE_USE, ''))
    .replace(DIGITS, digit)
    .replace(/\s+/gu, ' ')
    .trim();
}
