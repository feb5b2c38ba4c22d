/**
 * The complaint form's values and checks. Lengths count UTF-16 code units as
 * typed: blanks count and nothing is trimmed.
 */
import type { Attachment } from '../../platform/picker/types';
import { COMPLAINT_TYPES, DETAILS_INCOMPLETE_TEXT, DETAILS_REQUIRED_TEXT } from './complaint-texts';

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

/** The complaint form's values. */
export interface ComplaintState {
  details: string;
  detailsError: string | null;
  /** The chosen type entry as shown, or '' while none is chosen. */
  type: string;
  attachment: Attachment | null;
  /** Set by the citizen's first change: a draft that arrives later does not overwrite it. */
  edited: boolean;
}

export type ComplaintAction =
  | { kind: 'details'; text: string }
  | { kind: 'type'; value: string }
  | { kind: 'attachment'; picked: Attachment }
  | { kind: 'checked'; detailsError: string | null }
  /** A kept draft's values, or a refused complaint's; `edited` when they become the draft. */
  | { kind: 'restore'; details: string; type: string; attachment: Attachment | null; edited: boolean }
  /** After the hand-over: the details and the attachment go, the chosen type stays. */
  | { kind: 'cleared' };

export function reduceComplaint(state: ComplaintState, action: ComplaintAction): ComplaintState {
  switch (action.kind) {
    case 'details':
      return {
        ...state,
        details: action.text,
        // A shown message goes once the text is valid.
        detailsError:
          state.detailsError !== null && validateDetails(action.text) === null ? null : state.detailsError,
        edited: true,
      };
    case 'type':
      return { ...state, type: action.value, edited: true };
    case 'attachment':
      return { ...state, attachment: action.picked, edited: true };
    case 'checked':
      return { ...state, detailsError: action.detailsError };
    case 'restore':
      return {
        ...state,
        details: action.details,
        type: isComplaintType(action.type) ? action.type : state.type,
        attachment: action.attachment ?? state.attachment,
        edited: state.edited || action.edited,
      };
    case 'cleared':
      return { ...state, details: '', attachment: null };
  }
}

export function initialComplaint(): ComplaintState {
  return { details: '', detailsError: null, type: '', attachment: null, edited: false };
}
