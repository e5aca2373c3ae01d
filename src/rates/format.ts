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
  hour: '2-digit',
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

/**
 * Decimals of every rate the app converts with and shows beside a result: the central bank
 * publishes eight, and a rate with more is rounded to them before it is used, so the figure
 * written is the figure multiplied.
 */
export const RATE_DECIMALS = 8;

const NO_BREAK_SPACE = '\u00a0';
// Zero-width and unbreakable: keeps "04-ene." on one line after its hyphen.
const WORD_JOINER = '\u2060';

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

/** The rate as it is used: rounded to `RATE_DECIMALS`, or null for no usable rate. */
export function usedRate(value: number | null): number | null {
  if (value === null || !Number.isFinite(value) || value <= 0) return null;
  const rounded = Number(value.toFixed(RATE_DECIMALS));
  return rounded > 0 ? rounded : null;
}

/** A rate with exactly `RATE_DECIMALS` decimals: 521.60287632 is 521,60287632. */
export function formatRate(value: number): string {
  return formatExact(Number(value.toFixed(RATE_DECIMALS)), RATE_DECIMALS);
}

/**
 * A value rounded to the cent, ties away from zero as on paper. The value is first written
 * with nine decimals and rounded in that text, so binary noise (65.155 is 65.15499…) does not
 * decide the tie.
 */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return value;
  const [whole = '0', fraction = ''] = Math.abs(value).toFixed(9).split('.');
  let cents = BigInt(`${whole}${fraction.slice(0, 2)}`);
  if (fraction[2] >= '5') cents += BigInt(1);
  const digits = cents.toString().padStart(3, '0');
  const rounded = Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * Every percentage the app writes: a sign, two decimals and "%" — "+32,96%", "-2,10%"; one
 * that rounds to nothing has no sign ("0,00%").
 */
export function percentText(value: number): string {
  const rounded = roundCents(value);
  const sign = rounded > 0 ? '+' : rounded < 0 ? '-' : '';
  return `${sign}${format(Math.abs(rounded))}%`;
}

/**
 * A date, a time or both as one unbreakable piece each: "04-ene., 09:06 a. m." may break
 * after its comma, never inside "09:06 a. m." nor after the hyphen of "04-ene.".
 */
export function unbreakable(text: string): string {
  return text
    .split(', ')
    .map((piece) => piece.replace(/\s/g, NO_BREAK_SPACE).replace(/-/g, `-${WORD_JOINER}`))
    .join(', ');
}

/**
 * Day, short month, hour and minute in Caracas, the clock of the rates' own day, whatever the
 * device's zone: one screen never mixes two clocks.
 */
export function stampVenezuela(value: string | null | undefined): string {
  const at = parseTimestamp(value);
  return at === null ? NO_UPDATE : unbreakable(STAMP_CARACAS.format(at));
}

/** The moment of a reading in Caracas, "25/12/2026, 12:18 p. m.", or null for no valid time. */
export function readingTimeVenezuela(value: string | null | undefined): string | null {
  const at = parseTimestamp(value);
  return at === null ? null : unbreakable(READING_CARACAS.format(at));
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
