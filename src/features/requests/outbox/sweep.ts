/**
 * The sweep of the app's kept files: at start, every kept file that no item,
 * record or draft names goes (a stop between a copy and its write leaves
 * one). Files copied for a write that has not landed yet are left alone.
 */
import { authService } from '../../../platform/auth';
import { keptFiles } from '../../../platform/kept-files';
import { draftFileUris } from '../../forms/drafts';
import { isOutboxItem } from '../outbox-item';
import { readLists, unreadableTexts } from '../request-store';
import { isRecord } from '../sent-requests';

/** Files copied for a hand-over or a record that has not been written yet: the sweep leaves them. */
const pendingRefs = new Set<string>();

/** The sweep leaves `ref` until `releaseFromSweep`. */
export function keepFromSweep(ref: string): void {
  pendingRefs.add(ref);
}

export function releaseFromSweep(ref: string): void {
  pendingRefs.delete(ref);
}

/** Removes kept files that no item, record or draft names (a stop between a copy and its write). */
export async function sweep(): Promise<void> {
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

/** Test support (through `testing/outbox`): no write pending. */
export function resetSweep(): void {
  pendingRefs.clear();
}
