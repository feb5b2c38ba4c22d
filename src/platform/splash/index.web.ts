import { waitingForFirstScreen } from './first-screen';
import type { LaunchScreen } from './types';

/** The static launch screen that index.html draws before any script runs. */
export const LAUNCH_SCREEN_ID = 'launch-screen';
/** A page in a background tab draws no frames; the launch screen then goes after this long. */
const FRAME_WAIT_LIMIT_MS = 1000;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

let releasing: Promise<void> | undefined;

export const launchScreen = {
  // The page shows the static launch screen until it is removed.
  hold: async () => undefined,
  /**
   * Removes the static launch screen once the first screen has been drawn
   * beneath it, so no blank page shows in between: the root asks for it as it
   * mounts, the navigator then mounts its first screen (the address is read
   * first), and two animation frames later (the first paints the screen, the
   * second follows that paint) the static screen goes.
   */
  release: (firstScreenUp: () => boolean) => {
    releasing ??= (async () => {
      if (typeof document === 'undefined') return;
      const asked = Date.now();
      while (waitingForFirstScreen(asked, firstScreenUp)) await nextFrame();
      await nextFrame();
      await nextFrame();
      document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    })();
    return releasing;
  },
} satisfies LaunchScreen;
