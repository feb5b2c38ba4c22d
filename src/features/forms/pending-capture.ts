/**
 * A capture that outlives the app: Android may stop the app while its camera
 * or gallery is open and start it again with the photo or video. The form
 * that asked is written down before the picker opens; at the next start its
 * result becomes that form's attachment, in the form's draft, where the form
 * finds it when it opens. A video is checked as a fresh one is; one that
 * cannot be sent is left out, and the form says why when it next opens.
 */
import { fireAndForget, logError } from '../../platform/log';
import { picker } from '../../platform/picker';
import { keyValues } from '../../platform/preferences';
import { checkedCapture } from './attachment-check';
import { DRAFT_NAMES, EMPTY_DRAFT, loadDraft, saveDraft, type DraftName } from './drafts';

export const PENDING_CAPTURE_KEY = 'pendingCapture';

/** The notice of a restored capture that was left out, for its form. */
const refusals = new Map<DraftName, string>();

/** The notice of a capture restored for `form` and left out, once; null when there is none. */
export function takeCaptureRefusal(form: DraftName): string | null {
  const refusal = refusals.get(form) ?? null;
  refusals.delete(form);
  return refusal;
}

/** The form whose camera is about to open. */
export function captureStarted(form: DraftName): Promise<void> {
  return keyValues.writeAll([[PENDING_CAPTURE_KEY, form]]);
}

/** The camera came back to the running app: nothing is pending. */
export function captureEnded(): Promise<void> {
  return keyValues.writeAll([[PENDING_CAPTURE_KEY, '']]);
}

/** At start: a capture that came back while the app was stopped goes into the form that asked for it. */
export async function restorePendingCapture(): Promise<DraftName | null> {
  const form = await keyValues.read(PENDING_CAPTURE_KEY);
  if (form === null || form === '') return null;
  await captureEnded();
  if (!(DRAFT_NAMES as readonly string[]).includes(form)) return null;
  const name = form as DraftName;
  const checked = await checkedCapture(() => picker.pendingCapture());
  if ('refusal' in checked) {
    refusals.set(name, checked.refusal);
    return null;
  }
  const { attachment } = checked;
  if (attachment === null) return null;
  const draft = (await loadDraft(name)) ?? EMPTY_DRAFT;
  await saveDraft(name, { ...draft, attachment });
  return name;
}

/** Runs the camera for a form, so that a result after a restart still finds it. */
export async function withCapture<T>(form: DraftName | undefined, capture: () => Promise<T>): Promise<T> {
  if (form === undefined) return capture();
  await captureStarted(form).catch((error: unknown) => logError(error, 'noting the capture'));
  try {
    return await capture();
  } finally {
    fireAndForget(captureEnded(), 'noting the capture');
  }
}
