/**
 * The stored life of the requests sent from this phone: the outbox of those
 * waiting to be sent and the records of those the server accepted, each a
 * JSON array under its own key of the preferences store.
 *
 * Every change runs through one queue and writes all the keys it touches in
 * one step of the store, so that a request is always in exactly one place:
 * the form's draft, the outbox or the records. A stored value that cannot be
 * read is moved aside under a key of its own and logged, never overwritten;
 * entries that this version does not understand are kept as they are.
 */
import { logError } from '../../platform/log';
import { keyValues } from '../../platform/preferences';
import { tabLock } from '../../platform/tab-lock';

export const OUTBOX_KEY = 'outbox';
export const SENT_REQUESTS_KEY = 'sentRequests';

export type ListKey = typeof OUTBOX_KEY | typeof SENT_REQUESTS_KEY;

/** Where an unreadable value is put aside, with the time it was found. */
export function asideKey(key: ListKey, at: number): string {
  return `${key}.unreadable.${at}`;
}

/** The keys of the values put aside so far, as a JSON array, so that their files are kept. */
export const ASIDE_INDEX_KEY = 'requests.asideKeys';

function parsedKeys(text: string | null): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Every stored text that cannot be read as a list: the current values that
 * are unreadable and those put aside before. A file named in one may still
 * be a request's only copy.
 */
export async function unreadableTexts(): Promise<string[]> {
  await queue;
  const [outbox, records] = await Promise.all([readList(OUTBOX_KEY), readList(SENT_REQUESTS_KEY)]);
  const texts = [outbox.aside?.[1], records.aside?.[1]].filter((text): text is string => text !== undefined);
  for (const key of parsedKeys(await keyValues.read(ASIDE_INDEX_KEY))) {
    const text = await keyValues.read(key);
    if (text !== null) texts.push(text);
  }
  return texts;
}

interface ReadList {
  entries: unknown[];
  /** The value as stored, to put back when a write stops halfway. */
  text: string | null;
  /** The entry that moves an unreadable value aside, to be written with the next change. */
  aside: [string, string] | null;
}

async function readList(key: ListKey): Promise<ReadList> {
  const text = await keyValues.read(key);
  if (text === null || text === '') return { entries: [], text, aside: null };
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) return { entries: value, text, aside: null };
  } catch {
    // Unreadable: moved aside below.
  }
  logError(new Error(`the stored value of "${key}" cannot be read; it is kept aside`), 'request store');
  return { entries: [], text, aside: [asideKey(key, Date.now()), text] };
}

/** The two lists as stored, oldest first. Unreadable values read as empty lists. */
export interface StoredLists {
  outbox: unknown[];
  records: unknown[];
}

export async function readLists(): Promise<StoredLists> {
  await queue;
  const [outbox, records] = await Promise.all([readList(OUTBOX_KEY), readList(SENT_REQUESTS_KEY)]);
  return { outbox: outbox.entries, records: records.entries };
}

/** What a change writes: either list when it changed, and any other entries (a draft) in the same step. */
export interface ListChange<T> {
  outbox?: unknown[];
  records?: unknown[];
  also?: readonly (readonly [string, string])[];
  result: T;
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs one change of the stored lists after every change before it: `change`
 * sees both lists as stored and says what to write. Rejects, writing nothing,
 * when the change throws or the store refuses the write.
 */
const changeListeners = new Set<() => void>();

/** Calls `listener` after every change written to the lists (a record's number set later included). Returns the unsubscribe. */
export function onListsChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

export function changeLists<T>(
  change: (lists: StoredLists) => ListChange<T> | Promise<ListChange<T>>,
): Promise<T> {
  const run = queue.then(async () => {
    const result = await tabLock.exclusive(STORE_LOCK, () => write(change));
    for (const listener of [...changeListeners]) listener();
    return result;
  });
  queue = run.catch(() => undefined);
  return run;
}

/** Held while one change reads and writes the lists, so that two tabs never interleave theirs. */
const STORE_LOCK = 'request-store';

async function write<T>(change: (lists: StoredLists) => ListChange<T> | Promise<ListChange<T>>): Promise<T> {
  const [outbox, records] = await Promise.all([readList(OUTBOX_KEY), readList(SENT_REQUESTS_KEY)]);
  const next = await change({ outbox: outbox.entries, records: records.entries });
  const entries: [string, string][] = [];
  const before: [string, string][] = [];
  // An unreadable value is put aside only when its key is written again.
  if (outbox.aside !== null && next.outbox !== undefined) entries.push(outbox.aside);
  if (records.aside !== null && next.records !== undefined) entries.push(records.aside);
  // The records before the outbox: a store that keeps only the first keys of a write
  // (the browser's, when its quota runs out) never holds an accepted request in neither.
  if (next.records !== undefined) {
    entries.push([SENT_REQUESTS_KEY, JSON.stringify(next.records)]);
    before.push([SENT_REQUESTS_KEY, records.text ?? '']);
  }
  if (next.outbox !== undefined) {
    entries.push([OUTBOX_KEY, JSON.stringify(next.outbox)]);
    before.push([OUTBOX_KEY, outbox.text ?? '']);
  }
  for (const [key, value] of next.also ?? []) {
    entries.push([key, value]);
    before.push([key, (await keyValues.read(key)) ?? '']);
  }
  if (entries.length === 0) return next.result;
  const asideNow = entries.filter(([key]) => key === outbox.aside?.[0] || key === records.aside?.[0]);
  if (asideNow.length > 0) {
    const index = await keyValues.read(ASIDE_INDEX_KEY);
    const keys = [...parsedKeys(index), ...asideNow.map(([key]) => key)];
    entries.push([ASIDE_INDEX_KEY, JSON.stringify(keys)]);
    before.push([ASIDE_INDEX_KEY, index ?? '']);
  }
  try {
    await keyValues.writeAll(entries);
  } catch (error) {
    // A write that stopped halfway is undone, so that the change is whole or not at all.
    await keyValues.writeAll(before).catch((undo: unknown) => logError(undo, 'request store'));
    throw error;
  }
  return next.result;
}
