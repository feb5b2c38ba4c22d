import { foldForSearch } from '../fold.js';

/** The report's words that staff search in, in this order. */
export const SEARCHED_COLUMNS = ['namereg', 'locnameCon', 'accloc', 'namsha', 'contact', 'note'] as const;

/** The app sends these four letters for a field left empty. */
const NULL_TEXT = 'null';

/**
 * The folded text a report is found by: its place, landmark, sender's name and phone and its
 * note, each folded (see fold.ts) and kept apart by a mark no folded query holds across two.
 */
export function reportSearchText(values: Partial<Record<string, string | null>>): string {
  return SEARCHED_COLUMNS.map((column) => values[column])
    .filter((value): value is string => typeof value === 'string' && value !== NULL_TEXT)
    .map(foldForSearch)
    .filter((text) => text !== '')
    .join('\n');
}
