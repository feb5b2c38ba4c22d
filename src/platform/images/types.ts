import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type ImageFit = 'fill' | 'cover' | 'contain';

/** A network picture kept in the local image cache. */
export type CachedImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageFit;
  accessibilityLabel?: string;
  /** Bytes received so far and the announced total (0 or less when none is known). */
  onProgress?: (loaded: number, total: number) => void;
  /** The picture is shown. */
  onLoad?: () => void;
  /** The picture could not be loaded. */
  onError?: () => void;
};

export type CachedImageComponent = ComponentType<CachedImageProps>;
