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
  /** A video from the rear camera, at most VIDEO_MAX_SECONDS, as recorded. */
  recordVideo(): Promise<Attachment | null>;
  /**
   * The capture that finished while Android had stopped the app (it restarts
   * it with the result), a photo prepared as takePhoto's; null when there is
   * none (always on the web).
   */
  pendingCapture(): Promise<Attachment | null>;
}

/**
 * The camera's own JPEG quality: full, since the photo is encoded once more
 * when it is prepared and one lossy step is enough.
 */
export const PHOTO_QUALITY = 1;
export const VIDEO_MAX_SECONDS = 60;

/** The last segment of a path or URI, without query or fragment. */
export function lastPathSegment(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const segments = bare.split('/');
  return segments[segments.length - 1] ?? '';
}
