import * as SplashScreen from 'expo-splash-screen';
import type { LaunchScreen } from './types';

export const launchScreen = {
  hold: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  release: async () => {
    await SplashScreen.hideAsync();
  },
} satisfies LaunchScreen;
