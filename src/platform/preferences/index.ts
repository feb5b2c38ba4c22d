/*
 * Gives the three AsyncStorage adapters, which share one store, the names that importers use, each
 * checked against its interface.
 */
import { asyncStorageDrafts, asyncStoragePreferences, asyncStorageValues } from './async-storage';
import type { DraftStore, KeyValueStore, Preferences } from './types';

export { draftKey } from './async-storage';
export type { DraftStore, KeyValueStore, PreferenceKey, Preferences, SavedSignInValues } from './types';

export const preferences = asyncStoragePreferences satisfies Preferences;

export const draftStore = asyncStorageDrafts satisfies DraftStore;

export const keyValues = asyncStorageValues satisfies KeyValueStore;
