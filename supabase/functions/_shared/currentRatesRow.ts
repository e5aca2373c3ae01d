import { isIsoDate } from './caracasDate.ts';
import { isValidRate, parsePlainDecimal } from './rateNumbers.ts';

/** The columns of the single `current_rates` row (besides `id`). */
export type CurrentRatesRow = {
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

export type CurrentRatesColumn = keyof CurrentRatesRow;

/** Only the columns a run decided to write; a column that is absent keeps its value. */
export type CurrentRatesPatch = Partial<CurrentRatesRow>;

export const RATE_COLUMNS = [
  'bcv_usd',
  'bcv_eur',
  'binance_usdt',
  'upcoming_bcv_usd',
  'upcoming_bcv_eur',
] as const;
export const DATE_COLUMNS = ['bcv_effective_date', 'upcoming_bcv_date'] as const;
export const TEXT_COLUMNS = [
  'updated_at_bcv',
  'updated_at_eur',
  'updated_at_binance',
  'bcv_reference_source',
  'upcoming_bcv_checked_at',
] as const;

export function emptyCurrentRates(): CurrentRatesRow {
  return {
    bcv_usd: null,
    bcv_eur: null,
    binance_usdt: null,
    updated_at_bcv: null,
    updated_at_eur: null,
    updated_at_binance: null,
    bcv_effective_date: null,
    bcv_reference_source: null,
    upcoming_bcv_usd: null,
    upcoming_bcv_eur: null,
    upcoming_bcv_date: null,
    upcoming_bcv_checked_at: null,
  };
}

/**
 * Reads the row as REST returns it (numbers as JSON numbers or decimal texts). A value
 * that does not read as its type is taken as missing: the run then treats that column as
 * having no last value, which is safer than trusting it.
 */
export function currentRatesFromRow(row: unknown): CurrentRatesRow {
  const result = emptyCurrentRates();
  if (typeof row !== 'object' || row === null) return result;
  const fields = row as Record<string, unknown>;
  for (const column of RATE_COLUMNS) {
    const value = parsePlainDecimal(fields[column]);
    result[column] = isValidRate(value) ? value : null;
  }
  for (const column of DATE_COLUMNS) {
    const value = fields[column];
    result[column] = isIsoDate(value) ? value : null;
  }
  for (const column of TEXT_COLUMNS) {
    const value = fields[column];
    result[column] = typeof value === 'string' && value !== '' ? value : null;
  }
  return result;
}
