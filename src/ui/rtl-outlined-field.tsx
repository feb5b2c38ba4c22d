import { useId, useState, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, useTheme, type TextInputProps } from 'react-native-paper';
import type { FocusTarget } from '../platform/focus';
import { lineHeightFor, textFont } from '../theme/theme';
import { spokenLabel } from './a11y-names';

/** A rounded outline: corner radius, line width, colour at rest and while focused. */
export interface FieldOutline {
  radius: number;
  width: number;
  rest: string;
  focused: string;
}

/** Height of one line of text in the field (it holds Almarai's glyphs), and the room above and below the text. */
const LINE_HEIGHT = lineHeightFor(16);
const VERTICAL_ROOM = 32;
/** How much thicker the outline of the focused field is. */
const FOCUS_EXTRA_WIDTH = 2;

interface Props {
  outline: FieldOutline;
  /** The visible label, blanks kept; none for a field without label. */
  label?: string;
  /** What a screen reader announces; the trimmed label unless given. */
  accessibilityLabel?: string;
  /** Shown inside the field while it is focused and empty. */
  hint?: string;
  /** An example value that the visible label carries: read as the field's placeholder, not as its name. */
  example?: string;
  value: string;
  onChangeText(text: string): void;
  keyboardType?: KeyboardTypeOptions;
  /** Several lines of text; `numberOfLines` fixes the height, `maxLines` lets it grow up to that many. */
  multiline?: boolean;
  numberOfLines?: number;
  maxLines?: number;
  maxLength?: number;
  /** Shows "typed/maxLength" under the field. */
  counter?: boolean;
  /** The limit the counter shows when the field enforces its own in onChangeText instead of maxLength. */
  counterLimit?: number;
  /** The message under the field; the outline and label take the error colour while there is one. */
  error?: string | null;
  inputStyle?: StyleProp<TextStyle>;
  /** Receives the field's input, so that a form can move the focus to it (see useErrorFocus). */
  inputRef?: Ref<FocusTarget>;
  /** What the system offers to fill in: a name, a phone number, an SMS code. */
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's action key (Enter on the web) runs this. */
  onSubmitEditing?: () => void;
}

/**
 * An outlined field laid out right to left. The toolkit's own label is placed
 * and floated for the app-wide direction, which is left to right, so the label
 * is drawn here: inside the field at its right (on the first line of a
 * multi-line field) while the field is empty and unfocused, on the outline
 * otherwise.
 */
export function RtlOutlinedField({
  outline,
  label,
  accessibilityLabel,
  hint,
  example,
  value,
  onChangeText,
  keyboardType = 'default',
  multiline = false,
  numberOfLines,
  maxLines,
  maxLength,
  counter = false,
  counterLimit,
  error = null,
  inputStyle,
  inputRef,
  autoComplete,
  onSubmitEditing,
}: Props) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const failed = error !== null;
  // A field with an error is marked invalid and described by its message.
  const errorId = `field-error-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const invalidProps: object = {
    ...(failed ? { 'aria-invalid': true, 'aria-describedby': errorId } : {}),
    ...(example !== undefined ? { 'aria-placeholder': example } : {}),
  };
  const labelColor = failed
    ? theme.colors.error
    : focused
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;

  // A growing field is as high as its text, measured by an invisible copy of
  // it: an input's own content size never shrinks on the web.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  const growing = multiline && numberOfLines === undefined;
  // Android draws each line taller with the system's text size: the box follows.
  const scaledLine = LINE_HEIGHT * Math.max(1, useWindowDimensions().fontScale);
  const typedLines = Math.max(1, Math.round(textHeight / scaledLine));
  const lines = !multiline
    ? 1
    : (numberOfLines ?? Math.min(typedLines, maxLines ?? Number.POSITIVE_INFINITY));
  const heightStyle: TextStyle = multiline
    ? { height: lines * scaledLine + VERTICAL_ROOM, lineHeight: LINE_HEIGHT }
    : { lineHeight: LINE_HEIGHT };
  const fieldFont = { ...theme.fonts.bodyLarge, fontSize: 16, lineHeight: LINE_HEIGHT };

  return (
    <View>
      <View style={styles.box}>
        {growing ? (
          <Text
            pointerEvents="none"
            style={[styles.measure, fieldFont]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {/* A last empty line still counts as a line. */}
            {`${value}\u200b`}
          </Text>
        ) : null}
        <TextInput
          {...invalidProps}
          // The toolkit types its ref as two kinds at once; the form only calls focus() on it.
          ref={inputRef as Ref<never>}
          mode="outlined"
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          accessibilityLabel={accessibilityLabel ?? (label === undefined ? undefined : spokenLabel(label))}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={hint !== undefined && focused && value.length === 0 ? hint : undefined}
          keyboardType={keyboardType}
          maxLength={maxLength}
          multiline={multiline}
          numberOfLines={multiline ? numberOfLines : undefined}
          error={failed}
          outlineColor={outline.rest}
          activeOutlineColor={outline.focused}
          // Focused, the outline is thicker: a filled field shows where the focus is even
          // where its colours at rest and focused are one.
          outlineStyle={{
            borderRadius: outline.radius,
            borderWidth: outline.width + (focused ? FOCUS_EXTRA_WIDTH : 0),
          }}
          style={[styles.input, heightStyle]}
          contentStyle={[styles.content, multiline ? styles.multilineContent : null, inputStyle]}
        />
        {label !== undefined ? (
          <View
            pointerEvents="none"
            style={floating ? styles.floatingBox : multiline ? styles.restingTopBox : styles.restingBox}
          >
            <Text
              numberOfLines={1}
              aria-hidden
              importantForAccessibility="no"
              style={[floating ? styles.floatingLabel : styles.restingLabel, { color: labelColor }]}
            >
              {label}
            </Text>
          </View>
        ) : null}
      </View>
      {failed ? (
        <View nativeID={errorId}>
          <HelperText type="error" style={styles.rtlText}>
            {error}
          </HelperText>
        </View>
      ) : null}
      {counter && (counterLimit ?? maxLength) !== undefined ? (
        <Text style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}>
          {`${[...value].length}/${counterLimit ?? maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', marginTop: 8 },
  input: { backgroundColor: '#ffffff' },
  content: { textAlign: 'right', writingDirection: 'rtl', paddingHorizontal: 20 },
  multilineContent: {
    textAlignVertical: 'top',
    paddingTop: VERTICAL_ROOM / 2,
    paddingBottom: VERTICAL_ROOM / 2,
  },
  measure: {
    position: 'absolute',
    top: 0,
    left: 20,
    right: 20,
    opacity: 0,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  restingBox: { position: 'absolute', top: 6, bottom: 0, right: 22, left: 22, justifyContent: 'center' },
  restingTopBox: { position: 'absolute', top: VERTICAL_ROOM / 2, right: 22, left: 22 },
  restingLabel: {
    ...textFont(16),
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // Centred on the outline: the label's line is 18 high.
  floatingBox: { position: 'absolute', top: -3, right: 18, maxWidth: '85%' },
  floatingLabel: {
    ...textFont(12),
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    writingDirection: 'rtl',
  },
  rtlText: { textAlign: 'right', writingDirection: 'rtl' },
  counter: { alignSelf: 'flex-end', ...textFont(12), marginTop: 4 },
});
