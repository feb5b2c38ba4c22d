/**
 * The one picked photo or video of a form screen. A video is the picker's own
 * file; a photo is the prepared copy (small, upright, JPEG, without metadata).
 * Neither is moved, renamed or deleted.
 */
export interface Attachment {
  /** Where the picture can be drawn from: a file path on Android, a blob: URL on the web. */
  uri: string;
  /** The file's own name, extension included (the last segment of its path). */
  name: string;
  /** The file itself, on the web: the prepared JPEG of a photo, the picked file of a video. */
  file?: File;
}

/** Camera and gallery capture. Each call resolves to null when the user cancels. */
export interface AttachmentPicker {
  /**
   * A still photo from the rear camera, prepared. Rejects with
   * PhotoUnreadableError when the photo cannot be prepared.
   */
  takePhoto(): Promise<Attachment | null>;
  /** A still picture from the gallery, prepared; rejects as takePhoto. */
  pickImage(): Promise<Attachment | null>;
  /**
   * A video from the rear camera, as recorded. The camera is asked to stop at
   * VIDEO_MAX_SECONDS, but need not: a longer recording rejects with
   * VideoTooLongError.
   */
  recordVideo(): Promise<Attachment | null>;
  /**
   * The capture that finished while Android had stopped the app (it restarts
   * it with the result), a photo prepared as takePhoto's, a video refused as
   * recordVideo's; null when there is none (always on the web).
   */
  pendingCapture(): Promise<Attachment | null>;
}

/**
 * The camera's own JPEG quality: full, since the photo is encoded once more
 * when it is prepared and one lossy step is enough.
 */
export const PHOTO_QUALITY = 1;
export const VIDEO_MAX_SECONDS = 20;

/** A recording longer than VIDEO_MAX_SECONDS. */
export class VideoTooLongError extends Error {
  constructor(readonly seconds: number) {
    super(`the video lasts ${seconds} s, more than ${VIDEO_MAX_SECONDS} s`);
    this.name = 'VideoTooLongError';
  }
}

/**
 * Refuses a recording of more than VIDEO_MAX_SECONDS, given its length in
 * seconds. A camera that stops at the limit may write a few milliseconds
 * more, so the length counts in whole seconds; an unknown length (0) passes.
 */
export function checkVideoSeconds(seconds: number | null | undefined): void {
  const whole = Math.round(seconds ?? 0);
  if (whole > VIDEO_MAX_SECONDS) throw new VideoTooLongError(whole);
}

/** The last segment of a path or URI, without query or fragment. */
export function lastPathSegment(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const segments = bare.split('/');
  return segments[segments.length - 1] ?? '';
}
