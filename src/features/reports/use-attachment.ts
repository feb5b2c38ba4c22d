import { useCallback, useReducer, useState } from 'react';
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
}

/**
 * The attachment of a form screen. A capture replaces the attachment with the
 * picked file; a cancelled capture leaves it as it was. A picker error
 * rejects, for the caller to log.
 */
export function useAttachment(): AttachmentState {
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const take_picture = useCallback(async () => {
    const picked = await picker.takePhoto();
    if (picked === null) return;
    setAttachment(picked);
    redraw();
  }, []);
  const uploadImage = useCallback(async () => {
    const picked = await picker.pickImage();
    if (picked !== null) setAttachment(picked);
  }, []);
  const Take_vedio = useCallback(async () => {
    const picked = await picker.recordVideo();
    if (picked !== null) setAttachment(picked);
  }, []);
  const clearAttachment = useCallback(() => setAttachment(null), []);

  return { attachment, take_picture, uploadImage, Take_vedio, clearAttachment };
}
