import { jsonFormat, storedValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import type { TaxSwitches } from './amount';

export const NO_TAXES: TaxSwitches = { iva: false, igtf: false };

/**
 * The two tax switches as this device left them; both off when nothing (or nothing readable)
 * is stored, so a damaged entry never adds a tax nobody asked for. Both off is the default,
 * kept as no entry at all.
 */
const taxSwitches = storedValue(
  DEVICE_STORE_KEYS.calculatorTaxes,
  jsonFormat<TaxSwitches>(
    NO_TAXES,
    (value) => {
      if (typeof value !== 'object' || value === null) return null;
      const { iva, igtf } = value as Record<string, unknown>;
      return { iva: iva === true, igtf: igtf === true };
    },
    (taxes) => (taxes.iva || taxes.igtf ? { iva: taxes.iva, igtf: taxes.igtf } : null),
  ),
);

export const TAX_SWITCHES_KEY = taxSwitches.key();

export function readTaxSwitches(store: SecureStore): Promise<TaxSwitches> {
  return taxSwitches.read(store);
}

export function saveTaxSwitches(store: SecureStore, taxes: TaxSwitches): Promise<void> {
  return taxSwitches.write(store, taxes);
}
