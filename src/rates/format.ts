import { noonUtc } from './calendar';
import { isoDate, parseTimestamp, positiveRate } from './valueRules';

const LOCALE = 'es-VE';
const CARACAS = 'America/Caracas';

const TWO_DECIMALS = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const UP_TO_TWO_DECIMALS = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});
const STAMP_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};
const STAMP_CARACAS = new Intl.DateTimeFormat(LOCALE, { ...STAMP_FIELDS, timeZone: CARACAS });
const READING_CARACAS = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
  timeZone: CARACAS,
});
const LONG_DATE = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

export const NO_UPDATE = 'Sin actualizar';

/** A number with exactly two decimals: 12.000,50. */
export function format(value: number): string {
  return TWO_DECIMALS.format(value);
}

/** A number with up to two decimals: 12.000 or 12.000,5. */
export function formatAmount(value: number): string {
  return UP_TO_TWO_DECIMALS.format(value);
}

/** Bolívares as shown everywhere: "Bs " and two decimals. */
export function bolivares(value: number): string {
  return `Bs ${format(value)}`;
}

/**
 * A displayable rate or null. It shares the rules of `positiveRate`, so a text such as "1e3"
 * or "36,5" that the stores would reject is not shown either.
 */
export function numeric(value: unknown): number | null {
  return value === null || value === undefined ? null : positiveRate(value);
}

/** Day, short month, hour and minute in the device's own time zone. */
export function stamp(value: string | null | undefined): string {
  const at = parseTimestamp(value);
  // Built per call because the device's zone can change while the app runs.
  return at === null ? NO_UPDATE : new Intl.DateTimeFormat(LOCALE, STAMP_FIELDS).format(at);
}

/** The same fields as `stamp`, in Caracas. */
export function stampVenezuela(value: string | null | undefined): string {
  const at = parseTimestamp(value);
  return at === null ? NO_UPDATE : STAMP_CARACAS.format(at);
}

/** The moment of a reading in Caracas, "25/12/2026, 12:18 p. m.", or null for no valid time. */
export function readingTimeVenezuela(value: string | null | undefined): string | null {
  const at = parseTimestamp(value);
  return at === null ? null : READING_CARACAS.format(at);
}

/** Weekday, day, month and year of a calendar date, whatever the device's zone. */
export function upcomingDateLabel(date: string): string {
  return isoDate(date) ? LONG_DATE.format(noonUtc(date)) : date;
}

/** "DD/MM", with "/YYYY" only for a year other than today's. */
export function historyDateLabel(date: string, today: string): string {
  if (!isoDate(date)) return date;
  const short = `${date.slice(8, 10)}/${date.slice(5, 7)}`;
  return date.slice(0, 4) === today.slice(0, 4) ? short : `${short}/${date.slice(0, 4)}`;
}

/**
 * A number with every decimal it has (at least `minimumDecimals`), grouped the es-VE way:
 * 700.123456 is 700,123456 and 18670.17 is 18.670,17. Where a figure must be reproducible
 * from the others beside it, rounding it to two decimals would hide what was used.
 */
export function formatExact(value: number, minimumDecimals = 0): string {
  let plain = String(Math.abs(value));
  // Tiny and huge numbers come out in exponent form; the fixed form of up to 20 decimals is
  // as exact as a typed amount or a stored rate can be.
  if (plain.includes('e'))
    plain = Math.abs(value)
      .toFixed(20)
      .replace(/\.?0+$/, '');
  const [whole = '0', decimals = ''] = plain.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const fraction = decimals.padEnd(minimumDecimals, '0');
  return `${value < 0 ? '-' : ''}${grouped}${fraction === '' ? '' : `,${fraction}`}`;
}
