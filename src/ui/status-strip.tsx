import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { textFont } from '../theme/theme';
import { MIN_TOUCH_TARGET } from './touch-target';

interface Props {
  /** The message, blanks kept. */
  text: string;
  /** An action offered beside the message. */
  action?: { label: string; onPress(): void };
  testID?: string;
}

/**
 * A strip that stays in the page's flow above the content it concerns, for
 * as long as what it says holds (unlike the notice bar, which comes and goes):
 * right to left, light text on the notice bar's dark grey.
 */
export function StatusStrip({ text, action, testID }: Props) {
  return (
    <View style={styles.strip} role="status" accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {action ? (
        <Button
          mode="text"
          textColor="#8fd9ea"
          labelStyle={styles.action}
          accessibilityLabel={action.label.trim()}
          onPress={action.onPress}
          contentStyle={styles.actionTarget}
          compact
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    direction: 'rtl',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#303030',
    paddingVertical: 10,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  text: { flex: 1, color: '#ffffff', ...textFont(14), textAlign: 'right', writingDirection: 'rtl' },
  action: { ...textFont(15), fontWeight: 'bold' },
  actionTarget: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET },
});
