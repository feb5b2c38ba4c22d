import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export type ImageFit = 'fill' | 'cover' | 'contain';

/** A picture's own width and height, in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** A network picture kept in the local image cache. */
export type CachedImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageFit;
  accessibilityLabel?: string;
  /** Bytes received so far and the announced total (0 or less when none is known). */
  onProgress?: (loaded: number, total: number) => void;
  /** The picture is shown; its own size comes along where the platform reports it. */
  onLoad?: (size?: PictureSize) => void;
  /** The picture could not be loaded. */
  onError?: () => void;
};

export type CachedImageComponent = ComponentType<CachedImageProps>;
