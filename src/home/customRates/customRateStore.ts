import type { SecureStore } from '@/platform/secureStore.types';
import { customRatesKey } from '@/rates/customRatesKey';

import { decodeCustomRates, encodeCustomRates, MAX_CUSTOM_RATES } from './customRate';
import type { CustomRate } from './customRate';

export { customRatesKey };

const MAX_CUSTOM_RATES_CHARS = 1500;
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
      return decodeCustomRates(await store.getItem(customRatesKey(userId)));
    },
    async saveCustomRates(userId, list) {
      if (list.length > MAX_CUSTOM_RATES) throw new Error(TOO_MANY_CUSTOM_RATES);
      const text = encodeCustomRates(list);
      if (text.length > MAX_CUSTOM_RATES_CHARS) throw new Error(CUSTOM_RATES_TOO_LONG);
      await store.setItem(customRatesKey(userId), text);
    },
  };
}
