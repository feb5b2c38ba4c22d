/**
 * The hand-over: the attachment copied into the app's own storage and, in
 * one write of the request store, the request added to the outbox and the
 * form's draft removed. From then on the form has nothing left to send twice.
 */
import { randomUUID } from 'expo-crypto';
import { authService } from '../../../platform/auth';
import { files } from '../../../platform/files';
import { keptFiles } from '../../../platform/kept-files';
import { logError } from '../../../platform/log';
import type { Attachment } from '../../../platform/picker/types';
import { releaseDraft, storedDraftKey, type DraftName } from '../../forms/drafts';
import {
  MAX_WAITING,
  MAX_WAITING_BYTES,
  outboxItemsOf,
  type FormValues,
  type OutboxItem,
  type UploadVariant,
} from '../outbox-item';
import { changeLists } from '../request-store';
import { attachmentKind, type SentRequest } from '../sent-requests';
import { now } from './clock';
import { pump } from './scheduler';
import { ensureLoaded, reload, storedItems } from './store';
import { keepFromSweep, releaseFromSweep } from './sweep';
import { firstTry, watchers, type ItemWatcher } from './watchers';

/** What a form hands over: everything the request needs, read from the form at the press. */
export interface HandOver {
  variant: UploadVariant;
  form: DraftName;
  phoneNumber: string;
  fields: [string, string][];
  request: SentRequest;
  values: FormValues;
  attachment: Attachment;
}

export type HandOverResult = { ok: true; id: string } | { ok: false; reason: 'full' | 'failed' };

function waitingBytes(list: readonly OutboxItem[]): number {
  return list.reduce((sum, item) => sum + item.file.bytes, 0);
}

/**
 * Hands a checked request over to the outbox. On `ok` the request is stored
 * with its file and the form's draft is gone; the form empties. `full` when
 * the outbox holds its most; `failed` when the file could not be copied or
 * the store refused the write (the form keeps everything).
 */
export async function handOver(request: HandOver, watcher?: ItemWatcher): Promise<HandOverResult> {
  await ensureLoaded();
  const id = randomUUID();
  let length: number;
  try {
    length = await files.fileLength(request.attachment);
  } catch (error) {
    logError(error, 'reading the attachment');
    return { ok: false, reason: 'failed' };
  }
  const fits = (list: readonly OutboxItem[]) =>
    list.length < MAX_WAITING && waitingBytes(list) + length <= MAX_WAITING_BYTES;
  if (!fits(storedItems())) return { ok: false, reason: 'full' };

  let kept;
  try {
    kept = await keptFiles.keep(id, request.attachment);
  } catch (error) {
    logError(error, 'keeping the attachment');
    return { ok: false, reason: 'failed' };
  }
  keepFromSweep(kept.ref);
  const item: OutboxItem = {
    id,
    variant: request.variant,
    form: request.form,
    fields: request.fields.map(([name, value]) => [name, value]),
    request: request.request,
    values: request.values,
    file: { ref: kept.ref, name: kept.name, bytes: kept.bytes, kind: attachmentKind(request.attachment) },
    phoneNumber: request.phoneNumber,
    createdAt: now(),
    tries: 0,
    nextTryAt: now(),
    refusedStatus: null,
  };
  try {
    await releaseDraft(request.form, request.phoneNumber);
    const added = await changeLists(({ outbox }) => {
      if (!fits(outboxItemsOf(outbox))) return { result: false };
      return {
        outbox: [...outbox, item],
        // An empty draft: the draft is gone in the very write that stores the request.
        also: [[storedDraftKey(request.form, request.phoneNumber), '']],
        result: true,
      };
    });
    if (!added) {
      await keptFiles.remove(kept.ref);
      return { ok: false, reason: 'full' };
    }
  } catch (error) {
    logError(error, 'storing the request');
    await keptFiles.remove(kept.ref).catch(() => undefined);
    return { ok: false, reason: 'failed' };
  } finally {
    releaseFromSweep(kept.ref);
  }
  firstTry.add(id);
  if (watcher !== undefined) watchers.set(id, watcher);
  try {
    watcher?.stored(id);
  } catch (error) {
    logError(error, 'emptying the form');
  }
  await reload();
  // Signed out since the press: it waits for its sender, and the form need not wait with it.
  if (authService.currentUser()?.phoneNumber !== request.phoneNumber && firstTry.delete(id))
    watcher?.waiting('offline');
  pump();
  return { ok: true, id };
}
