/** Where index.html leaves its early current-rates read for the bundle to find. */
export const RATES_PRELOAD_GLOBAL = '__velnioRatesPreload';

/** The read index.html started before the bundle ran: its address, start and reply. */
export type RatesPreload = {
  readonly url: string;
  /** `Date.now()` when the page started it. */
  readonly startedAt: number;
  readonly response: Promise<Response>;
};
