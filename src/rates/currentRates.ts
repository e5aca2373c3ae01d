import { isoDate, positiveRate } from './valueRules';
import { CURRENT_RATES_COLUMNS } from '../../supabase/functions/_shared/rateRules';
import type { CurrentRatesRow } from '../../supabase/functions/_shared/rateRules';

/** The current-rates record: the `current_rates` row, one definition for app and backend. */
export type CurrentRates = CurrentRatesRow;

/** Field order is also the order of the stored JSON. */
export const CURRENT_RATES_FIELDS: readonly (keyof CurrentRates)[] = CURRENT_RATES_COLUMNS;

/**
 * Whether an upcoming set (of a record or of a raw reply row) may be shown and used: its value
 * date lies after today in Caracas and both rates are valid.
 */
export function upcomingRateUsable(
  source: Readonly<Record<string, unknown>> | null | undefined,
  today: string,
): boolean {
  if (!source) return false;
  const date = source.upcoming_bcv_date;
  return (
    isoDate(date) &&
    date > today &&
    positiveRate(source.upcoming_bcv_usd) !== null &&
    positiveRate(source.upcoming_bcv_eur) !== null
  );
}

export function sameCurrentRates(a: CurrentRates | null, b: CurrentRates | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return CURRENT_RATES_FIELDS.every((field) => a[field] === b[field]);
}
