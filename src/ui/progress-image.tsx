import { MaterialIcons } from './icons';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { CachedImage, type ImageFit, type PictureSize } from '../platform/images';
import { LOADING_LABEL } from './a11y-names';

/**
 * The downloaded fraction of a picture, or null while no usable total is
 * known: the server announced none, or less than has already arrived.
 */
export function downloadFraction(loaded: number, total: number): number | null {
  if (!Number.isFinite(loaded) || !Number.isFinite(total)) return null;
  if (total <= 0 || loaded < 0 || total < loaded) return null;
  return loaded / total;
}

type Phase = { kind: 'loading'; fraction: number | null } | { kind: 'shown' } | { kind: 'failed' };

const RING_SIZE = 40;
const RING_WIDTH = 4;

/** A circular ring filled to the given fraction. */
function FractionRing({ fraction, color, track }: { fraction: number; color: string; track: string }) {
  const radius = (RING_SIZE - RING_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = RING_SIZE / 2;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID="progress-image-fraction"
    >
      <Svg width={RING_SIZE} height={RING_SIZE}>
        <Circle cx={centre} cy={centre} r={radius} stroke={track} strokeWidth={RING_WIDTH} fill="none" />
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color}
          strokeWidth={RING_WIDTH}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="round"
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </View>
  );
}

export type ProgressImageProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageFit;
  accessibilityLabel?: string;
  /** The picture's own size, once it is shown and the platform reports it. */
  onPictureSize?: (size: PictureSize) => void;
  /** Names the picture's frame. */
  testID?: string;
};

function ProgressImageFor({
  uri,
  style,
  contentFit,
  accessibilityLabel,
  onPictureSize,
  testID,
}: ProgressImageProps) {
  const theme = useTheme();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null });

  const onProgress = (loaded: number, total: number) => {
    setPhase((current) =>
      current.kind === 'loading' ? { kind: 'loading', fraction: downloadFraction(loaded, total) } : current,
    );
  };

  return (
    <View style={[styles.frame, style]} testID={testID}>
      <CachedImage
        uri={uri}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit ?? 'fill'}
        accessibilityLabel={accessibilityLabel}
        onProgress={onProgress}
        onLoad={(size) => {
          setPhase({ kind: 'shown' });
          if (size) onPictureSize?.(size);
        }}
        onError={() => setPhase({ kind: 'failed' })}
      />
      {phase.kind === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          {phase.fraction === null ? (
            <ActivityIndicator
              size={RING_SIZE - RING_WIDTH}
              color={theme.colors.primary}
              accessibilityLabel={LOADING_LABEL}
              testID="progress-image-turning"
            />
          ) : (
            <FractionRing
              fraction={phase.fraction}
              color={theme.colors.primary}
              track={theme.colors.surfaceVariant}
            />
          )}
        </View>
      ) : null}
      {phase.kind === 'failed' ? (
        <View style={styles.centre} pointerEvents="none" testID="progress-image-failed">
          <MaterialIcons name="broken-image" size={32} color={theme.colors.outline} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A network picture through the image cache. While it downloads, a circular
 * ring in its centre shows the downloaded fraction, or turns without one when
 * no usable total is known.
 */
export function ProgressImage(props: ProgressImageProps) {
  // A new address starts a new download with its own progress.
  return <ProgressImageFor key={props.uri} {...props} />;
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
