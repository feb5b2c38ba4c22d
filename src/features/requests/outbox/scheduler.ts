/**
 * When the outbox sends: one run at a time, oldest due item first, each
 * item on its back-off, every waiting item at once on a chance (the link
 * back, the app in the foreground, a start), and a timer for the next
 * item's time. Only the one copy of the app (the one tab, on the web) that
 * holds the sender's lock sends.
 */
import { authService } from '../../../platform/auth';
import { connectivity } from '../../../platform/connectivity';
import { fireAndForget, logError } from '../../../platform/log';
import { tabLock } from '../../../platform/tab-lock';
import { decideBackgroundRuns } from '../background-runs';
import { RETRY_DELAYS_MS, type OutboxItem } from '../outbox-item';
import { now } from './clock';
import { sendItem } from './runner';
import { ensureLoaded, reload, storedItems } from './store';
import { sweep } from './sweep';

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
export async function chance(): Promise<void> {
  await ensureLoaded();
  for (const item of storedItems()) if (item.nextTryAt !== null) chanced.add(item.id);
  pump();
}

function dueItem(phoneNumber: string, at: number): OutboxItem | undefined {
  return storedItems()
    .filter((item) => {
      const due = dueAt(item);
      return item.phoneNumber === phoneNumber && due !== null && due <= at;
    })
    .sort((a, b) => a.createdAt - b.createdAt)[0];
}

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/** Wakes the sender at the next item's time. */
function scheduleNext(): void {
  stopTimer();
  const phoneNumber = authService.currentUser()?.phoneNumber;
  const times = storedItems()
    .filter((item) => item.phoneNumber === phoneNumber && dueAt(item) !== null)
    .map((item) => dueAt(item) as number);
  if (times.length === 0) return;
  // setTimeout holds at most about 24.8 days; the sender looks again sooner anyway.
  const wait = Math.min(Math.max(0, Math.min(...times) - now()), 2 ** 31 - 1);
  timer = setTimeout(pump, wait);
  (timer as { unref?: () => void }).unref?.();
}

/** Held by the one copy of the app (the one tab, on the web) that sends now. */
const SENDER_LOCK = 'outbox-sender';

async function run(): Promise<void> {
  await ensureLoaded();
  const signedIn = authService.currentUser()?.phoneNumber ?? null;
  if (signedIn === null || dueItem(signedIn, now()) === undefined) return;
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
    const item = dueItem(phoneNumber, now());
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
      held.set(item.id, now() + RETRY_DELAYS_MS[0]);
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
    decideBackgroundRuns();
  });
  pump();
  return () => {
    stopChance();
    stopAuth();
    stopTimer();
  };
}

/** Test support (through `testing/outbox`): the items held after a failed write are due again. */
export function forgetHeld(): void {
  held.clear();
}

/** Test support (through `testing/outbox`): no run, no chance, no timer; a run of before is left alone. */
export function resetScheduler(): void {
  generation += 1;
  running = false;
  again = false;
  idlePending = false;
  becameIdle();
  idle = Promise.resolve();
  held.clear();
  chanced.clear();
  stopTimer();
}
