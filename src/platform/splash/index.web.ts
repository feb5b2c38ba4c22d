import type { LaunchScreen } from './types';

/** The static launch screen that index.html draws before any script runs. */
const LAUNCH_SCREEN_ID = 'launch-screen';

export const launchScreen = {
  // The page shows the static launch screen until it is removed.
  hold: async () => undefined,
  release: async () => {
    if (typeof document === 'undefined') return;
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
} satisfies LaunchScreen;
