import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

// The link state alone: no probe of a host of ours or of anyone's every minute.
let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

// NetInfo serves both platforms (Android's ConnectivityManager, the browser's
// online and offline events), and so does AppState (the page's visibility).
export const connectivity = {
  onChance(listener: () => void) {
    configureOnce();
    let connected: boolean | null = null;
    const stopLink = NetInfo.addEventListener((state) => {
      const now = state.isConnected;
      if (now === true && connected === false) listener();
      connected = now;
    });
    let active = AppState.currentState === 'active';
    const foreground = AppState.addEventListener('change', (next) => {
      const nowActive = next === 'active';
      if (nowActive && !active) listener();
      active = nowActive;
    });
    return () => {
      stopLink();
      foreground.remove();
    };
  },
} satisfies Connectivity;
