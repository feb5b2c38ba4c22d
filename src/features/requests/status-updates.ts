/**
 * Keeps the statuses of the signed-in number's requests up to date: one read
 * of the main server for all of them (in groups of `MAX_IDS_PER_READ`), the
 * answers merged into the kept records in one write, and the citizen told
 * once of each change: by the app's notice bar while the app is in front, by
 * a notice of the system otherwise. Reads happen when "طلباتي" opens, when the
 * app comes to the front or the link returns (at most every `READ_EVERY_MS`),
 * and in the system's background runs while an open request of this number
 * is younger than `BACKGROUND_READ_AGE_MS`.
 */
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { requestStatusEnabled } from '../../config/request-status';
import { navigationRef } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { connectivity } from '../../platform/connectivity';
import { debugLog, fireAndForget, logError } from '../../platform/log';
import { notifications } from '../../platform/notifications';
import { keyValues } from '../../platform/preferences';
import { showNoticeBar } from '../../ui/notice-bar';
import { addBackgroundPart, decideBackgroundRuns } from './background-runs';
import { currentOwner } from '../forms/drafts';
import { changeLists } from './request-store';
import { awaitsNews, isReadable, mergeStatuses, type ServerRequest, type StatusNews } from './request-status';
import { STATUS_CHANNEL_NAME, STATUS_NOTICE_TEXT, statusLabel } from './request-texts';
import { MAX_IDS_PER_READ, readStatuses, reopenRequest, type ReopenOutcome } from './status-client';
import { loadSentRequests } from './sent-requests';

/** Reads on a return to the front, a returning link or the open app's clock are at least this far apart. */
export const READ_EVERY_MS = 5 * 60_000;
export const STATUS_CHANNEL = { id: 'request-status', name: STATUS_CHANNEL_NAME } as const;
/** Set once the citizen has been asked whether the app may post notices. */
export const NOTICE_PERMISSION_KEY = 'requestStatus.noticesAsked';
const NOTICE_MS = 4000;
const SIGN_IN_RESTORE_MS = 10_000;

export interface StatusState {
  /** False with the service turned off, or once the server has said it has none: no status lines then. */
  available: boolean;
  /** The last read found no answer: the kept statuses are shown with their time. */
  stale: boolean;
}

let state: StatusState = { available: requestStatusEnabled(), stale: false };
let lastReadAt = Number.NEGATIVE_INFINITY;
let reading: Promise<void> | null = null;
let clock: () => number = () => Date.now();
const listeners = new Set<() => void>();

function changed(next: Partial<StatusState>): void {
  const merged = { ...state, ...next };
  if (merged.available !== state.available || merged.stale !== state.stale) state = merged;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever kept statuses or the read state change. Returns the unsubscribe. */
export function onStatusChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getState = () => state;

export function useStatusState(): StatusState {
  return useSyncExternalStore(onStatusChange, getState, getState);
}

/** One notice bar at a time, each change in its turn. */
let bars: Promise<void> = Promise.resolve();

function showBar(title: string): void {
  bars = bars.then(() =>
    showNoticeBar({ title, durationMs: NOTICE_MS }).catch((error: unknown) => logError(error, 'notice bar')),
  );
}

async function tell(news: readonly StatusNews[]): Promise<void> {
  for (const { record, status } of news) {
    const title = STATUS_NOTICE_TEXT(record.number, statusLabel(status));
    if (AppState.currentState === 'active') {
      showBar(title);
      continue;
    }
    const posted = await notifications.post({
      channel: STATUS_CHANNEL,
      title,
      body: status.note ?? undefined,
      data: { recordId: record.id },
    });
    // Where the system posts nothing (a page, a refused permission), the app's own bar tells.
    if (!posted) showBar(title);
  }
}

function chunks(ids: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let start = 0; start < ids.length; start += MAX_IDS_PER_READ)
    groups.push(ids.slice(start, start + MAX_IDS_PER_READ));
  return groups;
}

async function readOnce(quiet: ReadonlySet<string>): Promise<void> {
  const phoneNumber = authService.currentUser()?.phoneNumber ?? null;
  if (phoneNumber === null) return;
  const ids = [
    ...new Set(
      (await loadSentRequests()).filter((record) => isReadable(record, phoneNumber)).map((record) => record.number as string),
    ),
  ];
  if (ids.length === 0) return;
  const token = await authService.idToken();
  if (token === null) return;
  const answers: ServerRequest[] = [];
  try {
    for (const group of chunks(ids)) {
      const read = await readStatuses(group, token);
      if (read.kind === 'unavailable') {
        changed({ available: false });
        decideBackgroundRuns();
        return;
      }
      answers.push(...read.requests);
    }
  } catch (error) {
    // Offline, or a server that cannot answer now: the kept statuses stay.
    debugLog(`status read: ${error instanceof Error ? error.message : String(error)}`);
    changed({ stale: true });
    return;
  }
  // A sign-out or another number meanwhile: the answers are not this number's any more.
  if (authService.currentUser()?.phoneNumber !== phoneNumber) return;
  const now = clock();
  const news = await changeLists(({ records }) => {
    const merged = mergeStatuses(records, phoneNumber, new Set(ids), answers, now, quiet);
    return { records: merged.records, result: merged.news };
  });
  lastReadAt = now;
  changed({ stale: false });
  decideBackgroundRuns();
  await tell(news);
}

/**
 * Reads the statuses now. A read already going is joined; `quiet` names the
 * request numbers whose change is not to be told (the citizen's own doing).
 * Never rejects.
 */
export function refreshStatuses(quiet: ReadonlySet<string> = new Set()): Promise<void> {
  if (!requestStatusEnabled() || !state.available) return Promise.resolve();
  if (reading !== null && quiet.size === 0) return reading;
  const previous = reading ?? Promise.resolve();
  const run = previous
    .then(() => readOnce(quiet))
    .catch((error: unknown) => logError(error, 'reading the request statuses'))
    .finally(() => {
      if (reading === run) reading = null;
    });
  reading = run;
  return run;
}

/** Reads unless the last good read is younger than `READ_EVERY_MS`. */
function refreshIfDue(): void {
  if (clock() - lastReadAt < READ_EVERY_MS && !state.stale) return;
  fireAndForget(refreshStatuses(), 'request statuses');
}

/**
 * Reopens a fixed or closed request with the citizen's note, then reads its
 * new status without a notice (the citizen has just done it).
 */
export async function reopen(number: string, note: string): Promise<ReopenOutcome> {
  const token = await authService.idToken();
  if (token === null) return 'refused';
  const outcome = await reopenRequest(number, token, note);
  if (outcome === 'reopened') await refreshStatuses(new Set([number]));
  return outcome;
}

/**
 * Asks whether the app may post notices, once in the app's life: when the
 * first request is sent. A refusal changes nothing but the system's notices.
 */
export async function askNoticePermissionOnce(): Promise<void> {
  if (!requestStatusEnabled()) return;
  if ((await keyValues.read(NOTICE_PERMISSION_KEY)) !== null) return;
  await keyValues.writeAll([[NOTICE_PERMISSION_KEY, String(clock())]]);
  await notifications.askPermission(STATUS_CHANNEL);
}

/** Opens a request's page once the app shows more than its splash screen. */
function openRequest(id: string): void {
  const push = (): boolean => {
    if (!navigationRef.isReady()) return false;
    const state = navigationRef.getRootState();
    const top = state?.routes[state.index]?.name;
    if (top === undefined || top === '/') return false;
    navigationRef.dispatch(StackActions.push('/RequestDetails', { id }));
    return true;
  };
  if (push()) return;
  const stop = navigationRef.addListener('state', () => {
    if (push()) stop();
  });
}

/** Settles with the promise, or after `ms` without it. */
async function within(ms: number, promise: Promise<unknown>): Promise<void> {
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([promise, new Promise<void>((resolve) => (limit = setTimeout(resolve, ms)))]);
  clearTimeout(limit);
}

// The statuses' part of the background runs: while an open request of the
// signed-in number is young enough to change.
addBackgroundPart('status', {
  async needed() {
    if (!requestStatusEnabled() || !state.available) return false;
    const phoneNumber = authService.currentUser()?.phoneNumber ?? null;
    if (phoneNumber === null) return false;
    const now = clock();
    return (await loadSentRequests()).some((record) => awaitsNews(record, phoneNumber, now));
  },
  async run() {
    if (!requestStatusEnabled()) return;
    await authService.initialize();
    await within(SIGN_IN_RESTORE_MS, currentOwner());
    await refreshStatuses();
  },
});

/**
 * Starts the reads of the open app: now, on every chance (the app in front
 * again, the link back) and on the app's clock, at most every
 * `READ_EVERY_MS`, and again for a newly signed-in number; a tapped notice
 * opens its request's page. Returns the stop.
 */
export function startRequestStatus(): () => void {
  const stopOpened = notifications.onOpened((data) => {
    if (typeof data.recordId === 'string' && data.recordId !== '') openRequest(data.recordId);
  });
  if (!requestStatusEnabled()) return stopOpened;
  const stopChance = connectivity.onChance(refreshIfDue);
  let phoneNumber: string | null | undefined;
  const stopAuth = authService.onAuthStateChanged((user) => {
    const next = user?.phoneNumber ?? null;
    if (next === phoneNumber) return;
    phoneNumber = next;
    lastReadAt = Number.NEGATIVE_INFINITY;
    changed({ stale: false });
    if (next !== null) refreshIfDue();
  });
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') refreshIfDue();
  }, READ_EVERY_MS);
  return () => {
    stopOpened();
    stopChance();
    stopAuth();
    clearInterval(timer);
  };
}

/** Test support: a fresh process, with a clock of the test's. */
export function resetStatusForTests(now?: () => number): void {
  state = { available: requestStatusEnabled(), stale: false };
  lastReadAt = Number.NEGATIVE_INFINITY;
  reading = null;
  bars = Promise.resolve();
  clock = now ?? (() => Date.now());
}
