/**
 * The checks a picked video passes before it is kept, so that the server
 * does not refuse it only after its whole upload: its length (the picker's
 * VideoTooLongError), its size against the server's limit, and its first
 * bytes against the kinds of file the server takes.
 */
import { maxFileBytes } from '../../config/uploads';
import { fileKind, KIND_HEAD_BYTES } from '../../net/file-kind';
import { files } from '../../platform/files';
import { VideoTooLongError, type Attachment } from '../../platform/picker/types';

/** Shown when a picked video is larger than the server takes. */
export const VIDEO_TOO_LARGE_TEXT = 'الفيديو كبير جدا، اختر فيديو اقصر';
/** Shown when a recording is longer than the camera's limit. */
export const VIDEO_TOO_LONG_TEXT = 'الفيديو اطول من 20 ثانية، سجل فيديو اقصر';
/** Shown when the server refuses the attached file for its type, or the phone finds it is of none it takes. */
export const UNSUPPORTED_FILE_TEXT = 'نوع الملف غير مدعوم، اختر صورة او فيديو';

/** The attachment, or the text that says why it cannot be sent. */
export type CheckedCapture = { attachment: Attachment | null } | { refusal: string };

/** Why the file cannot be sent, as its notice says it, or null when it can. */
export async function attachmentRefusal(attachment: Attachment): Promise<string | null> {
  if ((await files.fileLength(attachment)) > maxFileBytes()) return VIDEO_TOO_LARGE_TEXT;
  if (fileKind(await files.readHead(attachment, KIND_HEAD_BYTES)) === null) return UNSUPPORTED_FILE_TEXT;
  return null;
}

/**
 * Runs a capture and checks what it gives: null when nothing was captured.
 * Other picker failures reject as they came.
 */
export async function checkedCapture(capture: () => Promise<Attachment | null>): Promise<CheckedCapture> {
  let attachment: Attachment | null;
  try {
    attachment = await capture();
  } catch (error) {
    if (error instanceof VideoTooLongError) return { refusal: VIDEO_TOO_LONG_TEXT };
    throw error;
  }
  if (attachment === null) return { attachment };
  const refusal = await attachmentRefusal(attachment);
  return refusal === null ? { attachment } : { refusal };
}
