/**
 * A report's life at the municipality: its statuses, the reasons a report is closed, and which
 * changes make sense. Shared by the store, the staff console and API, and the Open311 service.
 */

export const STATUSES = ['received', 'in_progress', 'fixed', 'closed', 'reopened'] as const;
export type Status = (typeof STATUSES)[number];

export const CLOSE_REASONS = ['duplicate', 'not_ours', 'no_action'] as const;
export type CloseReason = (typeof CLOSE_REASONS)[number];

/** The words staff and citizens read for each status. */
export const STATUS_LABELS: Readonly<Record<Status, string>> = {
  received: 'تم الاستلام',
  in_progress: 'قيد المعالجة',
  fixed: 'تم الحل',
  closed: 'مغلق',
  reopened: 'اعيد فتحه',
};

export const REASON_LABELS: Readonly<Record<CloseReason, string>> = {
  duplicate: 'مكرر',
  not_ours: 'ليس من اختصاص البلدية',
  no_action: 'لا يلزم اجراء',
};

/** Open311 knows two states only. */
export function open311Status(status: Status): 'open' | 'closed' {
  return status === 'fixed' || status === 'closed' ? 'closed' : 'open';
}

/** Longest note of one update, in characters. */
export const NOTE_MAX_CHARS = 1000;

/** How long after its last change a fixed or closed report may be reopened by its citizen. */
export const REOPEN_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export const isStatus = (value: unknown): value is Status =>
  typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
export const isCloseReason = (value: unknown): value is CloseReason =>
  typeof value === 'string' && (CLOSE_REASONS as readonly string[]).includes(value);

/** Who writes an update: a staff member by Firebase uid, or the citizen who sent the report. */
export type Actor = { kind: 'staff'; uid: string } | { kind: 'citizen'; uid: string };

export type TransitionRefusal =
  | 'same_status'
  | 'to_received'
  | 'reopen_by_staff'
  | 'reopen_open'
  | 'reopen_too_late'
  | 'reason_required'
  | 'reason_not_allowed'
  | 'citizen_only_reopens'
  | 'note_too_long';

/** What an update asks for: the status it sets, the reason of a closing, its note. */
export interface UpdateAsk {
  status: Status;
  reason?: CloseReason;
  note?: string;
}

/** The note's length as people count it: in characters, not UTF-16 units. */
export const noteLength = (note: string) => [...note].length;

/**
 * Whether a change from one status to another by this actor makes sense; undefined when it does,
 * otherwise why not. A closing needs its reason, and only a closing carries one. Staff may write
 * the status a report already has when the update carries a note (a word on the work under way,
 * a closing's reason put right); without a note such an update says nothing and is refused.
 */
export function transitionRefusal(from: Status, ask: UpdateAsk, actor: Actor['kind']): TransitionRefusal | undefined {
  const { status: to, reason } = ask;
  const note = ask.note?.trim() ?? '';
  if (ask.note !== undefined && noteLength(ask.note) > NOTE_MAX_CHARS) return 'note_too_long';
  if (to === 'received') return 'to_received';
  if (actor === 'citizen') {
    if (to !== 'reopened') return 'citizen_only_reopens';
    if (from !== 'fixed' && from !== 'closed') return 'reopen_open';
    return reason === undefined ? undefined : 'reason_not_allowed';
  }
  if (to === 'reopened') return 'reopen_by_staff';
  if (to === 'closed' && reason === undefined) return 'reason_required';
  if (to !== 'closed' && reason !== undefined) return 'reason_not_allowed';
  if (from === to && note === '') return 'same_status';
  return undefined;
}
