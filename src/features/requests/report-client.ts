/**
 * The main web server's report endpoints: the multipart upload and the
 * latest request number.
 */
import { endpoint } from '../../config/endpoints';
import { getAnswer, parseJson, requireArrayOfObjects } from '../../net/http';
import { postFormWithProgress } from '../../net/upload';

export const REPORT_PATH = '/cle.php';
export const COUNT_PATH = '/count.php';

export interface UploadAnswer {
  status: number;
  /** The request number the upload itself was filed under, when a 200 answer names one. */
  id: string | null;
}

/**
 * The number a 200 answer of the upload names as `{"id": "<text>"}`, or null.
 * The status decides the outcome; an answer without the number is still accepted.
 */
export function idOfUploadAnswer(text: string): string | null {
  try {
    const value = parseJson(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const id = (value as Record<string, unknown>).id;
    return typeof id === 'string' ? id : null;
  } catch {
    return null;
  }
}

/**
 * Posts a filled report form, reporting the fraction of it sent so far. The
 * platform's HTTP stack streams the file part from the file; the body of a
 * refused upload is not read. Every try of one request carries the same
 * `Idempotency-Key`, so that the server stores it once however often it
 * arrives. Rejects with an UploadStalledError when no bytes have moved for 60
 * seconds or no answer came within 30 seconds of the body, and with an
 * UploadCancelledError once `signal` is aborted.
 */
export async function postReport(
  form: FormData,
  idToken: string,
  idempotencyKey: string,
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const answer = await postFormWithProgress(
    endpoint('main', REPORT_PATH),
    form,
    { Authorization: `Bearer ${idToken}`, 'Idempotency-Key': idempotencyKey },
    onProgress,
    signal,
  );
  if (answer.status !== 200) return { status: answer.status, id: null };
  let id: string | null = null;
  try {
    id = idOfUploadAnswer(await answer.text());
  } catch {
    id = null;
  }
  return { status: 200, id };
}

/** The latest request number the server holds: element 0's "id", a JSON string. */
export async function getLatestRequestNumber(): Promise<string> {
  const answer = await getAnswer(endpoint('main', COUNT_PATH));
  if (answer.status !== 200) {
    answer.release();
    throw new Error('Failed to fetch ID from MySQL.');
  }
  const first = requireArrayOfObjects(parseJson(await answer.text()), 'count')[0];
  const id = first?.id;
  if (typeof id !== 'string') throw new Error('the request number is not a JSON string');
  return id;
}
