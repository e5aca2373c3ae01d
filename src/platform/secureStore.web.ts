import { registeredKeysOnly } from './deviceStore';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

// expo-secure-store has no web implementation; the browser's local storage stands in.
// Private browsing can make it throw, which callers treat like any failed store call.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

const localStore: SecureStore = {
  async getItem(key) {
    return storage().getItem(key);
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
};

// Development and tests refuse a key the registry does not list; a release never pays for it.
export const secureStore: SecureStore = __DEV__ ? registeredKeysOnly(localStore) : localStore;
