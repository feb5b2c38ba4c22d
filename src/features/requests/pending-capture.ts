/**
 * A camera capture that outlives the app: Android may stop the app while its
 * camera is open and start it again with the photo or video. The form that
 * asked is written down before the camera opens; at the next start its result
 * becomes that form's attachment, in the form's draft, where the form finds it
 * when it opens.
 */
import { fireAndForget, logError } from '../../platform/log';
import { picker } from '../../platform/picker';
import { keyValues } from '../../platform/preferences';
import { DRAFT_NAMES, EMPTY_DRAFT, loadDraft, saveDraft, type DraftName } from './drafts';

export const PENDING_CAPTURE_KEY = 'pendingCapture';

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
  const attachment = await picker.pendingCapture();
  if (attachment === null) return null;
  const name = form as DraftName;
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
