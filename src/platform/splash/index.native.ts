import * as SplashScreen from 'expo-splash-screen';
import { waitingForFirstScreen } from './first-screen';
import type { LaunchScreen } from './types';

// Asked for as the bundle loads, before the first render would hide it.
const held = SplashScreen.preventAutoHideAsync().then(
  () => undefined,
  () => undefined,
);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let releasing: Promise<void> | undefined;

export const launchScreen = {
  hold: () => held,
  /**
   * Hides the launch screen once the navigator has mounted its first screen
   * (the start address is read first) and a frame of it has been drawn.
   */
  release: (firstScreenUp: () => boolean) => {
    releasing ??= (async () => {
      const asked = Date.now();
      while (waitingForFirstScreen(asked, firstScreenUp)) await nextFrame();
      await nextFrame();
      await SplashScreen.hideAsync();
    })();
    return releasing;
  },
} satisfies LaunchScreen;
