import { Image } from 'expo-image';
import { lastPathSegment } from '../picker/types';
import { encodePrepared } from './encode';
import {
  jpegName,
  MAX_LONG_SIDE,
  PhotoUnreadableError,
  THUMBNAIL_LONG_SIDE,
  type PhotoPreparation,
  type PickedPhoto,
} from './types';

export { PhotoUnreadableError } from './types';
export type { PhotoPreparation, PickedPhoto } from './types';

/**
 * The picture decoded at the size it will be sent, never whole: expo-image's
 * loader (Glide) subsamples the file while it reads it, turns it upright from
 * its EXIF orientation, and fits it inside MAX_LONG_SIDE on both sides
 * without enlarging it. A 50-megapixel photo thus never becomes a 200 MB
 * bitmap.
 */
async function decodedAtTargetSize(uri: string, longSide: number) {
  try {
    return await Image.loadAsync(uri, { maxWidth: longSide, maxHeight: longSide });
  } catch (error) {
    throw new PhotoUnreadableError(error);
  }
}

/**
 * The photo decoded within `longSide` and encoded as the manipulator's own
 * JPEG file. An animated picture (a GIF) is a drawable that the manipulator
 * cannot take: its first frame is drawn from the file itself.
 */
async function encodedWithin(photo: PickedPhoto, longSide: number) {
  const decoded = await decodedAtTargetSize(photo.uri, longSide);
  try {
    const source = decoded.isAnimated === true ? photo.uri : decoded;
    const saved = await encodePrepared(photo, { useKnownSize: false, source, longSide });
    return { uri: saved.uri, name: jpegName(lastPathSegment(saved.uri)) };
  } finally {
    decoded.release();
  }
}

/**
 * The manipulator encodes the decoded picture and writes its own file into
 * the app's cache; that file is the attachment. The picker's reported size is
 * not trusted for orientation: the decoded bitmap is measured, and scaled
 * again only where the loader left it larger than the limit.
 */
export const photos = {
  preparePhoto: (photo) => encodedWithin(photo, MAX_LONG_SIDE),
  thumbnail: (photo) => encodedWithin(photo, THUMBNAIL_LONG_SIDE),
} satisfies PhotoPreparation;
