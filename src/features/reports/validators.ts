/**
 * Field checks of the report form, run only when the send button is pressed.
 * Lengths count UTF-16 code units as typed; blanks count, nothing is trimmed.
 */
import {
  DIVISION_MISSING_TEXT,
  LANDMARK_TOO_SHORT_TEXT,
  NEIGHBOURHOOD_MISSING_TEXT,
  NOTE_TOO_SHORT_TEXT,
  REQUIRED_TEXT,
} from './report-texts';

export { LANDMARK_TOO_SHORT_TEXT, NOTE_TOO_SHORT_TEXT, REQUIRED_TEXT };

/** The message under the landmark field, or null when it is valid. */
export function validateLandmark(text: string): string | null {
  if (text.length === 0) return REQUIRED_TEXT;
  if (text.length < 2) return LANDMARK_TOO_SHORT_TEXT;
  return null;
}

/** The message under the note field, or null when it is valid. */
export function validateNote(text: string): string | null {
  if (text.length === 0) return REQUIRED_TEXT;
  if (text.length < 3) return NOTE_TOO_SHORT_TEXT;
  return null;
}

/** The message under the division box, or null when a division is chosen. */
export function validateDivision(chosen: unknown): string | null {
  return chosen === null || chosen === undefined ? DIVISION_MISSING_TEXT : null;
}

/**
 * The message under the neighbourhood box, or null when a neighbourhood is
 * chosen or the division has none to choose from. `names` is the division's
 * loaded list, null while it is not known (loading or failed).
 */
export function validateNeighbourhood(chosen: string | null, names: readonly string[] | null): string | null {
  if (chosen !== null) return null;
  return names !== null && names.length === 0 ? null : NEIGHBOURHOOD_MISSING_TEXT;
}
