/*
 * Tests the attachments button together with the sheet it opens, by drawing both and pressing what
 * a user would press. Each test draws a fresh button with mock capture routines, and most then
 * open the sheet through that button. They check the colours, the order of the choices, and which
 * mock ran once the sheet has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { appTheme, colors, textRoles } from '../theme/theme';
import { AttachmentsButton } from './attachment-sheet';

/**
 * Called anew for each render, so call counts start at zero. The mocks are async because the sheet
 * hands the promise each routine returns to `fireAndForget`.
 */
function routines() {
  return {
    take_picture: jest.fn(async () => undefined),
    uploadImage: jest.fn(async () => undefined),
    Take_vedio: jest.fn(async () => undefined),
  };
}

/**
 * Hands the mocks back so a test can check the same functions the button was given.
 */
function renderButton(given = routines()) {
  render(
    <PaperProvider theme={appTheme}>
      <AttachmentsButton routines={given} />
    </PaperProvider>,
  );
  return given;
}

describe('attachment sheet', () => {
  test('the button shows its light label, blanks kept, on the raised-button colour', () => {
    renderButton();
    const text = screen.getByText(' المرفقات ');
    expect(StyleSheet.flatten(text.props.style).color).toBe(textRoles.labelLarge.color);
    const backgrounds: unknown[] = [];
    // The label's own parent need not be the view that carries the colour, so the backgrounds of
    // the `View`s all the way up to the root are gathered and one match is enough.
    for (let at: ReactTestInstance | null = text; at !== null; at = at.parent) {
      if (at.type === View) backgrounds.push(StyleSheet.flatten(at.props.style)?.backgroundColor);
    }
    expect(backgrounds).toContain(colors.raisedButton);
  });

  test('offers the three choices in order, each label above its icon button', async () => {
    renderButton();
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    expect(screen.getByText('  سجل فيديو ')).toBeTruthy();
    expect(screen.getByText('حمل صورة الان')).toBeTruthy();
    expect(screen.getByText('افتح كاميرا')).toBeTruthy();
    // The opener and the barrier behind the sheet have the button role too. With their names
    // filtered out, what remains follows the order of the sheet's choices.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel)
      .filter((label) => label !== 'المرفقات' && label !== 'اغلاق');
    expect(labels).toEqual(['سجل فيديو', 'حمل صورة الان', 'افتح كاميرا']);
  });

  test.each([
    ['سجل فيديو', 'Take_vedio'],
    ['حمل صورة الان', 'uploadImage'],
    ['افتح كاميرا', 'take_picture'],
  ] as const)('%s closes the sheet and starts %s', async (label, routine) => {
    const given = renderButton();
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    // The press does not wait for the routine's promise; an empty async act lets pending callbacks
    // and state updates finish before the checks.
    await act(async () => undefined);
    expect(given[routine]).toHaveBeenCalledTimes(1);
    // One label stands for the whole sheet: whichever choice was tapped, the camera label goes
    // when the sheet closes.
    expect(screen.queryByText('افتح كاميرا')).toBeNull();
  });

  test.each([
    ['سجل فيديو', '  سجل فيديو ', 'Take_vedio'],
    ['حمل صورة الان', 'حمل صورة الان', 'uploadImage'],
    ['افتح كاميرا', 'افتح كاميرا', 'take_picture'],
  ] as const)('a tap on the label "%s" starts its choice as its icon does', async (_name, text, routine) => {
    const given = renderButton();
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    // The label has no press handler of its own; the event climbs to the `Pressable` around label
    // and icon.
    fireEvent.press(screen.getByText(text));
    await act(async () => undefined);
    expect(given[routine]).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('افتح كاميرا')).toBeNull();
  });

  test('a tap outside closes the sheet without capturing', async () => {
    const given = renderButton();
    fireEvent.press(screen.getByRole('button', { name: 'المرفقات' }));
    fireEvent.press(screen.getByTestId('attachment-sheet-barrier'));
    await act(async () => undefined);
    expect(screen.queryByText('افتح كاميرا')).toBeNull();
    expect(Object.values(given).every((routine) => routine.mock.calls.length === 0)).toBe(true);
  });
});
