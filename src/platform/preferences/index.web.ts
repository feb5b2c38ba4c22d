import { asyncStoragePreferences } from './async-storage';
import type { Preferences } from './types';

export type { PreferenceKey, Preferences, SavedSignInValues } from './types';

export const preferences = asyncStoragePreferences satisfies Preferences;
