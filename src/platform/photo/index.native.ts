import { lastPathSegment } from '../picker/types';
import { encodePrepared } from './encode';
import { jpegName, type PhotoPreparation } from './types';

export { PhotoUnreadableError } from './types';
export type { PhotoPreparation, PickedPhoto } from './types';

/**
 * The manipulator decodes the picture upright from its EXIF orientation and
 * writes its own file into the app's cache; that file is the attachment.
 * The picker's reported size is not trusted for orientation: the decoded
 * bitmap is measured.
 */
export const photos = {
  async preparePhoto(photo) {
    const saved = await encodePrepared(photo, { useKnownSize: false });
    return { uri: saved.uri, name: jpegName(lastPathSegment(saved.uri)) };
  },
} satisfies PhotoPreparation;
