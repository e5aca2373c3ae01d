/**
 * The shapes and rules that the app, the refresh function and the local backend share: the
 * current-rates row, the Caracas calendar date and the decimal rules through which every
 * rate and date enters. One definition for all three runtimes, so this module imports
 * nothing but types: Metro (the app), Deno (the deployed functions) and Node (tsx, Jest)
 * each resolve it as it is.
 */
import type { Tables } from './database.types.ts';

/** The columns of the single `current_rates` row besides `id`, as the migrations make them. */
export type CurrentRatesRow = Omit<Tables<'current_rates'>, 'id'>;

type CurrentRatesColumn = keyof CurrentRatesRow;

/** How each column is stored: a positive numeric, a date, a timestamptz or a short text. */
export type ColumnKind = 'rate' | 'date' | 'timestamp' | 'text';

// `satisfies` makes the compiler hold this list to the row type: a column added to one and
// not the other does not build.
export const CURRENT_RATES_COLUMN_KINDS = {
  bcv_usd: 'rate',
  bcv_eur: 'rate',
  binance_usdt: 'rate',
  updated_at_bcv: 'timestamp',
  updated_at_eur: 'timestamp',
  updated_at_binance: 'timestamp',
  bcv_effective_date: 'date',
  bcv_reference_source: 'text',
  upcoming_bcv_usd: 'rate',
  upcoming_bcv_eur: 'rate',
  upcoming_bcv_date: 'date',
  upcoming_bcv_checked_at: 'timestamp',
} as const satisfies Record<CurrentRatesColumn, ColumnKind>;

/** Every column, in the table's order (also the order of the JSON the app stores). */
export const CURRENT_RATES_COLUMNS = Object.keys(
  CURRENT_RATES_COLUMN_KINDS,
) as readonly CurrentRatesColumn[];

export function emptyCurrentRates(): CurrentRatesRow {
  const row = {} as Record<CurrentRatesColumn, null>;
  for (const column of CURRENT_RATES_COLUMNS) row[column] = null;
  return row;
}

// Every date rule of the rates follows the calendar in Caracas, never the device's or the
// server's own zone: the hosted functions run in UTC, four hours ahead of the bank's dates.
export const CARACAS_TIME_ZONE = 'America/Caracas';

const CARACAS_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: CARACAS_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar date in Caracas at an instant (default now) as YYYY-MM-DD. */
export function caracasDate(at: Date | number = Date.now()): string {
  const parts = CARACAS_DAY.formatToParts(typeof at === 'number' ? new Date(at) : at);
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The calendar date `days` after (or before) a YYYY-MM-DD date, taken at noon UTC so no zone shifts it. */
export function shiftDate(date: string, days: number): string {
  return new Date(Date.parse(`${date}T12:00:00.000Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** True for a YYYY-MM-DD text naming a day that exists (no 30 February). */
export function isIsoDate(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return false;
  const noon = new Date(`${value}T12:00:00.000Z`);
  return !Number.isNaN(noon.getTime()) && noon.toISOString().slice(0, 10) === value;
}

/** A rate is a positive finite number; 0 is never a rate. */
export function isValidRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * A decimal as the JSON APIs and the REST replies send it: a number, or a text with a point
 * and no grouping ("36.5"). Null for everything else, including exponents, signs and empty
 * texts.
 */
export function parsePlainDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // The length guard keeps a hostile multi-megabyte text from reaching the number parser.
  return text.length <= 64 && PLAIN_DECIMAL.test(text) ? Number(text) : null;
}

/** A rate as a positive finite number, or null. */
export function positiveRate(value: unknown): number | null {
  const parsed = parsePlainDecimal(value);
  return isValidRate(parsed) ? parsed : null;
}
