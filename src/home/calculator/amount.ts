import { RATE_DECIMALS } from '@/rates/format';

import { isAmountFieldText, readAmountText, typeAmount } from '../amountField/amountTyping';

/**
 * The typed amount as a number, or null when the text is not an amount. The field keeps its
 * text in es-VE form ("18.670,17"), and this is the one reading of it, for the result, the
 * receipt and both directions alike.
 */
export function parseAmount(text: string): number | null {
  return readAmountText(text);
}

/**
 * The field's next text: the proposed one when the field already formatted it, else the edit
 * read as keys or a paste (`typeAmount`); an edit that is no amount leaves the old text.
 */
export function acceptAmountEdit(previous: string, proposed: string): string {
  return isAmountFieldText(proposed) ? proposed : typeAmount(previous, proposed).text;
}

/** What the calculator shows as the typed amount: the parsed value, or 0 when unreadable. */
export function amountValue(text: string): number {
  return parseAmount(text) ?? 0;
}

const TEN = BigInt(10);
const HUNDRED = BigInt(100);
const TWO = BigInt(2);
const ZERO = BigInt(0);

/** A decimal as whole units and the power of ten they are counted in: 18670.17 is 1867017 and 2. */
type Decimal = { readonly units: bigint; readonly scale: number };

function decimalOf(plain: string): Decimal | null {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(plain);
  if (!match) return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  return { units: BigInt(`${whole}${fraction}` || '0'), scale: fraction.length };
}

/**
 * The typed amount as an exact decimal: the digits of the field's text when they read as the
 * same number `parseAmount` gives (an 18-digit amount has more digits than a float holds), else
 * that number as written.
 */
function amountDecimal(text: string, amount: number): Decimal | null {
  const [whole = '', fraction = ''] = text.replace(/\./g, '').split(',');
  const typed = fraction === '' ? whole : `${whole}.${fraction}`;
  if (/^\d*(?:\.\d*)?$/.test(typed) && Number(typed || '0') === amount) return decimalOf(typed);
  const written = String(amount);
  return decimalOf(written.includes('e') ? amount.toFixed(20) : written);
}

function power(exponent: number): bigint {
  let result = BigInt(1);
  for (let i = 0; i < exponent; i += 1) result *= TEN;
  return result;
}

/** numerator ÷ denominator to the nearest whole, a tie away from zero (both positive). */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  return (TWO * numerator + denominator) / (TWO * denominator);
}

/** Cents as es-VE text with two decimals: 5216029 is "52.160,29". */
function centsText(cents: bigint): string {
  const digits = cents.toString().padStart(3, '0');
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${whole},${digits.slice(-2)}`;
}

/**
 * The typed amount as es-VE text with every decimal typed and at least two: "18.670,17",
 * "100,00"; null when the text is not an amount.
 */
export function amountMoneyText(text: string): string | null {
  const amount = parseAmount(text);
  const typed = amount === null ? null : amountDecimal(text, amount);
  if (typed === null) return null;
  const digits = typed.units.toString().padStart(typed.scale + 1, '0');
  const whole = digits.slice(0, digits.length - typed.scale).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${whole},${digits.slice(digits.length - typed.scale).padEnd(2, '0')}`;
}

/** A converted amount: rounded to the cent, and its es-VE text with exactly two decimals. */
export type Conversion = { readonly value: number; readonly text: string };

/**
 * The amount converted with the rate, or null when there is nothing sound to show. The
 * product or quotient is worked out exactly in decimal and rounded to the cent (a tie away
 * from zero), so even an 18-digit amount shows no float noise. A zero amount converts to 0
 * even without a rate, so an empty field never shows "—".
 */
export function conversion(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
): Conversion | null {
  const amount = parseAmount(text);
  if (amount === null) return null;
  if (amount === 0) return { value: 0, text: '0,00' };
  if (rate === null || rate === undefined || !Number.isFinite(rate) || rate <= 0) return null;
  const typed = amountDecimal(text, amount);
  const used = decimalOf(rate.toFixed(RATE_DECIMALS));
  if (typed === null || used === null || used.units === ZERO) return null;
  const cents = fromBolivares
    ? roundedQuotient(typed.units * power(RATE_DECIMALS) * HUNDRED, used.units * power(typed.scale))
    : roundedQuotient(typed.units * used.units, power(typed.scale + RATE_DECIMALS - 2));
  const written = centsText(cents);
  const value = Number(written.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(value) ? { value, text: written } : null;
}

/** The converted amount rounded to the cent, or null (see `conversion`). */
export function convertAmount(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
): number | null {
  return conversion(text, rate, fromBolivares)?.value ?? null;
}
