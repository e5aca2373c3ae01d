import { isValidRate } from './rateRules.ts';

// Rates are stored with eight decimals, the precision the central bank publishes.
const RATE_DECIMALS = 8;

export function roundRate(value: number): number {
  return Number(value.toFixed(RATE_DECIMALS));
}

/** Two rates are the same when they agree to the published precision. */
export function sameRate(a: number | null, b: number | null): boolean {
  if (a === null || b === null) return a === b;
  return roundRate(a) === roundRate(b);
}

// The bank writes "1.009,34130871": dots group thousands, the comma starts the decimals.
// Reading it with a plain comma-to-point swap gives 1.009, so the grouping is checked too.
const BANK_DECIMAL = /^\d{1,3}(?:\.\d{3})*,\d+$|^\d+,\d+$/;

/** A rate as the central bank's page prints it; null for anything else. */
export function parseBankDecimal(text: string): number | null {
  const compact = text.replace(/\s+/g, '');
  if (!BANK_DECIMAL.test(compact)) return null;
  const value = Number(compact.replace(/\./g, '').replace(',', '.'));
  return isValidRate(value) ? value : null;
}

/** Relative distance between two positive rates, against the smaller one. */
export function relativeGap(a: number, b: number): number {
  return Math.abs(a - b) / Math.min(a, b);
}
