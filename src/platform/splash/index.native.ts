import * as SplashScreen from 'expo-splash-screen';
import type { LaunchScreen } from './types';

// Asked for as the bundle loads, before the first render would hide it.
const held = SplashScreen.preventAutoHideAsync().then(
  () => undefined,
  () => undefined,
);

let releasing: Promise<void> | undefined;

export const launchScreen = {
  hold: () => held,
  /** Hides the launch screen once the app's first frame is drawn beneath it. */
  release: () => {
    releasing ??= new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() =>
      SplashScreen.hideAsync(),
    );
    return releasing;
  },
} satisfies LaunchScreen;
