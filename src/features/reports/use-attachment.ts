import { useCallback, useReducer, useRef, useState } from 'react';
import { picker } from '../../platform/picker';
import type { Attachment } from '../../platform/picker/types';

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

/**
 * The attachment of a form screen. A capture replaces the attachment with the
 * picked file; a cancelled capture leaves it as it was. A picker error
 * rejects, for the caller to log. `onCaptured` hears of every new capture.
 */
export function useAttachment(onCaptured?: (attachment: Attachment) => void): AttachmentState {
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const captured = useRef(onCaptured);
  captured.current = onCaptured;
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const take_picture = useCallback(async () => {
    const picked = await picker.takePhoto();
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
    redraw();
  }, []);
  const uploadImage = useCallback(async () => {
    const picked = await picker.pickImage();
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
  }, []);
  const Take_vedio = useCallback(async () => {
    const picked = await picker.recordVideo();
    if (picked === null) return;
    setAttachment(picked);
    captured.current?.(picked);
  }, []);
  const clearAttachment = useCallback(() => setAttachment(null), []);
  const restoreAttachment = useCallback((kept: Attachment) => setAttachment(kept), []);

  return { attachment, take_picture, uploadImage, Take_vedio, clearAttachment, restoreAttachment };
}
