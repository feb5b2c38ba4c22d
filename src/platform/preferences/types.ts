/** Keys of the platform's key-value preferences store: the saved sign-in values. */
export type PreferenceKey = 'name' | 'tokenlogin';

export interface SavedSignInValues {
  /** The name typed on the sign-in screen, or null when never written. */
  name: string | null;
  /** A sign-in token; no part of the app writes it, so it is usually null. */
  tokenlogin: string | null;
}

export interface Preferences {
  /** The saved text, or null when the key was never written. */
  getString(key: PreferenceKey): Promise<string | null>;
  setString(key: PreferenceKey, value: string): Promise<void>;
  /** Both saved sign-in values, read together. */
  loadSignInValues(): Promise<SavedSignInValues>;
}

/**
 * Unsent form contents in the same store, each under its own key, kept apart
 * from the sign-in values (the store prefixes the keys).
 */
export interface DraftStore {
  /** The saved text, or null when none is kept. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The same store by raw key, for values that must change together: a set of
 * entries is written in one step of the store (one transaction on Android;
 * one task of the page on the web), so that no stop of the app can keep one
 * and lose another.
 */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void>;
}
