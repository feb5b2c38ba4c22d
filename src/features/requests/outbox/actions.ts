/** What the citizen does to a waiting item from "طلباتي": send it now, cancel it, edit it. */
import { connectivity } from '../../../platform/connectivity';
import { keptFiles } from '../../../platform/kept-files';
import { saveDraftFor, type DraftName } from '../../forms/drafts';
import { now } from './clock';
import { notice } from './notices';
import { cancelTry, openFile, sendingNow } from './runner';
import { pump } from './scheduler';
import { ensureLoaded, storedItems, storeItem } from './store';
import { CANCEL_TOO_LATE_TEXT, WAITING_TEXT } from './texts';
import { firstTry, watchers } from './watchers';

/**
 * Tries an item now, whatever its time (a waiting one, or one given up after
 * a week). Without a link the citizen is told that it goes by itself once the
 * link returns.
 */
export async function sendNow(id: string): Promise<void> {
  await ensureLoaded();
  const item = storedItems().find((entry) => entry.id === id);
  if (item === undefined || item.refusedStatus !== null || sendingNow()?.id === id) return;
  await storeItem(id, { ...item, nextTryAt: now() });
  if ((await connectivity.isConnected().catch(() => null)) === false) {
    notice(WAITING_TEXT);
    return;
  }
  pump();
}

/**
 * What a cancel did: `removed` (the item and its file are gone, or go once
 * its stopped try has ended), `too-late` (its whole body had gone to the
 * server, which keeps it: the item stays and the citizen is told), or
 * `gone` (no such item).
 */
export type CancelResult = 'removed' | 'too-late' | 'gone';

/** Removes a waiting item with its file; one being sent is stopped, unless its body has gone already. */
export async function cancelItem(id: string): Promise<CancelResult> {
  await ensureLoaded();
  const item = storedItems().find((entry) => entry.id === id);
  if (item === undefined) return 'gone';
  const sending = sendingNow();
  if (sending?.id === id) {
    if (sending.fraction >= 1) {
      notice(CANCEL_TOO_LATE_TEXT);
      return 'too-late';
    }
    cancelTry(id);
    return 'removed';
  }
  watchers.delete(id);
  firstTry.delete(id);
  await storeItem(id, null);
  await keptFiles.remove(item.file.ref);
  return 'removed';
}

/**
 * Puts a refused item back into its form as the form's draft of its sender,
 * and removes it from the outbox. Resolves to the form's name, or null when
 * the item is not there (any more).
 */
export async function editItem(id: string): Promise<DraftName | null> {
  await ensureLoaded();
  const item = storedItems().find((entry) => entry.id === id);
  if (item === undefined || sendingNow()?.id === id) return null;
  const attachment = await openFile(item);
  // The draft names the kept copy: a camera photo may exist nowhere else.
  await saveDraftFor(item.form, item.phoneNumber, { ...item.values, attachment }, item.file.ref);
  await storeItem(id, null);
  return item.form;
}
