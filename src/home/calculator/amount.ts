import { RATE_DECIMALS } from '@/rates/format';

import { TAX_RATES } from './taxRates';
import type { TaxKey } from './taxRates';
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

/** An exact amount of cents: numerator ÷ denominator, both positive (or a zero numerator). */
type Cents = { readonly numerator: bigint; readonly denominator: bigint };

/**
 * The amount converted with the rate as an exact number of cents, or null when there is
 * nothing sound to convert. A zero amount is 0 even without a rate.
 */
function exactCents(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
): Cents | null {
  const amount = parseAmount(text);
  if (amount === null) return null;
  if (amount === 0) return { numerator: ZERO, denominator: BigInt(1) };
  if (rate === null || rate === undefined || !Number.isFinite(rate) || rate <= 0) return null;
  const typed = amountDecimal(text, amount);
  const used = decimalOf(rate.toFixed(RATE_DECIMALS));
  if (typed === null || used === null || used.units === ZERO) return null;
  return fromBolivares
    ? {
        numerator: typed.units * power(RATE_DECIMALS) * HUNDRED,
        denominator: used.units * power(typed.scale),
      }
    : { numerator: typed.units * used.units, denominator: power(typed.scale + RATE_DECIMALS - 2) };
}

function money(cents: bigint): Conversion | null {
  const text = centsText(cents);
  const value = Number(text.replace(/\./g, '').replace(',', '.'));
  return Number.isFinite(value) ? { value, text } : null;
}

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
  const exact = exactCents(text, rate, fromBolivares);
  return exact === null ? null : money(roundedQuotient(exact.numerator, exact.denominator));
}

/** Which taxes the calculator adds to a price, or takes out of a total. */
export type TaxSwitches = { readonly iva: boolean; readonly igtf: boolean };

/** A conversion with its taxes, every line in the result's money; a tax that is off is null. */
export type TaxedConversion = {
  readonly base: Conversion;
  readonly iva: Conversion | null;
  readonly igtf: Conversion | null;
  readonly total: Conversion;
};

/** The percentage as an exact fraction of one: "16" is 16 ÷ 100. */
function share(key: TaxKey): Cents {
  const percent = decimalOf(TAX_RATES[key].percent) ?? { units: ZERO, scale: 0 };
  return { numerator: percent.units, denominator: HUNDRED * power(percent.scale) };
}

/** `cents` ÷ (1 + the tax), still exact. */
function withoutTax(cents: Cents, key: TaxKey): Cents {
  const tax = share(key);
  return {
    numerator: cents.numerator * tax.denominator,
    denominator: cents.denominator * (tax.denominator + tax.numerator),
  };
}

/**
 * The conversion with the switched-on taxes, every figure worked out exactly and rounded to
 * the cent once; null when there is no result.
 *
 * Foreign money to bolívares, the typed amount is the price before taxes: the base is the
 * conversion, IVA is its rate of the base, IGTF its rate of what is paid in foreign money
 * (the base plus IVA when IVA is on), and the total is their sum. Each tax is counted on the
 * base as written, so the lines recompute from each other the way an invoice does.
 *
 * Bolívares to foreign money, the typed amount is the total and the taxes come out of it:
 * the total, the amount before IGTF and the base are each the exact quotient rounded once,
 * and each tax is the difference between two of them, so the lines add up to the total.
 */
export function taxedConversion(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
  taxes: TaxSwitches,
): TaxedConversion | null {
  const exact = exactCents(text, rate, fromBolivares);
  if (exact === null) return null;
  const round = ({ numerator, denominator }: Cents): bigint =>
    roundedQuotient(numerator, denominator);
  const taxOf = (cents: bigint, key: TaxKey): bigint => {
    const tax = share(key);
    return roundedQuotient(cents * tax.numerator, tax.denominator);
  };
  let base: bigint;
  let iva: bigint;
  let igtf: bigint;
  if (!fromBolivares) {
    base = round(exact);
    iva = taxes.iva ? taxOf(base, 'iva') : ZERO;
    igtf = taxes.igtf ? taxOf(base + iva, 'igtf') : ZERO;
  } else {
    const total = round(exact);
    const beforeIgtf = taxes.igtf ? withoutTax(exact, 'igtf') : exact;
    const paidAbroad = round(beforeIgtf);
    base = taxes.iva ? round(withoutTax(beforeIgtf, 'iva')) : paidAbroad;
    iva = paidAbroad - base;
    igtf = total - paidAbroad;
  }
  const lines = {
    base: money(base),
    iva: taxes.iva ? money(iva) : null,
    igtf: taxes.igtf ? money(igtf) : null,
    total: money(base + iva + igtf),
  };
  if (lines.base === null || lines.total === null) return null;
  return { base: lines.base, iva: lines.iva, igtf: lines.igtf, total: lines.total };
}

/** The converted amount rounded to the cent, or null (see `conversion`). */
export function convertAmount(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
): number | null {
  return conversion(text, rate, fromBolivares)?.value ?? null;
}
