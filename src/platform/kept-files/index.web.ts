import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { Attachment } from '../picker/types';
import type { KeptFile, KeptFiles } from './types';

export type { KeptFile, KeptFiles } from './types';

// The page's IndexedDB keeps the File itself, so that it survives a reload.
const PREFIX = 'kept:';
let store: UseStore | undefined;

function keptStore(): UseStore {
  store ??= createStore('baladya-kept-files', 'files');
  return store;
}

/** One object URL per kept file for the life of the page. */
const urls = new Map<string, string>();

/**
 * An object URL holds on to its file until it is revoked, so reusing one per ref keeps repeated
 * opens from piling them up.
 */
function urlOf(ref: string, file: File): string {
  let url = urls.get(ref);
  if (url === undefined) {
    url = URL.createObjectURL(file);
    urls.set(ref, url);
  }
  return url;
}

let persistenceAsked = false;

/**
 * Asks the browser, once a page keeps its first file, to keep the page's
 * storage under pressure instead of evicting it: a waiting request's file
 * may exist nowhere else.
 */
function askToKeepStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage?.persist === undefined) return;
  storage
    .persisted()
    .then((already) => already || storage.persist())
    .catch(() => undefined);
}

export const keptFiles = {
  async keep(key: string, attachment: Attachment): Promise<KeptFile> {
    if (attachment.file === undefined) throw new Error('the attachment cannot be read');
    askToKeepStorage();
    const ref = PREFIX + key;
    const file = new File([attachment.file], attachment.name, { type: attachment.file.type });
    await set(ref, file, keptStore());
    return { ref, name: attachment.name, bytes: file.size };
  },
  async open(kept: Pick<KeptFile, 'ref' | 'name'>): Promise<Attachment | null> {
    const value: unknown = await get(kept.ref, keptStore());
    if (!(value instanceof Blob)) return null;
    const file = value instanceof File ? value : new File([value], kept.name, { type: value.type });
    return { uri: urlOf(kept.ref, file), name: kept.name, file };
  },
  async remove(ref: string): Promise<void> {
    await del(ref, keptStore());
    const url = urls.get(ref);
    if (url !== undefined) URL.revokeObjectURL(url);
    urls.delete(ref);
  },
  async list(): Promise<string[]> {
    return (await keys(keptStore())).map(String).filter((key) => key.startsWith(PREFIX));
  },
  owns(uri: string): boolean {
    return uri.startsWith(PREFIX);
  },
} satisfies KeptFiles;
