import { Dimensions, Keyboard, TextInput } from 'react-native';
import { AvoidSoftInput } from 'react-native-avoid-softinput';
import { KEYBOARD_CLOSED, type KeyboardState, type KeyboardWatch } from './types';

export type { KeyboardState, KeyboardWatch } from './types';
export { KEYBOARD_CLOSED } from './types';

/**
 * Android: with the app drawn edge to edge the window is no longer resized for
 * the keyboard, so the layout makes room itself from the keyboard's frame.
 *
 * React Native tells when the keyboard comes up or goes down, but from
 * Android 11 on not when it changes height while it stays up (the emoji
 * panel, another keyboard, a suggestion strip). The keyboard's height is read
 * from the window's insets by react-native-avoid-softinput, which reports
 * every change; its own moving of views stays off (it is never enabled), only
 * its events are used.
 *
 * Both report the height above the bottom system bar. The keyboard stands on
 * that bar, whose top edge does not move while the keyboard is up: React
 * Native's show event gives it (its top plus its height); until one came, the
 * screen's bottom stands in for it.
 */
export const keyboardWatch = {
  subscribe(listener: (state: KeyboardState) => void) {
    let open = false;
    let height = 0;
    let bottomEdge: number | null = null;

    const report = () => {
      const edge = bottomEdge ?? Dimensions.get('screen').height;
      listener(open ? { open: true, top: edge - height } : KEYBOARD_CLOSED);
    };
    const close = () => {
      if (!open) return;
      open = false;
      height = 0;
      report();
    };
    const resize = (next: number) => {
      if (next <= 0) {
        close();
        return;
      }
      if (open && next === height) return;
      open = true;
      height = next;
      report();
    };

    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) => {
        bottomEdge = event.endCoordinates.screenY + event.endCoordinates.height;
        open = true;
        height = event.endCoordinates.height;
        report();
      }),
      Keyboard.addListener('keyboardDidHide', close),
      AvoidSoftInput.onSoftInputShown(({ softInputHeight }) => resize(softInputHeight)),
      AvoidSoftInput.onSoftInputHeightChange(({ softInputHeight }) => resize(softInputHeight)),
      AvoidSoftInput.onSoftInputHidden(close),
      // A turned screen moves the bottom bar: its edge is learnt again at the next show.
      Dimensions.addEventListener('change', () => {
        bottomEdge = null;
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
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
