/*
 * Drives the keyboard watch with hand-made device events and checks the states it reports. Each
 * test starts with a fresh subscription on a screen of fixed height, and the helpers emit what
 * React Native or the soft input library would send. The reported states collect in `states`, so
 * its length also shows when a repeated event was swallowed.
 */
import { DeviceEventEmitter, Dimensions } from 'react-native';
import { keyboardWatch } from './index.native';
import type { KeyboardState } from './types';

// The native side speaks through the device event emitter: React Native's
// root view sends keyboardDidShow / keyboardDidHide, react-native-avoid-softinput
// sends its soft input events with the height in density-independent pixels.
const SCREEN_HEIGHT = 915;
const BOTTOM_BAR = 48;

function reactNativeShows(height: number) {
  // The keyboard stands on the bottom bar: a height of 300 gives 915 - 48 - 300 = 567, and the
  // watch adds the height back to learn the edge at 867.
  const screenY = SCREEN_HEIGHT - BOTTOM_BAR - height;
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { screenX: 0, screenY, width: 412, height },
  });
}

function softInput(event: 'softInputShown' | 'softInputHeightChanged' | 'softInputHidden', softInputHeight: number) {
  DeviceEventEmitter.emit(event, { softInputHeight });
}

function listeners(): number {
  return ['keyboardDidShow', 'keyboardDidHide', 'softInputShown', 'softInputHeightChanged', 'softInputHidden']
    .map((name) => DeviceEventEmitter.listenerCount(name))
    .reduce((sum, count) => sum + count, 0);
}

describe('the keyboard seen from Android', () => {
  let states: KeyboardState[];
  let stop: () => void;

  beforeEach(() => {
    const screen = { ...Dimensions.get('screen'), height: SCREEN_HEIGHT };
    // Set before subscribing, because the watch falls back to the screen's height until a show
    // event gives it the bottom edge.
    Dimensions.set({ screen, window: screen });
    states = [];
    stop = keyboardWatch.subscribe((state) => states.push(state));
  });

  afterEach(() => stop());

  test('a height change while the keyboard stays up moves its top; hidden, it is closed', () => {
    reactNativeShows(300);
    expect(states).toEqual([{ open: true, top: 567 }]);
    // The library's own show event of the same height changes nothing.
    softInput('softInputShown', 300);
    softInput('softInputHeightChanged', 300);
    expect(states).toHaveLength(1);
    // The emoji panel: taller, on the same bottom bar.
    softInput('softInputHeightChanged', 380);
    // The edge learnt from the show event still holds: 867 - 380 = 487.
    expect(states.at(-1)).toEqual({ open: true, top: 487 });
    // Back to the letters.
    softInput('softInputHeightChanged', 300);
    expect(states.at(-1)).toEqual({ open: true, top: 567 });
    softInput('softInputHidden', 0);
    expect(states.at(-1)).toEqual({ open: false, top: null });
    // React Native's hide event after the library's: still closed, not told twice.
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 0, height: 0 } });
    expect(states.filter((state) => !state.open)).toHaveLength(1);
  });

  test('a height that falls to nothing closes the keyboard', () => {
    reactNativeShows(300);
    softInput('softInputHeightChanged', 0);
    expect(states.at(-1)).toEqual({ open: false, top: null });
  });

  test('shown by the library alone, the keyboard stands on the screen bottom', () => {
    softInput('softInputShown', 320);
    // No React Native event came, so the bar is not subtracted: 915 - 320 = 595.
    expect(states).toEqual([{ open: true, top: SCREEN_HEIGHT - 320 }]);
  });

  test('React Native hiding the keyboard closes it too', () => {
    reactNativeShows(300);
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenY: 0, height: 0 } });
    expect(states.at(-1)).toEqual({ open: false, top: null });
  });

  test('unsubscribing removes every listener it added', () => {
    const before = listeners();
    const second = keyboardWatch.subscribe(() => undefined);
    // The watch also listens for dimension changes, a sixth subscription that `listeners` does not
    // count.
    expect(listeners()).toBe(before + 5);
    second();
    expect(listeners()).toBe(before);
    stop();
    expect(listeners()).toBe(before - 5);
    // Already unsubscribed here, so `afterEach` gets a function that does nothing.
    stop = () => undefined;
    softInput('softInputHeightChanged', 380);
    reactNativeShows(300);
    expect(states).toEqual([]);
  });
});
