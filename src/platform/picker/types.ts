/**
 * The one picked photo or video of a form screen. The file stays where the
 * picker put it: nothing copies, moves, renames or deletes it.
 */
export interface Attachment {
  /** Where the picture can be drawn from: a file path on Android, a blob: URL on the web. */
  uri: string;
  /** The file's own name, extension included (the last segment of its path). */
  name: string;
  /** The picked file itself, on the web. Uploaded as it is; never read into memory. */
  file?: File;
}

/** Camera and gallery capture. Each call resolves to null when the user cancels. */
export interface AttachmentPicker {
  /** A still photo from the rear camera, quality 0.4. */
  takePhoto(): Promise<Attachment | null>;
  /** A still picture from the gallery, unchanged. */
  pickImage(): Promise<Attachment | null>;
  /** A video from the rear camera, at most 20 seconds. */
  recordVideo(): Promise<Attachment | null>;
}

export const PHOTO_QUALITY = 0.4;
export const VIDEO_MAX_SECONDS = 20;

/** The last segment of a path or URI, without query or fragment. */
export function lastPathSegment(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const segments = bare.split('/');
  return segments[segments.length - 1] ?? '';
}
