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
 *
 * The rooms: `store` (the items as read, and their listeners), `hand-over`,
 * `scheduler` (when it sends, and the start), `runner` (one try and its
 * outcome), `actions` (send now, cancel, edit), `notices` (the notice bars),
 * `background` (Android's background runs), `sweep` (kept files no one
 * names), `use-outbox` (the hook of "طلباتي").
 */
export { cancelItem, editItem, sendNow, type CancelResult } from './actions';
export {
  BACKGROUND_EVERY_MINUTES,
  BACKGROUND_RUN_MS,
  BACKGROUND_SENDING,
  backgroundSettled,
  defineBackgroundSending,
} from './background';
export { handOver, type HandOver, type HandOverResult } from './hand-over';
export { holdNoticesUntilHomePage, homePageShown } from './notices';
export { FILE_FIELD } from './runner';
export { outboxIdle, pump, startOutbox } from './scheduler';
export { onOutboxChange, waitingCount } from './store';
export * from './texts';
export { useOutbox, type OutboxEntry } from './use-outbox';
export { unwatch, type ItemWatcher, type WaitReason } from './watchers';
