import { Image } from 'expo-image';
import { createElement } from 'react';

import type { CachedImageProps } from './types';

/**
 * expo-image with its memory and disk cache. The browser fills the same role
 * on the web, where no download progress is reported.
 */
export function ExpoCachedImage({
  uri,
  style,
  contentFit,
  accessibilityLabel,
  onProgress,
  onLoad,
  onError,
}: CachedImageProps) {
  return createElement(Image, {
    source: { uri },
    style,
    contentFit: contentFit ?? 'cover',
    cachePolicy: 'memory-disk',
    // A picture without a name is decoration: an empty text alternative, nothing to read.
    accessibilityLabel: accessibilityLabel ?? '',
    accessible: accessibilityLabel !== undefined,
    onProgress: onProgress
      ? (event: { loaded: number; total: number }) => onProgress(event.loaded, event.total)
      : undefined,
    onLoad: onLoad
      ? (event: { source?: { width?: number; height?: number } }) => {
          const { width, height } = event.source ?? {};
          onLoad(width !== undefined && height !== undefined ? { width, height } : undefined);
        }
      : undefined,
    onError: onError ? () => onError() : undefined,
  });
}
