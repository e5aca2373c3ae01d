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

export function isValidRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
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

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * A decimal as the JSON APIs send it: a number, or a text with a point and no grouping.
 * Null for everything else, including exponents, signs and empty texts.
 */
export function parsePlainDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** Relative distance between two positive rates, against the smaller one. */
export function relativeGap(a: number, b: number): number {
  return Math.abs(a - b) / Math.min(a, b);
}
