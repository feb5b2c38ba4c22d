/**
 * The outbox's items as this copy of the app last read them from the request
 * store, and the two kinds of listeners to them: those redrawn at every
 * change (a try's progress included) and those told only when the stored
 * outbox has changed.
 */
import { decideBackgroundRuns } from '../background-runs';
import { outboxItemsOf, sameItem, type OutboxItem } from '../outbox-item';
import { changeLists, readLists } from '../request-store';

let items: OutboxItem[] = [];
let loaded: Promise<void> | null = null;
/** Redrawn at every change, the progress of a try included. */
const listeners = new Set<() => void>();
/** Told only when the stored outbox has changed (an item added, tried or removed). */
const storeListeners = new Set<() => void>();

/** The items as last read, in stored order. */
export function storedItems(): readonly OutboxItem[] {
  return items;
}

export function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at every change, each progress event of a try included. Returns the unsubscribe. */
export function onRedraw(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Calls `listener` whenever the stored outbox changes (an item added, tried,
 * removed), not at each progress event of a try. Returns the unsubscribe.
 */
export function onOutboxChange(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

export async function reload(): Promise<void> {
  items = outboxItemsOf((await readLists()).outbox);
  notify();
  for (const listener of [...storeListeners]) listener();
  decideBackgroundRuns();
}

export function ensureLoaded(): Promise<void> {
  loaded ??= reload().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Replaces one stored item (or removes it, with null) and any other change in the same write. */
export function storeItem(id: string, next: OutboxItem | null): Promise<void> {
  return changeLists(({ outbox }) => {
    const outboxNext =
      next === null
        ? outbox.filter((entry) => !sameItem(entry, id))
        : outbox.map((entry) => (sameItem(entry, id) ? next : entry));
    return { outbox: outboxNext, result: undefined };
  }).then(reload);
}

/** How many requests of a number wait to be sent (refused ones wait for the citizen instead). */
export async function waitingCount(phoneNumber: string): Promise<number> {
  await ensureLoaded();
  return items.filter((item) => item.phoneNumber === phoneNumber && item.refusedStatus === null).length;
}

/** Test support (through `testing/outbox`): nothing read yet. */
export function resetStore(): void {
  items = [];
  loaded = null;
}
