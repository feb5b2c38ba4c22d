/*
 * Renders the right-to-left outlined field inside the Paper theme and checks what a user and a
 * screen reader get from it: label, hint, counter, height and error message. The field is
 * controlled, so a small wrapper keeps its text in state and typed text comes back as the new
 * value. Inputs are found by their announced name, while the drawn label and the measuring copy
 * are hidden from screen readers and need a query that includes hidden elements. Text heights are
 * fed in by hand through layout events.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { appTheme } from '../theme/theme';
import { RtlOutlinedField, type FieldOutline } from './rtl-outlined-field';

const OUTLINE: FieldOutline = { radius: 20, width: 3, rest: '#009688', focused: '#f44336' };

type Extra = Omit<Parameters<typeof RtlOutlinedField>[0], 'outline' | 'value' | 'onChangeText'>;

/**
 * Holds the value between renders; without it a changeText event would leave the field as it was,
 * and the hint and counter tests could not see typed text.
 */
function Field(props: Extra & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <RtlOutlinedField outline={OUTLINE} value={value} onChangeText={setValue} {...props} />;
}

function renderField(props: Extra & { initial?: string }) {
  render(
    <PaperProvider theme={appTheme}>
      <Field {...props} />
    </PaperProvider>,
  );
}

/**
 * The drawn label is aria-hidden, so a default query misses it; this one finds it and throws when
 * it is absent.
 */
const labelText = (label: string) => screen.getByText(label, { includeHiddenElements: true });

describe('right-to-left outlined field', () => {
  test('draws its label with blanks kept, hidden from screen readers, and is announced by the trimmed label', () => {
    renderField({ label: '  ادخل الاسم هنا  ' });
    const input = screen.getByLabelText('ادخل الاسم هنا');
    expect(input.props.value).toBe('');
    expect(labelText('  ادخل الاسم هنا  ')).toBeTruthy();
    // The same text through a default query finds nothing, which shows that the label is not read
    // out a second time beside the input's own name.
    expect(screen.queryByText('  ادخل الاسم هنا  ')).toBeNull();
    fireEvent.changeText(input, 'علي');
    expect(screen.getByLabelText('ادخل الاسم هنا').props.value).toBe('علي');
    expect(labelText('  ادخل الاسم هنا  ')).toBeTruthy();
  });

  test('a field without label is announced by the name it is given', () => {
    renderField({ accessibilityLabel: 'ادخل رمز التاكيد', keyboardType: 'number-pad' });
    expect(screen.getByLabelText('ادخل رمز التاكيد').props.keyboardType).toBe('number-pad');
  });

  test('shows its hint only while focused and empty', () => {
    renderField({ label: 'اسم الاب', hint: '  ادخل الاسم  الاب ...' });
    // Looked up afresh at each use, so every assertion reads the props of the latest render.
    const input = () => screen.getByLabelText('اسم الاب');
    expect(input().props.placeholder).toBeUndefined();
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('  ادخل الاسم  الاب ...');
    // Still focused, but no longer empty: the placeholder has to go, and it returns below once the
    // text is cleared.
    fireEvent.changeText(input(), 'x');
    expect(input().props.placeholder).toBeUndefined();
    fireEvent.changeText(input(), '');
    expect(input().props.placeholder).toBe('  ادخل الاسم  الاب ...');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBeUndefined();
  });

  test('counts typed characters against the limit when asked to', () => {
    renderField({ label: 'رقم الموبايل', maxLength: 10, counter: true, keyboardType: 'phone-pad' });
    expect(screen.getByLabelText('رقم الموبايل').props.maxLength).toBe(10);
    expect(screen.getByText('0/10')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('رقم الموبايل'), '7511');
    expect(screen.getByText('4/10')).toBeTruthy();
  });

  test('shows no counter unless asked to', () => {
    renderField({ label: 'رقم القطعة', maxLength: 10 });
    expect(screen.queryByText('0/10')).toBeNull();
  });

  // The height is lines × 24 plus 32 of vertical room: four fixed lines give 128, and a growing
  // field starts at one line, 56. The third column is the numberOfLines handed to the input, which
  // stays undefined for a growing field.
  test.each([
    ['fixed at four lines', { numberOfLines: 4 }, 4, 4 * 24 + 32],
    ['growing up to six lines, one line while empty', { maxLines: 6 }, undefined, 24 + 32],
  ] as const)('a multi-line field %s', (_name, lines, shown, height) => {
    renderField({ label: ' .... المقترح  ', multiline: true, ...lines });
    const input = screen.getByLabelText('المقترح');
    expect(input.props.multiline).toBe(true);
    expect(input.props.numberOfLines).toBe(shown);
    expect(StyleSheet.flatten(input.props.style).height).toBe(height);
  });

  test('a growing field follows the height of its text up to its last line, and shrinks back', () => {
    renderField({ label: 'التفاصيل', multiline: true, maxLines: 6, initial: 'سطر' });
    const height = () => StyleSheet.flatten(screen.getByLabelText('التفاصيل').props.style).height;
    // Sends a layout event to the invisible copy of the text, which is the value followed by a
    // zero-width space. The field divides the reported height by its line height to get the number
    // of lines.
    const measured = (lines: number) =>
      fireEvent(screen.getByText('سطر\u200b', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: lines * 24 } },
      });
    const oneLine = height();
    measured(3);
    expect(height()).toBe(oneLine + 2 * 24);
    // Ten measured lines are capped at maxLines, six, so the height is five lines above the
    // single-line one: 56 + 120 = 176.
    measured(10);
    expect(height()).toBe(oneLine + 5 * 24);
    measured(1);
    expect(height()).toBe(oneLine);
  });

  test('shows the error message under the field, and nothing once it is gone', () => {
    const { rerender } = render(
      <PaperProvider theme={appTheme}>
        <RtlOutlinedField
          outline={OUTLINE}
          label="اقرب نقطة دالة"
          value=""
          onChangeText={() => undefined}
          error="الحقل مطلوب"
        />
      </PaperProvider>,
    );
    expect(screen.getByText('الحقل مطلوب')).toBeTruthy();
    // The same tree with error set to null updates the mounted field in place, so this covers a
    // message that goes away and not merely a field that never had one.
    rerender(
      <PaperProvider theme={appTheme}>
        <RtlOutlinedField
          outline={OUTLINE}
          label="اقرب نقطة دالة"
          value=""
          onChangeText={() => undefined}
          error={null}
        />
      </PaperProvider>,
    );
    expect(screen.queryByText('الحقل مطلوب')).toBeNull();
  });
});
