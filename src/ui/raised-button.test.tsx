/*
 * Renders the raised button under the app's theme and checks its text style, its background
 * colour, its announced name and that a press reaches the handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { appTheme, colors, textRoles } from '../theme/theme';
import { RaisedButton } from './raised-button';

/**
 * Walks from the node up to the root and collects the background of every View on the way,
 * undefined where none is set. The test can then ask whether the colour lies behind the text
 * without fixing which View carries it.
 */
function backgroundsAbove(node: ReactTestInstance): unknown[] {
  const found: unknown[] = [];
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    if (at.type === View) found.push(StyleSheet.flatten(at.props.style)?.backgroundColor);
  }
  return found;
}

describe('raised button', () => {
  test('shows its label with blanks in light label-large text on the button colour, announced trimmed', () => {
    const onPress = jest.fn();
    render(
      <PaperProvider theme={appTheme}>
        <RaisedButton label=" المرفقات " onPress={onPress} />
      </PaperProvider>,
    );
    const text = screen.getByText(' المرفقات ');
    const style = StyleSheet.flatten(text.props.style);
    expect(style.color).toBe(textRoles.labelLarge.color);
    expect(style.fontSize).toBe(14);
    expect(style.fontFamily).toBe(textRoles.labelLarge.fontFamily);
    expect(backgroundsAbove(text)).toContain(colors.raisedButton);

    // The name is given without the blanks that the label has on both sides, so this finds the
    // button by its trimmed announcement.
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
