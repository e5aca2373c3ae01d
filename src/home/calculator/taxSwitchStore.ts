import type { SecureStore } from '@/platform/secureStore.types';

import type { TaxSwitches } from './amount';

export const TAX_SWITCHES_KEY = 'velnio-calculator-taxes-v1';

export const NO_TAXES: TaxSwitches = { iva: false, igtf: false };

/**
 * The two tax switches as this device left them; both off when nothing (or nothing readable)
 * is stored, so a damaged entry never adds a tax nobody asked for.
 */
export async function readTaxSwitches(store: SecureStore): Promise<TaxSwitches> {
  const stored = await store.getItem(TAX_SWITCHES_KEY);
  if (stored === null) return NO_TAXES;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return NO_TAXES;
    const { iva, igtf } = parsed as Record<string, unknown>;
    return { iva: iva === true, igtf: igtf === true };
  } catch {
    return NO_TAXES;
  }
}

/** Both off is the default, kept as no entry at all. */
export async function saveTaxSwitches(store: SecureStore, taxes: TaxSwitches): Promise<void> {
  if (!taxes.iva && !taxes.igtf) {
    await store.removeItem(TAX_SWITCHES_KEY);
    return;
  }
  await store.setItem(TAX_SWITCHES_KEY, JSON.stringify({ iva: taxes.iva, igtf: taxes.igtf }));
}
