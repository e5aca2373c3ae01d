import type { RatesPreload } from '@/platform/ratesPreload';

/**
 * The oldest early read worth joining: one attempt of the current-rates read gives up after
 * 12 s, so a read started before that is older than any reply the controller would accept.
 */
export const RATES_PRELOAD_MAX_AGE_MS = 12_000;

/**
 * A fetch that answers the first GET of the preloaded address with the page's early read
 * instead of asking again. A read that failed, answered a failing status or is too old is
 * ignored: the request then goes out as usual, under the caller's own rules and deadline.
 */
export function joinRatesPreload(
  fetchFn: typeof fetch,
  preload: RatesPreload | null,
  now: () => number,
): typeof fetch {
  let pending = preload;
  return (input, init) => {
    const claimed = pending;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (claimed === null || input !== claimed.url || method !== 'GET') {
      return fetchFn(input, init);
    }
    pending = null;
    if (now() - claimed.startedAt > RATES_PRELOAD_MAX_AGE_MS) return fetchFn(input, init);
    return claimed.response.then(
      (response) => (response.ok ? response : fetchFn(input, init)),
      () => fetchFn(input, init),
    );
  };
}
