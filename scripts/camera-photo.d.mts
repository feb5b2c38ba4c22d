// Types of camera-photo.mjs for the TypeScript callers (the end-to-end tests).
import type { Page } from '@playwright/test';

/**
 * The red corner square's side is an eighth of the width, 500 pixels at the default 4000.
 */
export declare function drawCameraPicture(
  page: Page,
  options?: { width?: number; height?: number; quality?: number },
): Promise<Buffer>;
export declare const CAMERA_MAKE: string;
export declare const CAMERA_MODEL: string;
export declare const CAMERA_TIME: string;
/**
 * Throws unless the input starts with FF D8.
 */
export declare function withCameraExif(
  jpeg: Buffer,
  options?: { orientation?: number; latitude?: number; longitude?: number },
): Buffer;
export declare function jpegSegments(jpeg: Buffer): {
  segments: { marker: number; data: Buffer }[];
  /**
   * Both sizes stay 0 when no frame header precedes the scan.
   */
  width: number;
  height: number;
};
