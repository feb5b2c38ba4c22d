/*
 * Gives the web build the same preferences and drafts as native, but exports neither `keyValues`
 * nor `draftKey`.
 */
import { asyncStorageDrafts, asyncStoragePreferences } from './async-storage';
import type { DraftStore, Preferences } from './types';

export type { DraftStore, PreferenceKey, Preferences, SavedSignInValues } from './types';

export const preferences = asyncStoragePreferences satisfies Preferences;

export const draftStore = asyncStorageDrafts satisfies DraftStore;
