import { Keyboard, TextInput } from 'react-native';
import { KEYBOARD_CLOSED, type KeyboardState, type KeyboardWatch } from './types';

export type { KeyboardState, KeyboardWatch } from './types';
export { KEYBOARD_CLOSED } from './types';

/**
 * Android: with the app drawn edge to edge the window is no longer resized for
 * the keyboard, so the layout makes room itself from the keyboard's frame.
 */
export const keyboardWatch = {
  subscribe(listener: (state: KeyboardState) => void) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener({ open: true, top: event.endCoordinates.screenY }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(KEYBOARD_CLOSED));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  focusedFieldBottom() {
    const field = TextInput.State.currentlyFocusedInput();
    if (!field) return Promise.resolve(null);
    return new Promise<number | null>((resolve) => {
      field.measureInWindow((_x, y, _width, height) => resolve(y + height));
    });
  },
} satisfies KeyboardWatch;
