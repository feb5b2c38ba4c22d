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

/**
 * The mark of a status in the search index, between two private-use characters that no folded
 * query holds, so that a search by words and statuses is one lookup in the index.
 */
export const statusMark = (status: string) => `\uE000${status}\uE000`;

/** What the search index holds of a report: its folded words, then the mark of its status. */
export function searchBody(values: Partial<Record<string, string | null>>, status: string): string {
  return `${reportSearchText(values)}\n${statusMark(status)}`;
}
