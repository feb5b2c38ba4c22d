/**
 * Text folded for searching, the same way on the stored and on the searched side: composed
 * (NFC) first; the alef forms with hamza or madda and the wasla alef become a bare alef, taa
 * marbuta becomes haa, alef maqsura becomes yaa; the harakat, Quranic marks, tatweel and every
 * format character (zero-width spaces and joiners, direction marks) are dropped; Arabic-Indic
 * and Eastern Arabic-Indic digits become ASCII digits; runs of blanks of any kind (tab, no-break
 * space…) become one space, and the ends are trimmed. No case folding.
 *
 * The letters and marks are those the app folds for its own searches (src/ui/arabic-fold.ts in
 * the app); keep the two alike.
 */
const DROPPED = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]|\p{Cf}/gu;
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

export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .replace(DROPPED, '')
    .replace(FOLDED_LETTERS, (letter) => LETTERS[letter] ?? letter)
    .replace(DIGITS, digit)
    .replace(/\s+/gu, ' ')
    .trim();
}
