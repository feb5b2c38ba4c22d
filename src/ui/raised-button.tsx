import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { colors } from '../theme/theme';
import { MIN_TOUCH_TARGET } from './touch-target';

interface Props {
  /** The visible label, blanks kept; announced trimmed. */
  label: string;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The app's raised button: the app's button colour with its label in the
 * label-large text role (light text), every other property at the toolkit's
 * defaults.
 */
export function RaisedButton({ label, onPress, style }: Props) {
  const theme = useTheme();
  return (
    <Button
      mode="elevated"
      buttonColor={colors.raisedButton}
      labelStyle={theme.fonts.labelLarge}
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={[styles.edge, style]}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

// At least a finger's size high; the label keeps its place in the middle.
// An edge that shows only where the system forces its own colours (the fill is dropped there).
const styles = StyleSheet.create({
  content: { minHeight: MIN_TOUCH_TARGET },
  edge: { borderWidth: 1, borderColor: 'transparent' },
});
