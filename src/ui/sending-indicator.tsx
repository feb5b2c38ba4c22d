import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { focusService } from '../platform/focus';
import { useTheme } from 'react-native-paper';
import { colors } from '../theme/theme';

export const SENDING_LABEL = 'جار الارسال';

/** The fraction as a whole percentage, rounded down so that 100% means all of it was sent. */
export function sentPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
}

/** "جار الارسال 42%" */
export function sendingText(fraction: number): string {
  return `${SENDING_LABEL} ${sentPercent(fraction)}%`;
}

interface Props {
  /** The fraction sent so far, 0 to 1. */
  progress: number;
  color?: string;
  testID?: string;
  /**
   * The label of the button it stands in for: it takes that button's focus
   * while the upload runs, and a focus given back to it later (a receipt that
   * closes) goes to the button drawn again.
   */
  standsFor?: string;
}

/** Stands in for a form's send button while its upload runs: a spinner and how much has been sent. */
export function SendingIndicator({ progress, color = colors.raisedButton, testID, standsFor }: Props) {
  const theme = useTheme();
  const percent = sentPercent(progress);
  const ref = useRef<View>(null);
  useEffect(() => {
    if (standsFor !== undefined) focusService.focus(ref.current);
  }, [standsFor]);
  // The web's data attribute naming the button (React Native's own props have none).
  const standIn: object = standsFor === undefined ? {} : { dataSet: { standsFor: `button|${standsFor.trim()}` } };
  return (
    <View
      ref={ref}
      {...standIn}
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={SENDING_LABEL}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      // How much has been sent is read out as it grows.
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={testID}
    >
      <ActivityIndicator color={color} importantForAccessibility="no-hide-descendants" aria-hidden />
      <Text style={[theme.fonts.bodyLarge, styles.text]}>{sendingText(progress)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, direction: 'rtl' },
  text: { writingDirection: 'rtl' },
});
