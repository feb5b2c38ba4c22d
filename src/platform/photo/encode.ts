import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
  type ImageResult,
} from 'expo-image-manipulator';
import type { SharedRef } from 'expo-modules-core/types';
import { fitLongSide, JPEG_QUALITY, MAX_LONG_SIDE, PhotoUnreadableError, type PickedPhoto } from './types';

/**
 * The manipulator module. Its web typing names the module's class, while at
 * run time both platforms hand over the module object itself.
 */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: ManipulatorSource): ImageManipulatorContext;
};

/** What the manipulator draws from: the picked file's URI, or a picture already decoded. */
export type ManipulatorSource = string | SharedRef<'image'>;

function knownSize(photo: PickedPhoto): { width: number; height: number } | null {
  const { width, height } = photo;
  if (typeof width !== 'number' || typeof height !== 'number' || width <= 0 || height <= 0) return null;
  return { width, height };
}

/**
 * Decodes the photo upright, scales it down when its long side is too long,
 * and encodes it again as JPEG. A canvas or bitmap keeps no metadata, so
 * the new file carries none. Without a known size the decoded picture is
 * measured first. `source` is what is drawn, the photo's URI unless given;
 * `longSide` the longest side it may keep.
 */
export async function encodePrepared(
  photo: PickedPhoto,
  {
    useKnownSize,
    letGo,
    source = photo.uri,
    longSide = MAX_LONG_SIDE,
  }: { useKnownSize: boolean; letGo?: (image: ImageRef) => void; source?: ManipulatorSource; longSide?: number },
): Promise<ImageResult> {
  const images: ImageRef[] = [];
  let context: ImageManipulatorContext | undefined;
  try {
    context = manipulator.manipulate(source);
    const pending = context;
    let size = useKnownSize ? knownSize(photo) : null;
    let image = null;
    if (size === null) {
      image = await pending.renderAsync();
      images.push(image);
      size = { width: image.width, height: image.height };
    }
    const resize = fitLongSide(size.width, size.height, longSide);
    if (resize !== null) pending.resize(resize);
    if (resize !== null || image === null) {
      image = await pending.renderAsync();
      images.push(image);
    }
    return await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  } catch (error) {
    throw new PhotoUnreadableError(error);
  } finally {
    for (const image of images) {
      letGo?.(image);
      image.release();
    }
    context?.release();
  }
}
