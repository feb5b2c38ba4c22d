import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';

/** An outline: corner radius, line width, colour at rest and while focused. */
export type InputBorder = { radius: number; width: number; rest: string; focused: string };

type Props = {
  border: InputBorder;
  /** The visible label, blanks kept. */
  label: string;
  /** Shown inside the field while it is focused and empty. */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * A one-line outlined field laid out right to left. The toolkit's own label
 * follows the app-wide direction (left to right), so the label is drawn here:
 * inside the field at its right while the field is empty and unfocused, on the
 * outline otherwise.
 */
export function SearchField({ border, label, hint, value, onChangeText }: Props) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const labelColor = focused ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.box}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={focused && value.length === 0 ? hint : undefined}
        accessibilityLabel={label.trim()}
        outlineColor={border.rest}
        activeOutlineColor={border.focused}
        outlineStyle={{ borderRadius: border.radius, borderWidth: border.width }}
        style={styles.input}
        contentStyle={styles.content}
      />
      <View pointerEvents="none" style={floating ? styles.floatingBox : styles.restingBox}>
        <Text
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
          style={[floating ? styles.floatingLabel : styles.restingLabel, { color: labelColor }]}
        >
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', marginTop: 8 },
  input: { backgroundColor: '#ffffff' },
  content: { textAlign: 'right', writingDirection: 'rtl', paddingHorizontal: 20 },
  restingBox: { position: 'absolute', top: 6, bottom: 0, right: 22, left: 22, justifyContent: 'center' },
  restingLabel: { fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
  floatingBox: { position: 'absolute', top: -2, right: 18, maxWidth: '85%' },
  floatingLabel: {
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    writingDirection: 'rtl',
  },
});
