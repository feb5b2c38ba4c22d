/**
 * The report upload shared by the three report forms and the complaint form,
 * and the request number shown in the receipt afterwards.
 *
 * Every upload carries the signed-in user's current Firebase ID token as
 * `Authorization: Bearer <token>`, so that the server can check that
 * "contact" is the sender's own phone number. A server that ignores the
 * header is unaffected.
 */
import { authService } from '../../platform/auth';
import { files } from '../../platform/files';
import { debugLog, fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { showReceiptDialog, Wrongflush } from '../../ui/notice-dialog';
import { keepSentRequest, type SentRequest } from '../requests/sent-requests';
import type { Region } from './catalogue';
import { getLatestRequestNumber, postReport, type UploadAnswer } from './report-client';

export const FILE_FIELD = 'image';
export const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';
export const REPORT_REFUSED_TEXT = '  لم يتم  ارسال البيانات حاول مرة  اخرى  ';
export const COMPLAINT_REFUSED_TEXT = '  لم يتم  ارسال البيانات حاول مرةاخرى  ';
/** Failure text of the street form. */
export const STREET_FAILURE_TEXT = '  لم يتم  ارسال البيانات';
/** Failure text of the cleaning, gardens and complaint forms. */
export const FAILURE_TEXT = '  لم يتم  ارسال البيانات   ';
/** Shown when the server refuses the attached file for its type. */
export const UNSUPPORTED_FILE_TEXT = 'نوع الملف غير مدعوم، اختر صورة او فيديو';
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

export type UploadVariant = 'report' | 'complaint';

export interface UploadOptions {
  variant: UploadVariant;
  /** The attachment at the moment the send was accepted; the upload streams this file. */
  attachment: Attachment | null;
  /** The calling form's text for an upload that could not be made. */
  failureText: string;
  /** Settles once the saved sign-in values have been reloaded for this send. */
  savedValuesLoaded?: Promise<unknown>;
  /**
   * Fills the text fields from the form's state as it is now. `contact` is the
   * signed-in user's phone number, or null. Throws when a required value is missing.
   */
  fields(contact: string | null): UploadFields;
  setSending(sending: boolean): void;
  /** The fraction of the upload sent so far, 0 to 1: 0 when it starts, then at each progress event. */
  setProgress?(fraction: number): void;
  /** Empties the form after an accepted upload. */
  clear(): void;
  /**
   * Whether the form is still open. The outcome of an upload whose form has
   * been left is not shown: no notice, no receipt. Open when not given.
   */
  screenOpen?: () => boolean;
  /**
   * What the request is, for the list of requests sent from this phone; read
   * together with the fields. An accepted upload is kept with the number its
   * receipt shows.
   */
  describeRequest?: () => SentRequest;
}

/** What an upload sent, to be kept once it is accepted. */
interface SentUpload {
  answer: UploadAnswer;
  request: SentRequest | null;
  contact: string | null;
  sentAt: number;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function describeRequest(options: UploadOptions): SentRequest | null {
  try {
    return options.describeRequest?.() ?? null;
  } catch (error) {
    // The request is still sent; it only goes unlisted.
    logError(error, 'describing the sent request');
    return null;
  }
}

async function send(options: UploadOptions, attachment: Attachment): Promise<SentUpload> {
  if (options.variant === 'report' && authService.currentUser() === null) {
    throw new Error('nobody is signed in');
  }
  const length = await files.fileLength(attachment);
  await options.savedValuesLoaded;
  const contact = authService.currentUser()?.phoneNumber ?? null;
  const fields = options.fields(contact);
  const request = describeRequest(options);
  const sentAt = Date.now();
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  files.appendFilePart(form, FILE_FIELD, attachment, attachment.name, length);
  const token = await authService.idToken();
  if (token === null) throw new Error('nobody is signed in');
  return { answer: await postReport(form, token, options.setProgress), request, contact, sentAt };
}

/** Keeps an accepted upload with the number its receipt shows; never stops the receipt. */
function keep(sent: SentUpload, attachment: Attachment, number: string | null | undefined): void {
  if (sent.request === null || sent.contact === null || sent.contact === '') return;
  void keepSentRequest({
    request: sent.request,
    phoneNumber: sent.contact,
    attachment,
    number,
    sentAt: sent.sentAt,
  });
}

/**
 * Sends one report and ends in exactly one of three ways: accepted (status
 * 200), refused (another status; 415 refuses the file for its type) or failed
 * (an error, 60 seconds without any byte moving included). Each clears the
 * sending flag. Without an attachment nothing happens.
 */
export async function addProduct(options: UploadOptions): Promise<void> {
  const { attachment } = options;
  if (attachment === null) return;
  const shown = () => options.screenOpen?.() ?? true;
  let sent: SentUpload;
  options.setProgress?.(0);
  try {
    sent = await send(options, attachment);
  } catch (error) {
    debugLog(`Exception: ${describe(error)}`);
    if (shown()) void Wrongflush(options.failureText);
    options.setSending(false);
    return;
  }
  const { answer } = sent;
  if (answer.status === 200) {
    debugLog('Image Uploaded');
    options.setSending(false);
    options.clear();
    const kept = (number: string | null | undefined) => keep(sent, attachment, number);
    // A form that has been left shows no receipt; its request is kept with the upload's own number.
    if (shown()) fireAndForget(req_no(answer.id, kept), 'receipt');
    else kept(answer.id);
    return;
  }
  if (options.variant === 'report') debugLog('Upload Failed');
  if (shown()) void Wrongflush(refusalText(options.variant, answer.status));
  options.setSending(false);
}

/** The notice of a refused upload: the file's type, or an invitation to send again. */
export function refusalText(variant: UploadVariant, status: number): string {
  if (status === UNSUPPORTED_MEDIA_TYPE) return UNSUPPORTED_FILE_TEXT;
  return variant === 'report' ? REPORT_REFUSED_TEXT : COMPLAINT_REFUSED_TEXT;
}

/** The number of the last request, application-wide; undefined until one is known. */
let lastRequestNumber: string | undefined;

export function getLastRequestNumber(): string | undefined {
  return lastRequestNumber;
}

/**
 * Asks the count endpoint for the latest request number and keeps it as the
 * last request number. The previous number is dropped first, so that a failed
 * fetch never leaves another report's number in the receipt.
 */
export async function fetchIDFromMySQL(): Promise<string> {
  lastRequestNumber = undefined;
  const id = await getLatestRequestNumber();
  lastRequestNumber = id;
  return id;
}

/**
 * Shows the receipt with the request number. The number the upload's own
 * answer names is used when there is one, as the count endpoint's latest
 * number may already be another citizen's report; otherwise the count
 * endpoint is asked. A failed fetch is silent: the receipt shows no number.
 * `onNumber` is told the number just before the receipt shows it.
 */
export async function req_no(
  numberFromUpload?: string | null,
  onNumber?: (shownNumber: string | undefined) => void,
): Promise<void> {
  if (typeof numberFromUpload === 'string' && numberFromUpload !== '') {
    lastRequestNumber = numberFromUpload;
  } else {
    try {
      await fetchIDFromMySQL();
    } catch {
      // The receipt is shown without a number.
    }
  }
  try {
    onNumber?.(lastRequestNumber);
  } catch (error) {
    logError(error, 'keeping the sent request');
  }
  await showReceiptDialog(RECEIPT_TITLE, lastRequestNumber);
}
