/**
 * What the municipality says about a sent request, as the phone keeps it in
 * the request's record: its status, the last note, when it last changed and
 * its history, or that the municipality does not know it. The answers of the
 * main server's Open311 reads are merged into the kept records here.
 */
import * as v from 'valibot';
import { isRecord, type RequestRecord } from './sent-requests';

export const STATUS_CODES = ['received', 'in_progress', 'fixed', 'closed', 'reopened'] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

export const CLOSE_REASONS = ['duplicate', 'not_ours', 'no_action'] as const;
export type CloseReason = (typeof CLOSE_REASONS)[number];

export interface HistoryEntry {
  status: StatusCode;
  reason: CloseReason | null;
  note: string | null;
  /** When, in milliseconds since the epoch. */
  at: number;
}

/** A request as one Open311 answer gives it. */
export interface ServerRequest {
  id: string;
  open: boolean;
  /** The municipality's own status, from the answer's extensions; null from a server without them. */
  code: StatusCode | null;
  reason: CloseReason | null;
  note: string | null;
  updatedAt: number | null;
  history: HistoryEntry[];
}

/** The kept status of a record: the last read's answer, or that the server does not know the request. */
export type KeptStatus =
  | ({ known: true; checkedAt: number } & Omit<ServerRequest, 'id'>)
  | { known: false; checkedAt: number };

export type StatusRecord = RequestRecord & { status?: unknown };

/** How long a fixed or closed request may be reopened after its last change. */
export const REOPEN_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** Requests older than this are no reason for background reads. */
export const BACKGROUND_READ_AGE_MS = 60 * 24 * 60 * 60 * 1000;

const isCode = (value: unknown): value is StatusCode =>
  typeof value === 'string' && (STATUS_CODES as readonly string[]).includes(value);
const isReason = (value: unknown): value is CloseReason =>
  typeof value === 'string' && (CLOSE_REASONS as readonly string[]).includes(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function timeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function historyOf(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: HistoryEntry[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const at = timeOf(entry.at);
    if (!isCode(entry.status) || at === null) continue;
    entries.push({
      status: entry.status,
      reason: isReason(entry.reason) ? entry.reason : null,
      note: textOrNull(entry.note),
      at,
    });
  }
  return entries;
}

/**
 * One element of an Open311 requests answer, or null when it is not one: a
 * string id (a number is taken as its text) and an "open" or "closed" status.
 */
export function serverRequestOf(value: unknown): ServerRequest | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entry = value as Record<string, unknown>;
  const id =
    typeof entry.service_request_id === 'string'
      ? entry.service_request_id
      : typeof entry.service_request_id === 'number'
        ? String(entry.service_request_id)
        : null;
  if (id === null || (entry.status !== 'open' && entry.status !== 'closed')) return null;
  const extended =
    typeof entry.extended_attributes === 'object' && entry.extended_attributes !== null
      ? (entry.extended_attributes as Record<string, unknown>)
      : {};
  const code = isCode(extended.status) ? extended.status : null;
  return {
    id,
    open: entry.status === 'open',
    code,
    reason: code === 'closed' && isReason(extended.reason) ? extended.reason : null,
    note: textOrNull(entry.status_notes),
    updatedAt: timeOf(entry.updated_datetime),
    history: historyOf(extended.history),
  };
}

/** A time as kept: milliseconds, or an ISO text of an older version; anything else is not one. */
const keptTime = v.pipe(v.unknown(), v.transform(timeOf), v.number());

/**
 * A record's kept status as stored. Without a time of checking, or with a
 * known status that says neither open nor closed, it is none; a part that
 * cannot be read is left empty.
 */
const keptStatusSchema = v.union([
  v.object({ known: v.literal(false), checkedAt: keptTime }),
  v.object({
    known: v.literal(true),
    checkedAt: keptTime,
    open: v.boolean(),
    code: v.fallback(v.nullable(v.picklist(STATUS_CODES)), null),
    reason: v.fallback(v.nullable(v.picklist(CLOSE_REASONS)), null),
    note: v.pipe(v.unknown(), v.transform(textOrNull)),
    updatedAt: v.pipe(v.unknown(), v.transform(timeOf)),
    history: v.pipe(v.unknown(), v.transform(historyOf)),
  }),
]);

/** A record's kept status, or null when it has none (never read, or not readable). */
export function keptStatusOf(record: StatusRecord): KeptStatus | null {
  const parsed = v.safeParse(keptStatusSchema, record.status);
  if (!parsed.success) return null;
  const kept = parsed.output;
  // A reason belongs to a closed request only.
  return kept.known ? { ...kept, reason: kept.code === 'closed' ? kept.reason : null } : kept;
}

/** A record the server can be asked about: the signed-in number's, with a request number. */
export function isReadable(record: RequestRecord, phoneNumber: string | null): record is RequestRecord & { number: string } {
  return phoneNumber !== null && phoneNumber !== '' && record.phoneNumber === phoneNumber && record.number !== null;
}

/** The state a request starts in, which is no news to the citizen who has just sent it. */
function isFirstState(status: Omit<ServerRequest, 'id'>): boolean {
  if (status.code !== null) return status.code === 'received';
  return status.open && status.history.length <= 1;
}

/** Whether the new answer tells the citizen something: another status, or another time of change. */
function isNews(before: KeptStatus | null, after: Omit<ServerRequest, 'id'>): boolean {
  if (before === null || !before.known) return !isFirstState(after);
  return before.code !== after.code || before.open !== after.open || before.updatedAt !== after.updatedAt;
}

/** A record whose status the merge changed, to be told to the citizen. */
export interface StatusNews {
  record: RequestRecord & { number: string };
  status: KeptStatus & { known: true };
}

export interface MergedStatuses {
  /** The stored list with the new statuses; every other entry as it was. */
  records: unknown[];
  news: StatusNews[];
}

/**
 * Merges one read's answers into the stored records: each record of the
 * number that was asked about takes the answer's status, or "not known" when
 * the answer left it out. Records of other numbers, records that were not
 * asked about and entries this version cannot read stay exactly as stored.
 * `quiet` names the request numbers whose change is the citizen's own doing.
 */
export function mergeStatuses(
  stored: readonly unknown[],
  phoneNumber: string,
  asked: ReadonlySet<string>,
  answers: readonly ServerRequest[],
  now: number,
  quiet: ReadonlySet<string> = new Set(),
): MergedStatuses {
  const byId = new Map(answers.map((answer) => [answer.id, answer]));
  const news: StatusNews[] = [];
  const records = stored.map((entry) => {
    if (!isRecord(entry) || !isReadable(entry, phoneNumber) || !asked.has(entry.number)) return entry;
    const answer = byId.get(entry.number);
    if (answer === undefined) return { ...entry, status: { known: false, checkedAt: now } satisfies KeptStatus };
    const { id: _id, ...fields } = answer;
    const status = { known: true as const, checkedAt: now, ...fields };
    if (isNews(keptStatusOf(entry), fields) && !quiet.has(entry.number)) news.push({ record: entry, status });
    return { ...entry, status };
  });
  return { records, news };
}

/** The time of a known status's last change: the answer's, or its newest history entry's. */
export function lastChangeAt(status: KeptStatus & { known: true }): number | null {
  if (status.updatedAt !== null) return status.updatedAt;
  const times = status.history.map((entry) => entry.at);
  return times.length === 0 ? null : Math.max(...times);
}

/** A fixed or closed request that its citizen may reopen now. */
export function canReopen(status: KeptStatus | null, now: number): boolean {
  if (status === null || !status.known) return false;
  const done = status.code === null ? !status.open : status.code === 'fixed' || status.code === 'closed';
  const at = lastChangeAt(status);
  return done && at !== null && now - at <= REOPEN_WINDOW_MS;
}

/**
 * Whether a record still calls for reads in the background: open (or not
 * read yet) and sent within `BACKGROUND_READ_AGE_MS`.
 */
export function awaitsNews(record: StatusRecord, phoneNumber: string | null, now: number): boolean {
  if (!isReadable(record, phoneNumber) || now - record.sentAt > BACKGROUND_READ_AGE_MS) return false;
  const status = keptStatusOf(record);
  if (status === null) return true;
  return status.known && status.open;
}
