import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { logError } from '../../platform/log';
import { PhotoUnreadableError } from '../../platform/photo';
import { picker } from '../../platform/picker';
import type { Attachment } from '../../platform/picker/types';
import { Wrongflush } from '../../ui/notice-dialog';
import { checkedCapture } from '../forms/attachment-check';
import type { DraftName } from '../forms/drafts';
import { takeCaptureRefusal, withCapture } from '../forms/pending-capture';

import { PHOTO_UNREADABLE_TEXT } from './report-texts';

export { VIDEO_TOO_LARGE_TEXT, VIDEO_TOO_LONG_TEXT } from '../forms/attachment-check';
export { PHOTO_UNREADABLE_TEXT };

export interface AttachmentState {
  /** The one picked photo or video, or null. */
  attachment: Attachment | null;
  /** Camera, still photo. */
  take_picture(): Promise<void>;
  /** Gallery, still picture. */
  uploadImage(): Promise<void>;
  /** Camera, video. */
  Take_vedio(): Promise<void>;
  /** Drops the attachment (after an accepted upload). */
  clearAttachment(): void;
  /** Puts back the attachment of a kept draft. */
  restoreAttachment(attachment: Attachment): void;
}

/** A prepared photo, or null when nothing was picked or the photo could not be read (the notice says so). */
async function photoOrNotice(pick: () => Promise<Attachment | null>): Promise<Attachment | null> {
  try {
    return await pick();
  } catch (error) {
    if (!(error instanceof PhotoUnreadableError)) throw error;
    logError(error, 'preparing the photo');
    void Wrongflush(PHOTO_UNREADABLE_TEXT);
    return null;
  }
}

/**
 * The attachment of a form screen. A capture replaces the attachment with the
 * picked file (a photo prepared first); a cancelled capture leaves it as it
 * was. A video longer than the camera's limit, larger than the server takes
 * or of a kind it does not take, or a photo that cannot be read, is refused
 * with its notice and leaves it as well. A picker error rejects,
 * for the caller to log. `onCaptured` hears of every new capture. The camera
 * and the gallery are run for `form`, so that a result that comes after
 * Android restarted the app lands in that form's draft.
 */
export function useAttachment(onCaptured?: (attachment: Attachment) => void, form?: DraftName): AttachmentState {
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const captured = useRef(onCaptured);
  captured.current = onCaptured;
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  // A capture that came back after a restart and could not be kept is told when its form opens.
  useEffect(() => {
    const refusal = form === undefined ? null : takeCaptureRefusal(form);
    if (refusal !== null) void Wrongflush(refusal);
  }, [form]);

  const take_picture = useCallback(async () => {
    const picked = await photoOrNotice(() => withCapture(form, () => picker.takePhoto()));
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
    redraw();
  }, [form]);
  const uploadImage = useCallback(async () => {
    // Android may stop the app under the gallery as under the camera.
    const picked = await photoOrNotice(() => withCapture(form, () => picker.pickImage()));
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
  }, [form]);
  const Take_vedio = useCallback(async () => {
    // Refused here, before anything is sent, rather than by the server after the whole upload.
    const checked = await checkedCapture(() => withCapture(form, () => picker.recordVideo()));
    if ('refusal' in checked) {
      void Wrongflush(checked.refusal);
      return;
    }
    const picked = checked.attachment;
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
  }, [form]);
  const clearAttachment = useCallback(() => setAttachment(null), []);
  const restoreAttachment = useCallback((kept: Attachment) => setAttachment(kept), []);

  return { attachment, take_picture, uploadImage, Take_vedio, clearAttachment, restoreAttachment };
}
