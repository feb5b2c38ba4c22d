import { encodePrepared } from './encode';
import { jpegName, PhotoUnreadableError, type PhotoPreparation } from './types';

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
export const photos = {
  async preparePhoto(photo) {
    // The browser reports the size upright, as it draws it. The full-quality
    // render that the manipulator keeps under an object URL is let go.
    const saved = await encodePrepared(photo, { useKnownSize: true, letGo: revokeRenderUrl });
    let blob: Blob;
    try {
      blob = await (await fetch(saved.uri)).blob();
    } catch (error) {
      throw new PhotoUnreadableError(error);
    } finally {
      URL.revokeObjectURL(saved.uri);
    }
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
    const file = new File([blob], jpegName(photo.file?.name ?? photo.name), { type: 'image/jpeg' });
    return { uri: URL.createObjectURL(file), name: file.name, file };
  },
} satisfies PhotoPreparation;
