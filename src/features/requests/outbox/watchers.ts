/** The open forms that sent items and wait to hear what became of them. */
import type { Attachment } from '../../../platform/picker/types';
import type { FormValues } from '../outbox-item';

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

/** The watcher of each item whose form still listens. */
export const watchers = new Map<string, ItemWatcher>();
/** Items whose first try has not ended: only that try's outcome goes back to the form. */
export const firstTry = new Set<string>();

/** The open form stops listening (it has been left); later outcomes show as notice bars. */
export function unwatch(id: string, watcher: ItemWatcher): void {
  if (watchers.get(id) === watcher) watchers.delete(id);
}

/** Test support (through `testing/outbox`): no form listens. */
export function resetWatchers(): void {
  firstTry.clear();
  watchers.clear();
}
