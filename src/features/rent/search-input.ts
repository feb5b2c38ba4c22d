/**
 * The characters of Unicode's White_Space property. String.prototype.trim
 * differs from it in two places: it keeps U+0085 (next line) and removes
 * U+FEFF (the byte-order mark, which Unicode does not count as white space),
 * so the fields are trimmed with this list instead.
 */
const WHITE_SPACE =
  '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000';

const LEADING_OR_TRAILING = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** The text without leading and trailing Unicode white space. */
export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING_OR_TRAILING, '');
}

const ARABIC_INDIC_ZERO = 0x660;
const EASTERN_ARABIC_INDIC_ZERO = 0x6f0;

/** The text with its Arabic-Indic and Eastern Arabic-Indic digits written as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** Tatweel and the invisible format characters (zero-width marks, joiners, direction marks). */
const INVISIBLE = /[\u0640\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const BLANK_RUN = new RegExp(`[${WHITE_SPACE}]{2,}`, 'g');

/**
 * A name as the leases list it: no tatweel or invisible characters, and one
 * blank where several stood, so "محمـــد  علي" looks up "محمد علي".
 */
export function cleanName(text: string): string {
  return trimWhiteSpace(text.replace(INVISIBLE, '').replace(BLANK_RUN, ' '));
}

export type SearchFields = { firstName: string; fatherName: string; plot: string };

export type SearchRequest = { name: string; region: string };

/**
 * What a press of the search button sends, or null when there is nothing to
 * look up: both names empty, or no plot. The name is "<first> <father> ", so
 * it always ends in a blank and begins with one when the first name is empty.
 */
export function searchRequestOf(fields: SearchFields): SearchRequest | null {
  const firstName = cleanName(fields.firstName);
  const fatherName = cleanName(fields.fatherName);
  const plot = trimWhiteSpace(asciiDigits(fields.plot));
  if ((firstName === '' && fatherName === '') || plot === '') return null;
  return { name: `${firstName} ${fatherName} `, region: plot };
}
