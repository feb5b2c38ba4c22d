/*
 * Draws a right-to-left outlined input on top of react-native-paper's `TextInput`, with the label
 * as a separate `Text` laid over it, since no `label` is passed to the toolkit. The caller owns
 * the value; focus is the one piece of state kept here. Value and focus together decide on each
 * render whether the label rests or floats, and the error flag overrides the outline and label
 * colors.
 */
import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { TextInput } from 'react-native-paper';

export interface OutlinedBorder {
  mode: 'outlined';
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: { borderRadius: number; borderWidth: number };
}

interface Props {
  border: OutlinedBorder;
  /** The visible label, blanks kept; none for a field without label. */
  label?: string;
  /**
   * Needed even when `label` is given, because the drawn label is hidden from screen readers.
   */
  accessibilityLabel: string;
  value: string;
  onChangeText(text: string): void;
  keyboardType: KeyboardTypeOptions;
  maxLength?: number;
  error?: boolean;
  errorColor?: string;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * An outlined field laid out right to left: the label sits inside the field at
 * its right while the field is empty and unfocused, and floats onto the
 * outline otherwise. The toolkit's own label follows the app-wide direction,
 * which is left to right.
 */
export function RtlOutlinedField({
  border,
  label,
  accessibilityLabel,
  value,
  onChangeText,
  keyboardType,
  maxLength,
  error = false,
  errorColor = '#B3261E',
  inputStyle,
}: Props) {
  const [focused, setFocused] = useState(false);
  // A single blank counts as content, so ' ' keeps the label on the outline after blur, while ''
  // lets it drop back.
  const floating = focused || value.length > 0;
  // The choice follows `floating`, so a filled field that lost focus keeps the active color on its
  // label.
  const labelColor = error ? errorColor : floating ? border.activeOutlineColor : '#49454F';
  // The label comes after the input to lie on top of it, and ignores touches so that a tap on it
  // still focuses the input.
  return (
    <View style={styles.box}>
      <TextInput
        {...border}
        outlineColor={error ? errorColor : border.outlineColor}
        activeOutlineColor={error ? errorColor : border.activeOutlineColor}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType={keyboardType}
        maxLength={maxLength}
        multiline={false}
        style={styles.input}
        contentStyle={[styles.content, inputStyle]}
      />
      {label !== undefined ? (
        <View pointerEvents="none" style={floating ? styles.floatingBox : styles.restingBox}>
          <Text
            numberOfLines={1}
            style={[floating ? styles.floatingLabel : styles.restingLabel, { color: labelColor }]}
            importantForAccessibility="no"
            aria-hidden
          >
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both label boxes are positioned against `box`. The floating label's background must match the
 * input's, as it hides the stretch of outline behind the text.
 */
const styles = StyleSheet.create({
  box: { position: 'relative', marginTop: 8 },
  input: { backgroundColor: '#ffffff' },
  content: { textAlign: 'right', writingDirection: 'rtl' },
  restingBox: { position: 'absolute', top: 6, bottom: 0, right: 20, left: 20, justifyContent: 'center' },
  restingLabel: { fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
  floatingBox: { position: 'absolute', top: -3, right: 16, maxWidth: '85%' },
  floatingLabel: {
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    writingDirection: 'rtl',
  },
});
