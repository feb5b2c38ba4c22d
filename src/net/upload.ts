/**
 * Multipart uploads with progress. fetch reports no upload progress, so the
 * form goes through XMLHttpRequest on both platforms: in the browser it
 * streams the File parts from disk; in React Native it is the same stack
 * that fetch is built on, which streams each { uri, name, type } part from
 * its file natively. Neither reads the file into JavaScript.
 *
 * An upload has no overall time limit, as a long video on a slow line may
 * take minutes; it fails once no bytes have moved, either way, for 60 seconds,
 * and once the answer has not come within 30 seconds of the body's end.
 */
import { keepNoProcessAlive, networkOutcome } from './http';

/** How long an upload may go without any byte sent or received. */
export const UPLOAD_STALL_LIMIT_MS = 60_000;

/** How long the answer may take once the whole body has been sent. */
export const ANSWER_LIMIT_MS = 30_000;

/** No bytes moved for the stall limit, or no answer after the body; the upload was cancelled. */
export class UploadStalledError extends Error {
  constructor(message = 'The upload stalled') {
    super(message);
    this.name = 'UploadStalledError';
  }
}

/** The caller's signal stopped the upload. */
export class UploadCancelledError extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'UploadCancelledError';
  }
}

/** The status of an answer to a posted form, and its body on demand. */
export interface UploadAnswer {
  status: number;
  text(): Promise<string>;
}

/**
 * POSTs a multipart form. `onProgress` gets the fraction of the request
 * body sent so far (0 to 1) at each progress event of the platform. The
 * Content-Type and its boundary are the platform's. An abort of `signal`
 * stops the request and rejects with an UploadCancelledError.
 */
export function postFormWithProgress(
  url: string,
  form: FormData,
  headers: Readonly<Record<string, string>>,
  onProgress?: (fraction: number) => void,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  return new Promise<UploadAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    let finished = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    let answerTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (): boolean => {
      if (finished) return false;
      finished = true;
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      if (answerTimer !== undefined) clearTimeout(answerTimer);
      return true;
    };
    const fail = (error: Error) => {
      if (finish()) reject(error);
    };
    /** Bytes moved: the stall limit starts again. */
    const moved = () => {
      if (finished) return;
      if (stallTimer !== undefined) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        fail(new UploadStalledError(`No bytes moved for ${UPLOAD_STALL_LIMIT_MS / 1000} s`));
        request.abort();
      }, UPLOAD_STALL_LIMIT_MS);
      keepNoProcessAlive(stallTimer);
    };

    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.responseType = 'text';
    /**
     * The body has gone: an answer lost on the way back must not hold the sender for minutes.
     * Browsers say so with the upload's load event; React Native's XMLHttpRequest gives its
     * upload object progress events alone, the last of them at the whole length.
     */
    const bodySent = () => {
      if (finished || answerTimer !== undefined) return;
      answerTimer = setTimeout(() => {
        fail(new UploadStalledError(`No answer within ${ANSWER_LIMIT_MS / 1000} s of the body`));
        request.abort();
      }, ANSWER_LIMIT_MS);
      keepNoProcessAlive(answerTimer);
    };
    // Some stacks give no upload object; the stall limit then counts from the start and the answer.
    if (request.upload) {
      request.upload.onprogress = (event: ProgressEvent) => {
        moved();
        if (event.lengthComputable && event.total > 0) {
          onProgress?.(Math.min(1, Math.max(0, event.loaded / event.total)));
          if (event.loaded >= event.total) bodySent();
        }
      };
      request.upload.onload = bodySent;
    }
    request.onprogress = moved;
    request.onreadystatechange = moved;
    request.onload = () => {
      if (!finish()) return;
      networkOutcome(true);
      const body = request.responseText;
      resolve({ status: request.status, text: async () => body });
    };
    request.onerror = () => {
      if (!finished) networkOutcome(false);
      fail(new TypeError('Network request failed'));
    };
    request.onabort = () => fail(new TypeError('Network request aborted'));
    request.ontimeout = () => fail(new TypeError('Network request timed out'));
    if (signal !== undefined) {
      const stop = () => {
        fail(new UploadCancelledError());
        request.abort();
      };
      if (signal.aborted) {
        stop();
        return;
      }
      signal.addEventListener('abort', stop, { once: true });
    }
    moved();
    request.send(form);
  });
}
