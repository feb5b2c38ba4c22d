import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import { onNetworkOutcome } from '../../net/http';
import { onLinkBack } from './link-back';
import type { Connectivity } from './types';

export type { Connectivity } from './types';

// The link state alone: no probe of a host of ours or of anyone's every minute.
let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/** Signs of the same return that come together (the library's and the platform's) count once. */
const SAME_RETURN_MS = 2000;

// NetInfo serves both platforms (Android's ConnectivityManager, the browser's
// connection events), and so does AppState (the page's visibility).
export const connectivity = {
  onChance(listener: () => void) {
    configureOnce();
    // Unknown until the first state arrives; a first state without a link counts as a loss,
    // so that the first sign of one, however it comes, is a return.
    let connected: boolean | null = null;
    let lastReturn = -Infinity;
    const linkBack = () => {
      const now = Date.now();
      if (now - lastReturn < SAME_RETURN_MS) return;
      lastReturn = now;
      listener();
    };
    const stopLink = NetInfo.addEventListener((state) => {
      const now = state.isConnected;
      if (now === true && connected === false) linkBack();
      if (now !== null) connected = now;
    });
    const stopOnline = onLinkBack(() => {
      connected = true;
      linkBack();
    });
    // A server that answers after a request found none is the surest sign: a start whose link
    // state never changed (a link that was up but carried nothing) hears of the return from it.
    let lostSinceAnswer = false;
    const stopAnswers = onNetworkOutcome((answered) => {
      if (!answered) {
        lostSinceAnswer = true;
        return;
      }
      if (!lostSinceAnswer) return;
      lostSinceAnswer = false;
      linkBack();
    });
    let active = AppState.currentState === 'active';
    const foreground = AppState.addEventListener('change', (next) => {
      const nowActive = next === 'active';
      if (nowActive && !active) listener();
      active = nowActive;
    });
    return () => {
      stopLink();
      stopOnline();
      stopAnswers();
      foreground.remove();
    };
  },
  async isConnected() {
    configureOnce();
    try {
      return (await NetInfo.fetch()).isConnected;
    } catch {
      return null;
    }
  },
} satisfies Connectivity;
