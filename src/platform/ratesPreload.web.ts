import { RATES_PRELOAD_GLOBAL } from './ratesPreload.types';
import type { RatesPreload } from './ratesPreload.types';

export type { RatesPreload } from './ratesPreload.types';

function isPreload(value: unknown): value is RatesPreload {
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as Record<string, unknown>;
  return (
    typeof candidate.url === 'string' &&
    typeof candidate.startedAt === 'number' &&
    candidate.response instanceof Promise
  );
}

/** Hands over the page's early read once; a second call, or a page without one, gets null. */
export function takeRatesPreload(): RatesPreload | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as Record<string, unknown>;
  const found = holder[RATES_PRELOAD_GLOBAL];
  delete holder[RATES_PRELOAD_GLOBAL];
  return isPreload(found) ? found : null;
}
