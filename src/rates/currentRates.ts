import { positiveRate, isoDate } from './valueRules';

/** The current-rates record; field order is also the order of the stored JSON. */
export type CurrentRates = {
  bcv_usd: number | null;
  bcv_eur: number | null;
  binance_usdt: number | null;
  updated_at_bcv: string | null;
  updated_at_eur: string | null;
  updated_at_binance: string | null;
  bcv_effective_date: string | null;
  bcv_reference_source: string | null;
  upcoming_bcv_usd: number | null;
  upcoming_bcv_eur: number | null;
  upcoming_bcv_date: string | null;
  upcoming_bcv_checked_at: string | null;
};

export const CURRENT_RATES_FIELDS: readonly (keyof CurrentRates)[] = [
  'bcv_usd',
  'bcv_eur',
  'binance_usdt',
  'updated_at_bcv',
  'updated_at_eur',
  'updated_at_binance',
  'bcv_effective_date',
  'bcv_reference_source',
  'upcoming_bcv_usd',
  'upcoming_bcv_eur',
  'upcoming_bcv_date',
  'upcoming_bcv_checked_at',
];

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
