import { StyleSheet, Text, View } from 'react-native';
import { textFont } from '../../theme/theme';
import type { MapViewProps } from './types';

export type MapNoticeReason = 'unavailable' | 'failed' | 'loading';

const HEADLINES: Record<MapNoticeReason, string> = {
  unavailable: 'الخريطة غير متوفرة في هذه النسخة',
  failed: 'تعذّر تحميل الخريطة، تحقق من الاتصال بالإنترنت',
  loading: 'جاري تحميل الخريطة',
};

/** Six decimals are about ten centimetres: enough to find the place on any map. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * Stands in for a map that cannot be shown: says why, and names the place
 * (its pin title) and its coordinates so the user can still find it.
 */
export function MapNotice({
  reason,
  markers,
  initialCamera,
  style,
}: Pick<MapViewProps, 'markers' | 'initialCamera' | 'style'> & { reason: MapNoticeReason }) {
  const marker = markers[0];
  const position = marker?.position ?? initialCamera.target;
  const title = marker?.infoWindow.title?.trim();
  return (
    <View style={[styles.box, style]} accessibilityRole="summary">
      <Text style={styles.headline}>{HEADLINES[reason]}</Text>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.coordinates}>
        {`خط العرض ${degrees(position.latitude)}، خط الطول ${degrees(position.longitude)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 8,
    backgroundColor: '#eef3f4',
  },
  headline: {
    writingDirection: 'rtl',
    ...textFont(16),
    fontWeight: '700',
    color: '#37474f',
    textAlign: 'center',
  },
  title: { writingDirection: 'rtl', ...textFont(15), color: '#263238', textAlign: 'center' },
  coordinates: { writingDirection: 'rtl', ...textFont(14), color: '#455a64', textAlign: 'center' },
});
