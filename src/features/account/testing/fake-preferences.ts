/** Test support: the preferences contract over a Map, with a switch to make it fail. */
import type { PreferenceKey, Preferences } from '../../../platform/preferences/types';

export const store = {
  values: new Map<PreferenceKey, string>(),
  failing: false,
  reset() {
    store.values.clear();
    store.failing = false;
  },
};

function check(): void {
  if (store.failing) throw new Error('the preferences store cannot be opened');
}

export const preferences = {
  async getString(key) {
    check();
    return store.values.get(key) ?? null;
  },
  async setString(key, value) {
    check();
    store.values.set(key, value);
  },
  async loadSignInValues() {
    check();
    return { name: store.values.get('name') ?? null, tokenlogin: store.values.get('tokenlogin') ?? null };
  },
} satisfies Preferences;
