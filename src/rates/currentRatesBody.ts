import type { CurrentRates } from './currentRates';
import { upcomingRateUsable } from './currentRates';
import { isPlainObject } from './endpoint';
import { mergeOfflineRates } from './mergeOfflineRates';
import { RATE_FIELDS } from './rateSource';
import { positiveRate } from './valueRules';

/** Why a current-rates reply holds nothing to show. */
export type RatesBodyError = 'invalid-body' | 'no-row' | 'no-valid-rates' | 'unusable-merge';

/**
 * The rates a current-rates reply gives, over the last good ones, or why it gives none. The one
 * reading of that reply: the rates controller applies it, and the web's first paint draws it
 * before the app runs, so both show the same rates.
 */
export function ratesFromBody(
  body: unknown,
  today: string,
  lastGood: CurrentRates | null,
): { readonly rates: CurrentRates } | { readonly error: RatesBodyError } {
  if (!Array.isArray(body)) return { error: 'invalid-body' };
  const row = body.find((element) => isPlainObject(element) && element.id === 1) as
    Record<string, unknown> | undefined;
  if (!row) return { error: 'no-row' };
  const usable =
    RATE_FIELDS.some((field) => positiveRate(row[field]) !== null) ||
    upcomingRateUsable(row, today);
  if (!usable) return { error: 'no-valid-rates' };
  const merged = mergeOfflineRates(lastGood, row, today);
  return merged ? { rates: merged } : { error: 'unusable-merge' };
}
