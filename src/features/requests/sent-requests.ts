/**
 * The requests sent from this phone, kept in the preferences store under one
 * key as a JSON array, oldest first. One record is added for every request
 * that the server accepted; at most `MAX_KEPT_REQUESTS` are kept and the
 * oldest goes first, with its kept file. Records outlive sign-out: each names
 * its sender's phone number, and the list shows only the signed-in number's
 * records.
 */
import * as v from 'valibot';
import { keptFiles } from '../../platform/kept-files';
import { logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { changeLists, readLists } from './request-store';

export { SENT_REQUESTS_KEY } from './request-store';
export const MAX_KEPT_REQUESTS = 200;
/** Only the start of a long note is kept. */
export const KEPT_NOTE_LENGTH = 200;

/** The form a request was sent from. */
const requestFormSchema = v.picklist(['street', 'cleaning', 'gardens', 'complaint']);
export type RequestForm = v.InferOutput<typeof requestFormSchema>;

/** The complaint form's two types, without the blank the dropdown's second entry carries. */
const complaintTypeSchema = v.picklist(['شكوى', 'مقترح']);
export type ComplaintType = v.InferOutput<typeof complaintTypeSchema>;

export const attachmentKindSchema = v.picklist(['picture', 'video']);
export type AttachmentKind = v.InferOutput<typeof attachmentKindSchema>;

const textOrNone = v.optional(v.nullable(v.string()));

/** What a form says about the request it is sending, read when the upload fills its fields. */
export const sentRequestSchema = v.object({
  form: requestFormSchema,
  /** The complaint form's chosen entry as it stands (blanks and all), or null. */
  complaintType: textOrNone,
  division: textOrNone,
  neighbourhood: textOrNone,
  landmark: textOrNone,
  note: v.string(),
});
export type SentRequest = v.InferOutput<typeof sentRequestSchema>;

/** One kept request, as stored. */
const requestRecordSchema = v.object({
  /** Unique on this phone; the list's key and the opened entry's argument. */
  id: v.pipe(v.string(), v.minLength(1)),
  /** The request number the receipt showed, or null when it showed none. */
  number: v.nullable(v.string()),
  form: requestFormSchema,
  complaintType: v.nullable(complaintTypeSchema),
  division: v.nullable(v.string()),
  neighbourhood: v.nullable(v.string()),
  landmark: v.nullable(v.string()),
  /** The first `KEPT_NOTE_LENGTH` characters of the note. */
  note: v.string(),
  /** When the request was sent, in milliseconds since the epoch. */
  sentAt: v.number(),
  /** The signed-in sender's phone number. */
  phoneNumber: v.string(),
  attachment: v.nullable(v.object({ uri: v.string(), kind: attachmentKindSchema })),
});
export type RequestRecord = v.InferOutput<typeof requestRecordSchema>;

const VIDEO_EXTENSIONS = new Set([
  'mp4',
  'm4v',
  'mov',
  '3gp',
  '3g2',
  'webm',
  'mkv',
  'avi',
  'mpeg',
  'mpg',
  'ts',
]);

/** Picture or video: the picked File's type on the web, else the file name's extension. */
export function attachmentKind(attachment: Pick<Attachment, 'name' | 'file'>): AttachmentKind {
  const type = attachment.file?.type ?? '';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('image/')) return 'picture';
  const dot = attachment.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : attachment.name.slice(dot + 1).toLowerCase();
  return VIDEO_EXTENSIONS.has(extension) ? 'video' : 'picture';
}

/** The dropdown's entry as a type; a choice that is none of the two is none. */
export function complaintTypeOf(chosen: string | null | undefined): ComplaintType | null {
  const trimmed = (chosen ?? '').trim();
  return trimmed === 'شكوى' || trimmed === 'مقترح' ? trimmed : null;
}

/** A missing value reaches the server as "null"; here it is none. */
function present(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === 'null' ? null : value;
}

let sequence = 0;

export function newRecordId(sentAt: number): string {
  sequence += 1;
  return `${sentAt.toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export interface Receipt {
  /** The record's id; a new one when not given. */
  id?: string;
  request: SentRequest;
  phoneNumber: string;
  attachment: (Pick<Attachment, 'uri' | 'name' | 'file'> & { kind?: AttachmentKind }) | null;
  /** The number shown in the receipt; none when it showed none. */
  number: string | null | undefined;
  sentAt: number;
}

/** The record of an accepted upload. */
export function recordOf(receipt: Receipt): RequestRecord {
  const { request, attachment } = receipt;
  return {
    id: receipt.id ?? newRecordId(receipt.sentAt),
    number: receipt.number === undefined || receipt.number === '' ? null : receipt.number,
    form: request.form,
    complaintType: request.form === 'complaint' ? complaintTypeOf(request.complaintType) : null,
    division: present(request.division),
    neighbourhood: present(request.neighbourhood),
    landmark: request.landmark ?? null,
    note: request.note.slice(0, KEPT_NOTE_LENGTH),
    sentAt: receipt.sentAt,
    phoneNumber: receipt.phoneNumber,
    attachment:
      attachment === null
        ? null
        : { uri: attachment.uri, kind: attachment.kind ?? attachmentKind(attachment) },
  };
}

/** A stored entry that is a well-formed record; anything else is not shown, and stays stored. */
export function isRecord(value: unknown): value is RequestRecord {
  return v.is(requestRecordSchema, value);
}

/** Every kept record, oldest first. A missing or unreadable value is an empty list. */
export async function loadSentRequests(): Promise<RequestRecord[]> {
  return (await readLists()).records.filter(isRecord);
}

/** The records of one phone number, newest first. */
export function requestsOf(records: readonly RequestRecord[], phoneNumber: string | null): RequestRecord[] {
  if (phoneNumber === null || phoneNumber === '') return [];
  return records
    .map((record, index) => ({ record, index }))
    .filter(({ record }) => record.phoneNumber === phoneNumber)
    .sort((a, b) => b.record.sentAt - a.record.sentAt || b.index - a.index)
    .map(({ record }) => record);
}

/** The kept files of records that the list no longer holds. */
export function droppedFiles(before: readonly unknown[], after: readonly unknown[]): string[] {
  const kept = new Set(after.filter(isRecord).map((record) => record.attachment?.uri));
  return before
    .filter(isRecord)
    .map((record) => record.attachment?.uri)
    .filter((uri): uri is string => uri !== undefined && !kept.has(uri) && keptFiles.owns(uri));
}

/** The stored list with a record added, the oldest going beyond the limit. */
export function withRecord(records: readonly unknown[], record: RequestRecord): unknown[] {
  // One record per request: a second acceptance of the same id (another tab's) replaces the first.
  const others = records.filter((entry) => !(isRecord(entry) && entry.id === record.id));
  return [...others, record].slice(-MAX_KEPT_REQUESTS);
}

/** Removes kept files that no record names any more; a file that stays is only space. */
export function removeFiles(refs: readonly string[]): void {
  for (const ref of refs) {
    keptFiles.remove(ref).catch((error: unknown) => logError(error, 'removing a kept file'));
  }
}

/** Sets the number of a kept record (once the count endpoint has named it). */
export async function setRecordNumber(id: string, number: string): Promise<void> {
  await changeLists(({ records }) => ({
    records: records.map((entry) => (isRecord(entry) && entry.id === id ? { ...entry, number } : entry)),
    result: undefined,
  }));
}
