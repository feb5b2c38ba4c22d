import { encodePrepared } from './encode';
import { jpegName, MAX_LONG_SIDE, PhotoUnreadableError, THUMBNAIL_LONG_SIDE, type PhotoPreparation, type PickedPhoto } from './types';

export { PhotoUnreadableError } from './types';
export type { PhotoPreparation, PickedPhoto } from './types';

function revokeRenderUrl(image: object): void {
  const { uri } = image as { uri?: unknown };
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/**
 * The browser decodes the picture upright and the manipulator draws it on a
 * canvas. The encoded JPEG becomes a File of its own, and the attachment's
 * URL is an object URL of that File, so the form's box shows the picture that
 * will be sent. The picker's object URL of the original is let go.
 */
/** The photo encoded within `longSide` as a JPEG File of its own. */
async function encodedFile(photo: PickedPhoto, useKnownSize: boolean, longSide: number): Promise<File> {
  // The full-quality render that the manipulator keeps under an object URL is let go.
  const saved = await encodePrepared(photo, { useKnownSize, letGo: revokeRenderUrl, longSide });
  let blob: Blob;
  try {
    blob = await (await fetch(saved.uri)).blob();
  } catch (error) {
    throw new PhotoUnreadableError(error);
  } finally {
    URL.revokeObjectURL(saved.uri);
  }
  return new File([blob], jpegName(photo.file?.name ?? photo.name), { type: 'image/jpeg' });
}

export const photos = {
  async preparePhoto(photo) {
    // The browser reports the size upright, as it draws it.
    const file = await encodedFile(photo, true, MAX_LONG_SIDE);
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
    return { uri: URL.createObjectURL(file), name: file.name, file };
  },
  async thumbnail(photo) {
    // A kept photo's size is not known: it is measured on the decoded picture.
    const file = await encodedFile(photo, false, THUMBNAIL_LONG_SIDE);
    return { uri: URL.createObjectURL(file), name: file.name, file };
  },
} satisfies PhotoPreparation;
