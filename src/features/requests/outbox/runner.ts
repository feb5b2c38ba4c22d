/**
 * One item's try, and what its outcome makes of it: the accepted item becomes
 * its record, the others are stored with their next time or their refusal,
 * and the open form (or a notice bar) is told.
 */
import { authService } from '../../../platform/auth';
import { connectivity } from '../../../platform/connectivity';
import { files } from '../../../platform/files';
import { keptFiles } from '../../../platform/kept-files';
import { debugLog, logError } from '../../../platform/log';
import type { Attachment } from '../../../platform/picker/types';
import { rememberKeptFile } from '../../forms/drafts';
import { afterTry, outcomeOf, sameItem, type Outcome, type OutboxItem, type TryResult } from '../outbox-item';
import { recordFileOf } from '../record-file';
import { postReport } from '../report-client';
import { acceptedNumber } from '../request-number';
import { changeLists } from '../request-store';
import { droppedFiles, recordOf, removeFiles, setRecordNumber, withRecord } from '../sent-requests';
import { now } from './clock';
import { notice } from './notices';
import { notify, reload, storeItem } from './store';
import { keepFromSweep, releaseFromSweep } from './sweep';
import {
  CANCEL_TOO_LATE_TEXT,
  REFUSED_NOTICE_MESSAGE,
  REFUSED_NOTICE_TITLE,
  SENT_NOTICE_TITLE,
} from './texts';
import { firstTry, watchers, type WaitReason } from './watchers';

export const FILE_FIELD = 'image';

/** The try that goes now, if any, with how much of its body has gone. */
let sending: { id: string; fraction: number; stop: AbortController } | null = null;
/** Items whose try the citizen stopped: they go once the try has ended, unless it was accepted. */
const cancelled = new Set<string>();

/** The item being sent now and how much of it has gone (0 to 1), or null. */
export function sendingNow(): { id: string; fraction: number } | null {
  return sending;
}

/** Stops the try of `id` if it goes now; the item goes with its file once the try has ended. */
export function cancelTry(id: string): boolean {
  if (sending?.id !== id) return false;
  cancelled.add(id);
  sending.stop.abort();
  return true;
}

/** Why a try that got no acceptance must wait: no link on the device, or a server that did not take it. */
async function waitReason(outcome: Outcome): Promise<WaitReason> {
  if (outcome.kind === 'retry' && outcome.answered) return 'server';
  return (await connectivity.isConnected().catch(() => null)) === true ? 'server' : 'offline';
}

/** The item's file, to send or to put back into its form. */
export function openFile(item: OutboxItem): Promise<Attachment | null> {
  return keptFiles.open(item.file).catch((error: unknown) => {
    logError(error, 'opening a kept file');
    return null;
  });
}

async function tryOnce(
  item: OutboxItem,
  token: string,
  attachment: Attachment,
  signal: AbortSignal,
): Promise<TryResult> {
  try {
    const length = await files.fileLength(attachment);
    const form = new FormData();
    for (const [name, value] of item.fields) form.append(name, value);
    files.appendFilePart(form, FILE_FIELD, attachment, item.file.name, length);
    return await postReport(
      form,
      token,
      item.id,
      (fraction) => {
        const current = sending;
        if (current === null || current.id !== item.id) return;
        current.fraction = fraction;
        watchers.get(item.id)?.progress(fraction);
        notify();
      },
      signal,
    );
  } catch (error) {
    debugLog(`Exception: ${error instanceof Error ? error.message : String(error)}`);
    return { error };
  }
}

/**
 * The accepted item becomes its record in the write that removes it. The
 * record keeps a small copy of a photo and nothing of a video; the sent copy
 * goes once the record is written.
 */
async function accept(item: OutboxItem, number: string | null, sent: Attachment): Promise<void> {
  const file = await recordFileOf(item.id, item.file, sent);
  keepFromSweep(file.uri);
  const record = recordOf({
    id: item.id,
    request: item.request,
    phoneNumber: item.phoneNumber,
    attachment: { uri: file.uri, name: item.file.name, kind: file.kind },
    number,
    sentAt: now(),
  });
  let dropped: string[];
  try {
    dropped = await changeLists(({ outbox, records }) => {
      const nextRecords = withRecord(records, record);
      return {
        outbox: outbox.filter((entry) => !sameItem(entry, item.id)),
        records: nextRecords,
        result: droppedFiles(records, nextRecords),
      };
    });
  } finally {
    releaseFromSweep(file.uri);
  }
  removeFiles(file.uri === item.file.ref ? dropped : [...dropped, item.file.ref]);
  await reload();
}

/** Tells the open form, or the open screen, what became of an item. */
async function announce(item: OutboxItem, outcome: Outcome, wasFirst: boolean): Promise<void> {
  const watcher = watchers.get(item.id);
  if (authService.currentUser()?.phoneNumber !== item.phoneNumber) {
    // Signed out during the try: its outcome is its sender's alone, and waits in "طلباتي" for them.
    watchers.delete(item.id);
    if (outcome.kind === 'accepted' && outcome.number === null) {
      const number = await acceptedNumber(null);
      if (number !== undefined) await setRecordNumber(item.id, number);
    }
    watcher?.left();
    return;
  }
  if (outcome.kind === 'accepted') {
    watchers.delete(item.id);
    if (watcher !== undefined) {
      watcher.accepted(outcome.number, item.id);
      return;
    }
    const number = await acceptedNumber(outcome.number);
    if (outcome.number === null && number !== undefined) await setRecordNumber(item.id, number);
    notice(SENT_NOTICE_TITLE(number));
    return;
  }
  if (outcome.kind === 'retry') {
    // The form has said that it goes by itself; what becomes of it later shows as a notice bar,
    // so that several requests that go at once never stack their dialogs over the form.
    if (wasFirst) {
      watchers.delete(item.id);
      if (watcher !== undefined) watcher.waiting(await waitReason(outcome));
    }
    return;
  }
  if (wasFirst && watcher !== undefined) {
    // The form takes its values back; the item leaves the outbox, its file stays for the form.
    watchers.delete(item.id);
    const attachment = await openFile(item);
    if (attachment !== null) rememberKeptFile(attachment, item.file.ref);
    await storeItem(item.id, null);
    watcher.refused(outcome.status, item.values, attachment);
    return;
  }
  watchers.delete(item.id);
  notice(REFUSED_NOTICE_TITLE, REFUSED_NOTICE_MESSAGE, 'error');
}

/** Tries one item once with the sender's token, and keeps and tells what came of it. */
export async function sendItem(item: OutboxItem, token: string): Promise<void> {
  const wasFirst = firstTry.delete(item.id);
  const attachment = await openFile(item);
  if (attachment === null) {
    // Its file has gone: it can never be sent as it is.
    const outcome: Outcome = { kind: 'refused', status: 0 };
    await storeItem(item.id, afterTry(item, outcome, now()));
    await announce(item, outcome, wasFirst);
    return;
  }
  const stop = new AbortController();
  sending = { id: item.id, fraction: 0, stop };
  notify();
  let outcome: Outcome;
  try {
    outcome = outcomeOf(await tryOnce(item, token, attachment, stop.signal));
  } finally {
    sending = null;
  }
  if (outcome.kind === 'accepted') {
    debugLog('Image Uploaded');
    // The answer came before the cancel could stop the try: the server has it, and so does "طلباتي".
    if (cancelled.delete(item.id)) notice(CANCEL_TOO_LATE_TEXT);
    await accept(item, outcome.number, attachment);
  } else if (cancelled.delete(item.id)) {
    watchers.delete(item.id);
    await storeItem(item.id, null);
    await keptFiles.remove(item.file.ref);
    return;
  } else {
    if (outcome.kind === 'refused' && item.variant === 'report') debugLog('Upload Failed');
    await storeItem(item.id, afterTry(item, outcome, now()));
  }
  await announce(item, outcome, wasFirst);
}

/** Test support (through `testing/outbox`): no try goes, none is stopped. */
export function resetRunner(): void {
  sending = null;
  cancelled.clear();
}
