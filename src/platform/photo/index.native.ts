import { Image } from 'expo-image';
import { lastPathSegment } from '../picker/types';
import { encodePrepared } from './encode';
import { jpegName, MAX_LONG_SIDE, PhotoUnreadableError, type PhotoPreparation } from './types';

export { PhotoUnreadableError } from './types';
export type { PhotoPreparation, PickedPhoto } from './types';

/**
 * The picture decoded at the size it will be sent, never whole: expo-image's
 * loader (Glide) subsamples the file while it reads it, turns it upright from
 * its EXIF orientation, and fits it inside MAX_LONG_SIDE on both sides
 * without enlarging it. A 50-megapixel photo thus never becomes a 200 MB
 * bitmap.
 */
async function decodedAtTargetSize(uri: string) {
  try {
    return await Image.loadAsync(uri, { maxWidth: MAX_LONG_SIDE, maxHeight: MAX_LONG_SIDE });
  } catch (error) {
    throw new PhotoUnreadableError(error);
  }
}

/**
 * The manipulator encodes the decoded picture and writes its own file into
 * the app's cache; that file is the attachment. The picker's reported size is
 * not trusted for orientation: the decoded bitmap is measured, and scaled
 * again only where the loader left it larger than the limit.
 */
export const photos = {
  async preparePhoto(photo) {
    const decoded = await decodedAtTargetSize(photo.uri);
    try {
      const saved = await encodePrepared(photo, { useKnownSize: false, source: decoded });
      return { uri: saved.uri, name: jpegName(lastPathSegment(saved.uri)) };
    } finally {
      decoded.release();
    }
  },
} satisfies PhotoPreparation;
