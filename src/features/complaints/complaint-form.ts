/**
 * Checks of the complaint form. Lengths count UTF-16 code units as typed:
 * blanks count and nothing is trimmed.
 */
import { COMPLAINT_TYPES, DETAILS_INCOMPLETE_TEXT, DETAILS_REQUIRED_TEXT } from './complaint-texts';

export { ATTACHMENT_MISSING_TEXT } from './complaint-texts';
export { DETAILS_INCOMPLETE_TEXT, DETAILS_REQUIRED_TEXT };

const SHORTEST_DETAILS = 5;

/** The message under the details field, or null when the details are valid. */
export function validateDetails(text: string): string | null {
  if (text.length === 0) return DETAILS_REQUIRED_TEXT;
  if (text.length < SHORTEST_DETAILS) return DETAILS_INCOMPLETE_TEXT;
  return null;
}

/** The chosen type when it is one of the entries; anything else leaves the hint shown. */
export function isComplaintType(value: string): value is (typeof COMPLAINT_TYPES)[number] {
  return (COMPLAINT_TYPES as readonly string[]).includes(value);
}
