import type { Attachment } from '../picker/types';

/** A photo as the picker returned it, before it is made fit to keep and send. */
export interface PickedPhoto {
  uri: string;
  name: string;
  /** The picker's own reading of the picture's size, upright; 0 or absent when unknown. */
  width?: number;
  height?: number;
  /** The picked file itself, on the web. */
  file?: File;
}

/**
 * Makes a picked photo small and clean: upright pixels, the long side at most
 * MAX_LONG_SIDE, JPEG at JPEG_QUALITY, and no metadata (position, camera,
 * times) left in the file. The result is a new file; the picked one is left
 * where it is. Rejects with PhotoUnreadableError when the picture cannot be
 * decoded.
 */
export interface PhotoPreparation {
  preparePhoto(photo: PickedPhoto): Promise<Attachment>;
  /**
   * A small copy of a prepared photo, its long side at most THUMBNAIL_LONG_SIDE,
   * for what is kept of a sent request. Rejects with PhotoUnreadableError.
   */
  thumbnail(photo: Attachment): Promise<Attachment>;
}

/** The longest side a kept or sent photo may have, in pixels. */
export const MAX_LONG_SIDE = 1600;
/** The longest side of the small copy kept of a sent photo: sharp at the 320 points of its largest drawing. */
export const THUMBNAIL_LONG_SIDE = 640;
/** JPEG quality of a prepared photo, 0 to 1. */
export const JPEG_QUALITY = 0.7;

export class PhotoUnreadableError extends Error {
  constructor(cause: unknown) {
    super(`the photo cannot be prepared: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PhotoUnreadableError';
  }
}

/**
 * The resize that brings the long side down to `longSide`, keeping the
 * proportions, or null when the picture is already within it (never enlarged).
 */
export function fitLongSide(
  width: number,
  height: number,
  longSide = MAX_LONG_SIDE,
): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= longSide) return null;
  return width >= height ? { width: longSide } : { height: longSide };
}

/** The name with its extension replaced by .jpg. */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '');
  return `${stem === '' ? 'photo' : stem}.jpg`;
}
