/**
 * A request that a form has handed over and that waits to be sent: what it
 * sends, what it is, and when it is tried next. The rules of what one try's
 * outcome makes of it are here, apart from the sending itself.
 */
import type { DraftDivision, DraftName } from '../forms/drafts';
import type { AttachmentKind, SentRequest } from './sent-requests';

export type UploadVariant = 'report' | 'complaint';

/** What the form held, to be put back into it when the request is refused or edited. */
export interface FormValues {
  division: DraftDivision | null;
  neighbourhood: string | null;
  texts: Record<string, string>;
  type: string;
}

export interface OutboxFile {
  ref: string;
  name: string;
  bytes: number;
  kind: AttachmentKind;
}

export interface OutboxItem {
  /** A random UUID: the request's `Idempotency-Key` on every try, then its record's id. */
  id: string;
  variant: UploadVariant;
  form: DraftName;
  /** The text fields as the form filled them, in the order they are sent. */
  fields: [string, string][];
  request: SentRequest;
  values: FormValues;
  file: OutboxFile;
  /** The sender's phone number: the item is sent only while this number is signed in. */
  phoneNumber: string;
  createdAt: number;
  tries: number;
  /** When the item is tried by itself next; null when it is not (refused, or given up after a week). */
  nextTryAt: number | null;
  /** The status the server refused it with; 0 when its file has gone. Null while it waits. */
  refusedStatus: number | null;
}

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

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTextPairs(value: unknown): value is [string, string][] {
  return (
    Array.isArray(value) &&
    value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every(isText))
  );
}

/** A stored entry that is a well-formed item; anything else stays stored but is not sent. */
export function isOutboxItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  const file = item.file as Record<string, unknown> | null | undefined;
  const values = item.values as Record<string, unknown> | null | undefined;
  const request = item.request as Record<string, unknown> | null | undefined;
  return (
    isText(item.id) &&
    item.id !== '' &&
    (item.variant === 'report' || item.variant === 'complaint') &&
    isText(item.form) &&
    isTextPairs(item.fields) &&
    typeof request === 'object' &&
    request !== null &&
    isText(request.form) &&
    isText(request.note) &&
    typeof values === 'object' &&
    values !== null &&
    typeof values.texts === 'object' &&
    values.texts !== null &&
    typeof file === 'object' &&
    file !== null &&
    isText(file.ref) &&
    isText(file.name) &&
    typeof file.bytes === 'number' &&
    (file.kind === 'picture' || file.kind === 'video') &&
    isText(item.phoneNumber) &&
    typeof item.createdAt === 'number' &&
    typeof item.tries === 'number' &&
    (item.nextTryAt === null || typeof item.nextTryAt === 'number') &&
    (item.refusedStatus === null || typeof item.refusedStatus === 'number')
  );
}
