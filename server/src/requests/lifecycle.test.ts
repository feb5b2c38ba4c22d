import { NOTE_MAX_CHARS, transitionRefusal, type Actor, type Status, type UpdateAsk } from './lifecycle.js';

type Row = [Status, UpdateAsk, Actor['kind'], ReturnType<typeof transitionRefusal>];

const rows: Row[] = [
  // Staff move a report along, close it with a reason, and may fix or close again after a reopening.
  ['received', { status: 'in_progress' }, 'staff', undefined],
  ['received', { status: 'fixed', note: 'تم الاصلاح' }, 'staff', undefined],
  ['received', { status: 'closed', reason: 'duplicate' }, 'staff', undefined],
  ['in_progress', { status: 'fixed' }, 'staff', undefined],
  ['fixed', { status: 'in_progress' }, 'staff', undefined],
  ['closed', { status: 'fixed' }, 'staff', undefined],
  ['reopened', { status: 'in_progress' }, 'staff', undefined],
  ['reopened', { status: 'closed', reason: 'no_action' }, 'staff', undefined],
  // The same status again only with a note.
  ['in_progress', { status: 'in_progress', note: 'الفريق في الموقع' }, 'staff', undefined],
  ['in_progress', { status: 'in_progress' }, 'staff', 'same_status'],
  ['in_progress', { status: 'in_progress', note: '   ' }, 'staff', 'same_status'],
  ['fixed', { status: 'fixed' }, 'staff', 'same_status'],
  ['closed', { status: 'closed', reason: 'not_ours', note: 'تصحيح السبب' }, 'staff', undefined],
  // Nobody goes back to received; staff never reopen.
  ['in_progress', { status: 'received' }, 'staff', 'to_received'],
  ['received', { status: 'received', note: 'x' }, 'staff', 'to_received'],
  ['fixed', { status: 'reopened' }, 'staff', 'reopen_by_staff'],
  // A reason comes with a closing, and only with one.
  ['in_progress', { status: 'closed' }, 'staff', 'reason_required'],
  ['in_progress', { status: 'fixed', reason: 'duplicate' }, 'staff', 'reason_not_allowed'],
  // The citizen only reopens what is fixed or closed, without a reason.
  ['fixed', { status: 'reopened', note: 'لم يتم الاصلاح' }, 'citizen', undefined],
  ['closed', { status: 'reopened' }, 'citizen', undefined],
  ['in_progress', { status: 'reopened' }, 'citizen', 'reopen_open'],
  ['reopened', { status: 'reopened' }, 'citizen', 'reopen_open'],
  ['fixed', { status: 'reopened', reason: 'duplicate' }, 'citizen', 'reason_not_allowed'],
  ['fixed', { status: 'closed', reason: 'no_action' }, 'citizen', 'citizen_only_reopens'],
  ['received', { status: 'in_progress' }, 'citizen', 'citizen_only_reopens'],
  // Notes up to the limit, counted in characters.
  ['received', { status: 'in_progress', note: 'ب'.repeat(NOTE_MAX_CHARS) }, 'staff', undefined],
  ['received', { status: 'in_progress', note: '😀'.repeat(NOTE_MAX_CHARS) }, 'staff', undefined],
  ['received', { status: 'in_progress', note: 'ب'.repeat(NOTE_MAX_CHARS + 1) }, 'staff', 'note_too_long'],
];

test.each(rows)('%s → %j by %s: %s', (from, ask, actor, expected) => {
  expect(transitionRefusal(from, ask, actor)).toBe(expected);
});
