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

export type SearchFields = { firstName: string; fatherName: string; plot: string };

export type SearchRequest = { name: string; region: string };

/**
 * What a press of the search button sends, or null when there is nothing to
 * look up: both names empty, or no plot. The name is "<first> <father> ", so
 * it always ends in a blank and begins with one when the first name is empty.
 */
export function searchRequestOf(fields: SearchFields): SearchRequest | null {
  const firstName = trimWhiteSpace(fields.firstName);
  const fatherName = trimWhiteSpace(fields.fatherName);
  const plot = trimWhiteSpace(fields.plot);
  if ((firstName === '' && fatherName === '') || plot === '') return null;
  return { name: `${firstName} ${fatherName} `, region: plot };
}
