/*
 * Asks expo-location for the foreground permission and reduces the answer to a boolean, with a
 * failure logged and counted as false.
 */
import * as Location from 'expo-location';
import { logError } from '../log';
import type { LocationPermission } from './types';

export type { LocationPermission } from './types';

/** Android's runtime location permission, through expo-location. */
export const locationPermission = {
  async requestForeground() {
    try {
      // Awaited inside the `try`, so a rejected promise also reaches the `catch`.
      const answer = await Location.requestForegroundPermissionsAsync();
      return answer.granted;
    } catch (error) {
      logError(error, 'location permission request failed');
      return false;
    }
  },
} satisfies LocationPermission;
