import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DraftStore, KeyValueStore, PreferenceKey, Preferences, SavedSignInValues } from './types';

// AsyncStorage is the store on both platforms (SharedPreferences-backed SQLite
// on Android, localStorage in the browser). Sign-in values are never removed.
export const asyncStoragePreferences = {
  getString: (key: PreferenceKey) => AsyncStorage.getItem(key),
  setString: (key: PreferenceKey, value: string) => AsyncStorage.setItem(key, value),
  async loadSignInValues(): Promise<SavedSignInValues> {
    const pairs = await AsyncStorage.multiGet(['name', 'tokenlogin']);
    const values = new Map(pairs);
    return { name: values.get('name') ?? null, tokenlogin: values.get('tokenlogin') ?? null };
  },
} satisfies Preferences;

/** The raw key of a draft's value in the store. */
export const draftKey = (key: string) => `draft:${key}`;

export const asyncStorageDrafts = {
  read: (key: string) => AsyncStorage.getItem(draftKey(key)),
  write: (key: string, value: string) => AsyncStorage.setItem(draftKey(key), value),
  remove: (key: string) => AsyncStorage.removeItem(draftKey(key)),
} satisfies DraftStore;

export const asyncStorageValues = {
  read: (key: string) => AsyncStorage.getItem(key),
  // One multiSet: a single SQLite transaction on Android, one synchronous run on localStorage.
  writeAll: (entries: readonly (readonly [string, string])[]) =>
    AsyncStorage.multiSet(entries.map(([key, value]) => [key, value] as [string, string])),
} satisfies KeyValueStore;
