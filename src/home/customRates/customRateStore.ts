import { jsonFormat, storedFamily } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import {
  customRatesFrom,
  encodeCustomRates,
  MAX_CUSTOM_RATES,
  storedCustomRates,
} from './customRate';
import type { CustomRate } from './customRate';

// Not JSON at all: nothing in it can be trusted, and the next save writes a clean list.
const customRates = storedFamily<CustomRate[], string>(
  DEVICE_STORE_KEYS.customRates,
  jsonFormat<CustomRate[]>([], customRatesFrom, storedCustomRates),
);

/** Where the device keeps one account's custom rates; the account's deletion removes them. */
export const customRatesKey = (userId: string): string => customRates.key(userId);

/**
 * Measured on the encoded text, so characters that JSON writes as escapes count at their escaped
 * length.
 */
const MAX_CUSTOM_RATES_CHARS = 1500;
/**
 * Both texts are thrown as error messages and worded for the user.
 */
export const TOO_MANY_CUSTOM_RATES = 'Máximo de seis tasas personalizadas.';
export const CUSTOM_RATES_TOO_LONG = 'Reduce la longitud de los nombres para guardar.';

type CustomRateStore = {
  loadCustomRates(userId: string): Promise<CustomRate[]>;
  saveCustomRates(userId: string, list: readonly CustomRate[]): Promise<void>;
};

/** Each account's list under its own key; a failing store is passed on to the caller. */
export function createCustomRateStore(store: SecureStore): CustomRateStore {
  return {
    async loadCustomRates(userId) {
      return customRates.read(store, userId);
    },
    async saveCustomRates(userId, list) {
      if (list.length > MAX_CUSTOM_RATES) throw new Error(TOO_MANY_CUSTOM_RATES);
      if (encodeCustomRates(list).length > MAX_CUSTOM_RATES_CHARS) {
        throw new Error(CUSTOM_RATES_TOO_LONG);
      }
      await customRates.write(store, [...list], userId);
    },
  };
}
