/**
 * Arabic spelling folded for searching: the alef forms with hamza or madda and
 * the wasla alef become a bare alef, taa marbuta becomes haa, alef maqsura
 * becomes yaa, and the harakat, Quranic marks and tatweel are dropped (a
 * hamza written as a combining mark after a bare alef goes with them). Every
 * other character stays as it is: no case folding, no trimming.
 */
const DROPPED = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const LETTERS: Readonly<Record<string, string>> = {
  '\u0622': '\u0627', // آ
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0671': '\u0627', // ٱ
  '\u0629': '\u0647', // ة
  '\u0649': '\u064A', // ى
};
const FOLDED_LETTERS = /[\u0622\u0623\u0625\u0671\u0629\u0649]/g;

export function foldArabic(text: string): string {
  return text.replace(DROPPED, '').replace(FOLDED_LETTERS, (letter) => LETTERS[letter] ?? letter);
}

/** Whether `text` holds `fragment` once both are folded. */
export function containsFolded(text: string, fragment: string): boolean {
  return foldArabic(text).includes(foldArabic(fragment));
}
