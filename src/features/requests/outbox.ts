/**
 * The outbox: a request's life from the moment its form hands it over until
 * the server has accepted it once.
 *
 * The hand-over copies the attachment into the app's own storage and, in one
 * write of the store, adds the request to the outbox and removes the form's
 * draft: from then on the form has nothing left to send twice. The outbox
 * sends its items one at a time, oldest first, each try with the same
 * `Idempotency-Key`, while the item's own sender is signed in. An accepted
 * item becomes a record of "طلباتي" in the same write that removes it; an
 * item that found no answer waits and is tried again by itself (at once when
 * the link returns, when the app starts or comes to the foreground, and
 * otherwise on a back-off, and on Android in the system's background runs
 * while anything waits); one that the server refused stays until the citizen
 * edits or deletes it.
 */
import { useEffect, useReducer } from 'react';
import { randomUUID } from 'expo-crypto';
import { authService } from '../../platform/auth';
import { connectivity } from '../../platform/connectivity';
import { files } from '../../platform/files';
import { keptFiles } from '../../platform/kept-files';
import { debugLog, fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { tabLock } from '../../platform/tab-lock';
import { showNoticeBar } from '../../ui/notice-bar';
import {
  currentOwner,
  draftFileUris,
  releaseDraft,
  rememberKeptFile,
  saveDraftFor,
  storedDraftKey,
  type DraftName,
} from '../forms/drafts';
import {
  afterTry,
  isOutboxItem,
  MAX_WAITING,
  MAX_WAITING_BYTES,
  outcomeOf,
  RETRY_DELAYS_MS,
  type FormValues,
  type Outcome,
  type OutboxItem,
  type TryResult,
  type UploadVariant,
} from './outbox-item';
import { recordFileOf } from './record-file';
import { postReport } from './report-client';
import {
  addBackgroundPart,
  BACKGROUND_EVERY_MINUTES,
  BACKGROUND_RUN,
  backgroundRunsSettled,
  decideBackgroundRuns,
  defineBackgroundRuns,
  resetBackgroundRunsForTests,
} from './background-runs';
import { acceptedNumber } from './request-number';
import { changeLists, readLists, unreadableTexts } from './request-store';
import {
  attachmentKind,
  droppedFiles,
  isRecord,
  recordOf,
  removeFiles,
  setRecordNumber,
  withRecord,
  type SentRequest,
} from './sent-requests';

export const FILE_FIELD = 'image';
/** Shown instead of an error when the first try found no link: the request waits and goes by itself. */
export const WAITING_TEXT = 'لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال';
/** Shown instead of an error when the first try reached a link but not the server's acceptance. */
export const SERVER_WAITING_TEXT = 'لم يتمكن الخادم من استلام طلبك الان، سيرسل تلقائيا';
/** Shown when the outbox holds as many requests as it can. */
export const OUTBOX_FULL_TEXT = 'لا يمكن حفظ طلبات اخرى قبل ارسال المنتظرة';
export const SENT_NOTICE_TITLE = (number: string | undefined) =>
  number === undefined || number === '' ? 'تم ارسال طلبك' : `تم ارسال طلبك بالرقم ${number}`;
export const REFUSED_NOTICE_TITLE = 'لم يقبل الطلب';
export const REFUSED_NOTICE_MESSAGE = 'افتح طلباتي لتعديله او حذفه';
/** A cancel that came after the whole request had gone to the server: it stays, as the server has it. */
export const CANCEL_TOO_LATE_TEXT = 'تعذر الالغاء، وصل الطلب الى البلدية';
const NOTICE_MS = 4000;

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

/** How the open form that sent an item hears of it. */
export interface ItemWatcher {
  /** The request is in the outbox and the draft gone: the form empties, before any try. */
  stored(id: string): void;
  progress(fraction: number): void;
  /** The server accepted it on its first try; the form shows the receipt. */
  accepted(number: string | null, recordId: string): void;
  /**
   * Its first try did not get it accepted; it waits and goes by itself.
   * `offline`: the device had no link; `server`: the server could not take it now.
   */
  waiting(reason: WaitReason): void;
  /** The server refused it on its first try; the values are the form's again. */
  refused(status: number, values: FormValues, attachment: Attachment | null): void;
  /** Its try ended while another number (or none) was signed in: the form only stops waiting. */
  left(): void;
}

export type WaitReason = 'offline' | 'server';

/** Why a try that got no acceptance must wait: no link on the device, or a server that did not take it. */
async function waitReason(outcome: Outcome): Promise<WaitReason> {
  if (outcome.kind === 'retry' && outcome.answered) return 'server';
  return (await connectivity.isConnected().catch(() => null)) === true ? 'server' : 'offline';
}

/** One line of "طلباتي" for a waiting item. */
export interface OutboxEntry {
  item: OutboxItem;
  state: 'waiting' | 'sending' | 'refused';
  /** 0 to 1 while it is being sent. */
  fraction: number;
}

let items: OutboxItem[] = [];
let loaded: Promise<void> | null = null;
let sending: { id: string; fraction: number; stop: AbortController } | null = null;
const cancelled = new Set<string>();
/** Items whose first try has not ended: only that try's outcome goes back to the form. */
const firstTry = new Set<string>();
const watchers = new Map<string, ItemWatcher>();
/** Redrawn at every change, the progress of a try included. */
const listeners = new Set<() => void>();
/** Told only when the stored outbox has changed (an item added, tried or removed). */
const storeListeners = new Set<() => void>();
/** Files copied for a hand-over that has not been written yet: the sweep leaves them. */
const pendingRefs = new Set<string>();
let clock: () => number = () => Date.now();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

async function reload(): Promise<void> {
  items = (await readLists()).outbox.filter(isOutboxItem);
  notify();
  for (const listener of [...storeListeners]) listener();
  askForBackgroundRuns();
}

/** The system's background run that sends what waits while the app is away. */
export const BACKGROUND_SENDING = BACKGROUND_RUN;
export { BACKGROUND_EVERY_MINUTES };
/** A run hands the system its job back after this long, whatever still goes; the key makes a cut try safe. */
export const BACKGROUND_RUN_MS = 8 * 60_000;
/** How long a run waits for the sign-in that the phone keeps to be read back. */
const SIGN_IN_RESTORE_MS = 10_000;

/**
 * Tells the system what its background run does. The app's entry calls it at
 * module scope, since Android may start the process for a run alone.
 */
export function defineBackgroundSending(): void {
  defineBackgroundRuns();
}

/** Settles with the promise, or after `ms` without it. */
async function within(ms: number, promise: Promise<unknown>): Promise<void> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (limit = setTimeout(resolve, ms)))]);
  clearTimeout(limit);
}

/**
 * The outbox's part of a background run: the sign-in read back, then every
 * waiting item of the signed-in sender tried once, as when the link returns,
 * for at most `BACKGROUND_RUN_MS`.
 */
async function sendInBackground(): Promise<void> {
  await authService.initialize();
  await within(SIGN_IN_RESTORE_MS, currentOwner());
  await chance();
  await within(BACKGROUND_RUN_MS, outboxIdle());
}

/** Runs are needed while an item of the signed-in number waits: another number's items are never tried. */
addBackgroundPart('sending', {
  needed: () => {
    const phoneNumber = authService.currentUser()?.phoneNumber ?? null;
    return items.some((item) => item.phoneNumber === phoneNumber && item.nextTryAt !== null);
  },
  run: sendInBackground,
});

function askForBackgroundRuns(): void {
  decideBackgroundRuns();
}

/** Settles once the background runs have been asked for or stopped as the outbox now needs. */
export function backgroundSettled(): Promise<void> {
  return backgroundRunsSettled();
}

function ensureLoaded(): Promise<void> {
  loaded ??= reload().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Replaces one stored item (or removes it, with null) and any other change in the same write. */
function storeItem(id: string, next: OutboxItem | null): Promise<void> {
  return changeLists(({ outbox }) => {
    const outboxNext =
      next === null
        ? outbox.filter((entry) => !(isOutboxItem(entry) && entry.id === id))
        : outbox.map((entry) => (isOutboxItem(entry) && entry.id === id ? next : entry));
    return { outbox: outboxNext, result: undefined };
  }).then(reload);
}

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
  if (!fits(items)) return { ok: false, reason: 'full' };

  let kept;
  try {
    kept = await keptFiles.keep(id, request.attachment);
  } catch (error) {
    logError(error, 'keeping the attachment');
    return { ok: false, reason: 'failed' };
  }
  pendingRefs.add(kept.ref);
  const item: OutboxItem = {
    id,
    variant: request.variant,
    form: request.form,
    fields: request.fields.map(([name, value]) => [name, value]),
    request: request.request,
    values: request.values,
    file: { ref: kept.ref, name: kept.name, bytes: kept.bytes, kind: attachmentKind(request.attachment) },
    phoneNumber: request.phoneNumber,
    createdAt: clock(),
    tries: 0,
    nextTryAt: clock(),
    refusedStatus: null,
  };
  try {
    await releaseDraft(request.form, request.phoneNumber);
    const added = await changeLists(({ outbox }) => {
      if (!fits(outbox.filter(isOutboxItem))) return { result: false };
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
    pendingRefs.delete(kept.ref);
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

/** The open form stops listening (it has been left); later outcomes show as notice bars. */
export function unwatch(id: string, watcher: ItemWatcher): void {
  if (watchers.get(id) === watcher) watchers.delete(id);
}

/** The item's file, to send or to put back into its form. */
function openFile(item: OutboxItem): Promise<Attachment | null> {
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
        const now = sending;
        if (now === null || now.id !== item.id) return;
        now.fraction = fraction;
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
  pendingRefs.add(file.uri);
  const record = recordOf({
    id: item.id,
    request: item.request,
    phoneNumber: item.phoneNumber,
    attachment: { uri: file.uri, name: item.file.name, kind: file.kind },
    number,
    sentAt: clock(),
  });
  let dropped: string[];
  try {
    dropped = await changeLists(({ outbox, records }) => {
      const nextRecords = withRecord(records, record);
      return {
        outbox: outbox.filter((entry) => !(isOutboxItem(entry) && entry.id === item.id)),
        records: nextRecords,
        result: droppedFiles(records, nextRecords),
      };
    });
  } finally {
    pendingRefs.delete(file.uri);
  }
  removeFiles(file.uri === item.file.ref ? dropped : [...dropped, item.file.ref]);
  await reload();
}

/**
 * One notice bar at a time: while one shows, only the newest notice waits for
 * its turn (every outcome is in "طلباتي" anyway), so that requests that go
 * together never pile their bars up.
 */
let barShowing = false;
let nextBar: { title: string; message?: string; kind: 'success' | 'error' } | null = null;

/** Set while the start-up screens are up: a bar then waits for the home page. */
let homePending = false;

/** Called at start-up, before the sender starts: notices wait until `homePageShown`. */
export function holdNoticesUntilHomePage(): void {
  homePending = true;
}

/** The home page is up: a notice held during start-up shows now. */
export function homePageShown(): void {
  if (!homePending) return;
  homePending = false;
  const waiting = nextBar;
  nextBar = null;
  if (waiting !== null && !barShowing) notice(waiting.title, waiting.message, waiting.kind);
  else nextBar = waiting;
}

/** A refusal's bar stays until it is closed; a sent request's goes after its time. */
function notice(title: string, message?: string, kind: 'success' | 'error' = 'success'): void {
  if (barShowing || homePending) {
    nextBar = { title, message, kind };
    return;
  }
  barShowing = true;
  showNoticeBar({ title, message, durationMs: NOTICE_MS, kind })
    .catch((error: unknown) => logError(error, 'notice bar'))
    .finally(() => {
      barShowing = false;
      const waiting = nextBar;
      nextBar = null;
      if (waiting !== null) notice(waiting.title, waiting.message, waiting.kind);
    });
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

async function sendItem(item: OutboxItem, token: string): Promise<void> {
  const wasFirst = firstTry.delete(item.id);
  const attachment = await openFile(item);
  if (attachment === null) {
    // Its file has gone: it can never be sent as it is.
    const outcome: Outcome = { kind: 'refused', status: 0 };
    await storeItem(item.id, afterTry(item, outcome, clock()));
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
    await storeItem(item.id, afterTry(item, outcome, clock()));
  }
  await announce(item, outcome, wasFirst);
}

let running = false;
let again = false;
let idle: Promise<void> = Promise.resolve();
let becameIdle: () => void = () => undefined;
let idlePending = false;
/** Bumped by a reset, so that a run of before it leaves the new state alone. */
let generation = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Items whose last try could not be written down: they wait in memory, so that a failing store is not hammered. */
const held = new Map<string, number>();

/**
 * Items that a chance (the link back, the app in the foreground, a start)
 * makes due at once, whatever their back-off says. Each is tried once for it.
 */
const chanced = new Set<string>();

function dueAt(item: OutboxItem): number | null {
  if (item.nextTryAt === null) return null;
  const heldUntil = held.get(item.id) ?? 0;
  if (chanced.has(item.id)) return heldUntil;
  return Math.max(item.nextTryAt, heldUntil);
}

/** The link is back or the app in front again: every waiting item is due now. */
async function chance(): Promise<void> {
  await ensureLoaded();
  for (const item of items) if (item.nextTryAt !== null) chanced.add(item.id);
  pump();
}

function dueItem(phoneNumber: string, now: number): OutboxItem | undefined {
  return items
    .filter((item) => {
      const at = dueAt(item);
      return item.phoneNumber === phoneNumber && at !== null && at <= now;
    })
    .sort((a, b) => a.createdAt - b.createdAt)[0];
}

/** Wakes the sender at the next item's time. */
function scheduleNext(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const phoneNumber = authService.currentUser()?.phoneNumber;
  const times = items
    .filter((item) => item.phoneNumber === phoneNumber && dueAt(item) !== null)
    .map((item) => dueAt(item) as number);
  if (times.length === 0) return;
  // setTimeout holds at most about 24.8 days; the sender looks again sooner anyway.
  const wait = Math.min(Math.max(0, Math.min(...times) - clock()), 2 ** 31 - 1);
  timer = setTimeout(pump, wait);
  (timer as { unref?: () => void }).unref?.();
}

/** Held by the one copy of the app (the one tab, on the web) that sends now. */
const SENDER_LOCK = 'outbox-sender';

async function run(): Promise<void> {
  await ensureLoaded();
  const signedIn = authService.currentUser()?.phoneNumber ?? null;
  if (signedIn === null || dueItem(signedIn, clock()) === undefined) return;
  await tabLock.exclusive(SENDER_LOCK, async () => {
    // Another tab may have sent or removed items while this one waited for its turn.
    await reload();
    await sendDue();
  });
}

async function sendDue(): Promise<void> {
  for (;;) {
    const phoneNumber = authService.currentUser()?.phoneNumber ?? null;
    if (phoneNumber === null) return;
    const item = dueItem(phoneNumber, clock());
    if (item === undefined) return;
    const token = await authService.idToken();
    if (token === null || authService.currentUser()?.phoneNumber !== phoneNumber) return;
    chanced.delete(item.id);
    try {
      await sendItem(item, token);
      held.delete(item.id);
    } catch (error) {
      // The outcome could not be kept: the item stays as stored and is tried again later with its key.
      logError(error, 'outbox');
      held.set(item.id, clock() + RETRY_DELAYS_MS[0]);
      await reload().catch(() => undefined);
    }
  }
}

/** Sends every item that is due, one at a time; a call while it runs makes it look again after. */
export function pump(): void {
  if (running) {
    again = true;
    return;
  }
  if (!running && !idlePending) {
    idlePending = true;
    idle = new Promise((resolve) => (becameIdle = resolve));
  }
  running = true;
  const started = generation;
  run()
    .catch((error: unknown) => logError(error, 'outbox'))
    .finally(() => {
      if (started !== generation) return;
      running = false;
      scheduleNext();
      if (again) {
        again = false;
        pump();
      } else {
        idlePending = false;
        becameIdle();
      }
    });
}

/** Settles once the sender has nothing more to do now (every due item tried). */
export function outboxIdle(): Promise<void> {
  return idle;
}

/**
 * Tries an item now, whatever its time (a waiting one, or one given up after
 * a week). Without a link the citizen is told that it goes by itself once the
 * link returns.
 */
export async function sendNow(id: string): Promise<void> {
  await ensureLoaded();
  const item = items.find((entry) => entry.id === id);
  if (item === undefined || item.refusedStatus !== null || sending?.id === id) return;
  await storeItem(id, { ...item, nextTryAt: clock() });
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
  const item = items.find((entry) => entry.id === id);
  if (item === undefined) return 'gone';
  if (sending?.id === id) {
    if (sending.fraction >= 1) {
      notice(CANCEL_TOO_LATE_TEXT);
      return 'too-late';
    }
    cancelled.add(id);
    sending.stop.abort();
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
  const item = items.find((entry) => entry.id === id);
  if (item === undefined || sending?.id === id) return null;
  const attachment = await openFile(item);
  // The draft names the kept copy: a camera photo may exist nowhere else.
  await saveDraftFor(item.form, item.phoneNumber, { ...item.values, attachment }, item.file.ref);
  await storeItem(id, null);
  return item.form;
}

/** Removes kept files that no item, record or draft names (a stop between a copy and its write). */
async function sweep(): Promise<void> {
  const refs = await keptFiles.list();
  if (refs.length === 0) return;
  const { outbox, records } = await readLists();
  const named = new Set<string>();
  const owners = new Set<string | null>([null]);
  for (const entry of outbox) {
    if (!isOutboxItem(entry)) continue;
    named.add(entry.file.ref);
    owners.add(entry.phoneNumber);
  }
  for (const entry of records) {
    if (!isRecord(entry)) continue;
    if (entry.attachment !== null) named.add(entry.attachment.uri);
    owners.add(entry.phoneNumber);
  }
  owners.add(authService.currentUser()?.phoneNumber ?? null);
  for (const uri of await draftFileUris([...owners])) named.add(uri);
  // Entries this version cannot read, and values that cannot be read at all, may still name a
  // file: keep every ref the stored texts hold.
  const text = JSON.stringify([outbox, records]) + (await unreadableTexts()).join('\n');
  for (const ref of refs) {
    if (named.has(ref) || pendingRefs.has(ref) || text.includes(ref)) continue;
    await keptFiles.remove(ref);
  }
}

/**
 * Starts the sender: now, when the link returns or the app comes to the
 * foreground, and when the signed-in number changes. Returns the stop.
 */
export function startOutbox(): () => void {
  fireAndForget(
    ensureLoaded().then(() => sweep()),
    'outbox start',
  );
  // What waits from an earlier run is tried once at the start, whatever its back-off.
  fireAndForget(chance(), 'outbox start');
  const stopChance = connectivity.onChance(() => fireAndForget(chance(), 'outbox'));
  // Another number's items are neither sent nor a reason for background runs.
  const stopAuth = authService.onAuthStateChanged(() => {
    pump();
    askForBackgroundRuns();
  });
  pump();
  return () => {
    stopChance();
    stopAuth();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/** How many requests of a number wait to be sent (refused ones wait for the citizen instead). */
export async function waitingCount(phoneNumber: string): Promise<number> {
  await ensureLoaded();
  return items.filter((item) => item.phoneNumber === phoneNumber && item.refusedStatus === null).length;
}

/**
 * Calls `listener` whenever the stored outbox changes (an item added, tried,
 * removed), not at each progress event of a try. Returns the unsubscribe.
 */
export function onOutboxChange(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

/** The signed-in number's waiting items, oldest first, with their state; redrawn at every change. */
export function useOutbox(phoneNumber: string | null): OutboxEntry[] | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [ready, setReady] = useReducer(() => true, false);
  useEffect(() => {
    let open = true;
    const listener = () => {
      if (open) redraw();
    };
    listeners.add(listener);
    ensureLoaded()
      .catch((error: unknown) => logError(error, 'reading the outbox'))
      .finally(() => {
        if (open) setReady();
      });
    return () => {
      open = false;
      listeners.delete(listener);
    };
  }, []);
  if (!ready) return null;
  if (phoneNumber === null) return [];
  return items
    .filter((item) => item.phoneNumber === phoneNumber)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item) => {
      const now = sending?.id === item.id ? sending : null;
      return {
        item,
        state: item.refusedStatus !== null ? 'refused' : now !== null ? 'sending' : 'waiting',
        fraction: now?.fraction ?? 0,
      };
    });
}

/** Test support: the outbox as a fresh start sees it, with a clock of the test's. */
export function resetOutboxForTests(now?: () => number): void {
  generation += 1;
  items = [];
  loaded = null;
  sending = null;
  running = false;
  again = false;
  idlePending = false;
  becameIdle();
  idle = Promise.resolve();
  cancelled.clear();
  held.clear();
  chanced.clear();
  barShowing = false;
  nextBar = null;
  homePending = false;
  firstTry.clear();
  watchers.clear();
  pendingRefs.clear();
  resetBackgroundRunsForTests();
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  clock = now ?? (() => Date.now());
}

/** Test support: the items held after a failed write are due again. */
export function resetHeldForTests(): void {
  held.clear();
}
