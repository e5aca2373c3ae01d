import type { RatesPreload } from './ratesPreload.types';

export type { RatesPreload } from './ratesPreload.types';

/** Only a web page starts a read before the bundle runs. */
export function takeRatesPreload(): RatesPreload | null {
  return null;
}
