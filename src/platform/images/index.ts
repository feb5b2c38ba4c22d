/*
 * Exposes the expo-image component as `CachedImage`, checked at compile time against the shared
 * props.
 */
import { ExpoCachedImage } from './expo-cached-image';
import type { CachedImageComponent } from './types';

export type { CachedImageComponent, CachedImageProps, ImageFit, PictureSize } from './types';

export const CachedImage = ExpoCachedImage satisfies CachedImageComponent;
