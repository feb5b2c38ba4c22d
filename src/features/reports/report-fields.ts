/**
 * The fields and texts of the report upload shared by the three report forms
 * and the complaint form. The sending itself is the outbox's.
 */
import { UNSUPPORTED_FILE_TEXT } from '../forms/attachment-check';
import type { UploadVariant } from '../requests/outbox-item';
import type { Region } from './catalogue';
import { COMPLAINT_REFUSED_TEXT, REPORT_REFUSED_TEXT } from './report-texts';

export { COMPLAINT_REFUSED_TEXT };
export { UNSUPPORTED_FILE_TEXT } from '../forms/attachment-check';
/** The status by which the server refuses a file it does not take. */
export const UNSUPPORTED_MEDIA_TYPE = 415;
/** A missing value is sent as these four letters. */
export const NULL_TEXT = 'null';

/** Text fields of an upload, in the order they are sent. */
export type UploadFields = readonly (readonly [string, string])[];

export interface ServiceReportValues {
  namedept: string;
  division: Region | null;
  neighbourhood: string | null;
  landmark: string;
  savedName: string | null;
  contact: string | null;
  note: string;
}

export interface ComplaintValues {
  note: string;
  savedName: string | null;
  savedToken: string | null;
  contact: string | null;
  /** The chosen type entry as shown (" مقترح" begins with a blank), or null when none is chosen. */
  type?: string | null;
}

function requireContact(contact: string | null): string {
  if (contact === null || contact === '') throw new Error('the signed-in user has no phone number');
  return contact;
}

/** The seven fields of a service report. A report without a division cannot be built. */
export function serviceReportFields(values: ServiceReportValues): UploadFields {
  if (values.division === null) throw new Error('no division is selected');
  return [
    ['namedept', values.namedept],
    ['namereg', values.division.name],
    ['locnameCon', values.neighbourhood ?? NULL_TEXT],
    ['accloc', values.landmark],
    ['namsha', values.savedName ?? NULL_TEXT],
    ['contact', requireContact(values.contact)],
    ['note', values.note],
  ];
}

/**
 * The fields of a complaint: the six that every server reads, unchanged, then
 * `type`, the chosen type trimmed ("شكوى" or "مقترح") or "null" when none is
 * chosen, for a server that reads it.
 */
export function complaintFields(values: ComplaintValues): UploadFields {
  const type = (values.type ?? '').trim();
  return [
    ['namedept', 'مقترح'],
    ['namereg', NULL_TEXT],
    ['note', values.note],
    ['namsha', values.savedName ?? NULL_TEXT],
    ['tok', values.savedToken ?? NULL_TEXT],
    ['contact', requireContact(values.contact)],
    ['type', type === '' ? NULL_TEXT : type],
  ];
}

/** The notice of a refused upload: the file's type, or an invitation to send again. */
export function refusalText(variant: UploadVariant, status: number): string {
  if (status === UNSUPPORTED_MEDIA_TYPE) return UNSUPPORTED_FILE_TEXT;
  return variant === 'report' ? REPORT_REFUSED_TEXT : COMPLAINT_REFUSED_TEXT;
}
