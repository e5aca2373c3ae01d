import * as ExpoSecureStore from 'expo-secure-store';

import { registeredKeysOnly } from './deviceStore';
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const expoStore: SecureStore = {
  async getItem(key) {
    // Jest's native mock answers undefined for a missing key; callers expect null.
    const value = await ExpoSecureStore.getItemAsync(key);
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await ExpoSecureStore.setItemAsync(key, value);
  },
  async removeItem(key) {
    await ExpoSecureStore.deleteItemAsync(key);
  },
};

// Development and tests refuse a key the registry does not list; a release never pays for it.
export const secureStore: SecureStore = __DEV__ ? registeredKeysOnly(expoStore) : expoStore;
