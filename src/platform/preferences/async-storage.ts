import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DraftStore, PreferenceKey, Preferences, SavedSignInValues } from './types';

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

const DRAFT_PREFIX = 'draft:';

export const asyncStorageDrafts = {
  read: (key: string) => AsyncStorage.getItem(DRAFT_PREFIX + key),
  write: (key: string, value: string) => AsyncStorage.setItem(DRAFT_PREFIX + key, value),
  remove: (key: string) => AsyncStorage.removeItem(DRAFT_PREFIX + key),
} satisfies DraftStore;
