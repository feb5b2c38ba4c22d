/**
 * A request that a form has handed over and that waits to be sent: what it
 * sends, what it is, and when it is tried next. The rules of what one try's
 * outcome makes of it are here, apart from the sending itself.
 */
import * as v from 'valibot';
import { draftDivisionSchema, draftNameSchema, textRecord } from '../forms/drafts';
import { attachmentKindSchema, sentRequestSchema } from './sent-requests';

const uploadVariantSchema = v.picklist(['report', 'complaint']);
export type UploadVariant = v.InferOutput<typeof uploadVariantSchema>;

/** What the form held, to be put back into it when the request is refused or edited. */
export const formValuesSchema = v.object({
  division: v.nullable(draftDivisionSchema),
  neighbourhood: v.nullable(v.string()),
  texts: textRecord(v.string()),
  type: v.string(),
});
export type FormValues = v.InferOutput<typeof formValuesSchema>;

const outboxFileSchema = v.object({
  ref: v.string(),
  name: v.string(),
  bytes: v.pipe(v.number(), v.minValue(0)),
  kind: attachmentKindSchema,
});
export type OutboxFile = v.InferOutput<typeof outboxFileSchema>;

/** A point in time, in milliseconds since the epoch. */
const time = v.number();

const outboxItemSchema = v.object({
  /** A random UUID: the request's `Idempotency-Key` on every try, then its record's id. */
  id: v.pipe(v.string(), v.minLength(1)),
  variant: uploadVariantSchema,
  form: draftNameSchema,
  /** The text fields as the form filled them, in the order they are sent. */
  fields: v.array(v.strictTuple([v.string(), v.string()])),
  request: sentRequestSchema,
  values: formValuesSchema,
  file: outboxFileSchema,
  /** The sender's phone number: the item is sent only while this number is signed in. */
  phoneNumber: v.string(),
  createdAt: time,
  tries: v.pipe(v.number(), v.integer(), v.minValue(0)),
  /** When the item is tried by itself next; null when it is not (refused, or given up after a week). */
  nextTryAt: v.nullable(time),
  /** The status the server refused it with; 0 when its file has gone. Null while it waits. */
  refusedStatus: v.nullable(v.pipe(v.number(), v.integer())),
});
export type OutboxItem = v.InferOutput<typeof outboxItemSchema>;

/** At most this many requests wait, and their files take at most `MAX_WAITING_BYTES`. */
export const MAX_WAITING = 20;
export const MAX_WAITING_BYTES = 100 * 1024 * 1024;

/** The waits after the first, second… failed try; then `LATER_RETRY_MS` each time. */
export const RETRY_DELAYS_MS = [30_000, 60_000, 120_000, 300_000, 600_000] as const;
export const LATER_RETRY_MS = 30 * 60_000;
/** After this long since the hand-over, the item is tried only when the citizen asks. */
export const RETRY_FOR_MS = 7 * 24 * 60 * 60_000;

/** What one try came to: an answer with its status, or no answer at all. */
export type TryResult = { status: number; id: string | null } | { error: unknown };

export type Outcome =
  | { kind: 'accepted'; number: string | null }
  /** `answered`: the server gave a status (a fault of its own, or too many requests); otherwise no answer came. */
  | { kind: 'retry'; answered: boolean }
  | { kind: 'refused'; status: number };

/**
 * Statuses that say nothing about the request itself: a time-out, too many
 * requests, the same request still being received (409), a server fault.
 */
function worthRetrying(status: number): boolean {
  return status === 408 || status === 409 || status === 425 || status === 429 || status >= 500;
}

export function outcomeOf(result: TryResult): Outcome {
  if ('error' in result) return { kind: 'retry', answered: false };
  if (result.status === 200) return { kind: 'accepted', number: result.id };
  if (worthRetrying(result.status)) return { kind: 'retry', answered: true };
  return { kind: 'refused', status: result.status };
}

export function retryDelay(failedTries: number): number {
  return RETRY_DELAYS_MS[failedTries - 1] ?? LATER_RETRY_MS;
}

/** The item after a try, or null when it leaves the outbox (accepted). */
export function afterTry(item: OutboxItem, outcome: Outcome, now: number): OutboxItem | null {
  const tries = item.tries + 1;
  switch (outcome.kind) {
    case 'accepted':
      return null;
    case 'refused':
      return { ...item, tries, nextTryAt: null, refusedStatus: outcome.status };
    case 'retry': {
      const next = now + retryDelay(tries);
      return { ...item, tries, nextTryAt: next - item.createdAt > RETRY_FOR_MS ? null : next };
    }
  }
}

/** A stored entry that is a well-formed item; anything else stays stored but is not sent. */
export function isOutboxItem(value: unknown): value is OutboxItem {
  return v.is(outboxItemSchema, value);
}

/** The well-formed items of the stored outbox, in stored order, as they are stored. */
export function outboxItemsOf(entries: readonly unknown[]): OutboxItem[] {
  return entries.filter(isOutboxItem);
}

/** Whether a stored entry is the well-formed item `id`. */
export function sameItem(entry: unknown, id: string): boolean {
  return isOutboxItem(entry) && entry.id === id;
}
