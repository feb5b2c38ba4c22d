import { foldForSearch } from '@municipal/arabic-fold';

/** The report's words that staff search in, in this order. */
export const SEARCHED_COLUMNS = ['namereg', 'locnameCon', 'accloc', 'namsha', 'contact', 'note'] as const;

/** The app sends these four letters for a field left empty. */
const NULL_TEXT = 'null';

/**
 * The folded text a report is found by: its place, landmark, sender's name and phone and its
 * note, each folded (foldForSearch) and kept apart by a mark no folded query holds across two.
 */
export function reportSearchText(values: Partial<Record<string, string | null>>): string {
  return SEARCHED_COLUMNS.map((column) => values[column])
    .filter((value): value is string => typeof value === 'string' && value !== NULL_TEXT)
    .map(foldForSearch)
    .filter((text) => text !== '')
    .join('\n');
}

/** The private-use block a status mark's letters are written in: each letter at its code past it. */
const MARK_LETTERS = 0xe100;

/**
 * The mark of a status in the search index, so that a search by words and statuses is one lookup
 * in the index: the status's letters moved into the private-use area, between two private-use
 * characters. Folding drops every private-use character from the words and from the query alike
 * (foldForSearch), so no query word matches any part of a mark, nor a report's words forge one.
 */
export function statusMark(status: string): string {
  const letters = [...status].map((letter) => {
    const code = letter.charCodeAt(0);
    if (code > 0x7f) throw new RangeError('a status is written in ASCII letters');
    return String.fromCharCode(MARK_LETTERS + code);
  });
  return `\uE000${letters.join('')}\uE000`;
}

/** What the search index holds of a report: its folded words, then the mark of its status. */
export function searchBody(values: Partial<Record<string, string | null>>, status: string): string {
  return `${reportSearchText(values)}\n${statusMark(status)}`;
}
