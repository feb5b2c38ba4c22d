/**
 * What a sent request keeps of its file once the server has it. A video is
 * not kept: up to MAX_KEPT_REQUESTS copies of up to the server's limit each
 * would fill the phone, and "طلباتي" draws no video. A photo is kept as a
 * small copy for its drawing. The copy that was sent is removed by the caller
 * once the record that replaces it is written.
 */
import { keptFiles } from '../../platform/kept-files';
import { logError } from '../../platform/log';
import { photos } from '../../platform/photo';
import type { Attachment } from '../../platform/picker/types';
import type { AttachmentKind } from './sent-requests';

/** The record's file: a kept ref, or no file ('') for a video. */
export interface RecordFile {
  uri: string;
  kind: AttachmentKind;
}

/**
 * The small copy of a sent photo, kept under its request's id; the sent copy
 * itself when no small one can be made (it stays drawable, only larger).
 */
export async function recordFileOf(
  id: string,
  file: { ref: string; kind: AttachmentKind },
  sent: Attachment,
): Promise<RecordFile> {
  if (file.kind === 'video') return { uri: '', kind: 'video' };
  try {
    const small = await photos.thumbnail(sent);
    const kept = await keptFiles.keep(`${id}-small`, small);
    return { uri: kept.ref, kind: 'picture' };
  } catch (error) {
    logError(error, 'keeping the small copy of a sent photo');
    return { uri: file.ref, kind: 'picture' };
  }
}
