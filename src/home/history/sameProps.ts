import type { ChartRow } from './chartGeometry';

/** Same date and the same three values, as received (a text and a number are not the same). */
export function sameChartRow(a: ChartRow, b: ChartRow): boolean {
  return (
    a === b ||
    (a.rate_date === b.rate_date &&
      Object.is(a.bcv_usd, b.bcv_usd) &&
      Object.is(a.bcv_eur, b.bcv_eur) &&
      Object.is(a.binance_usdt, b.binance_usdt))
  );
}

export function sameChartRows(a: readonly ChartRow[], b: readonly ChartRow[]): boolean {
  return a === b || (a.length === b.length && a.every((row, i) => sameChartRow(row, b[i])));
}

/**
 * One level of value comparison, for palettes and style sets that a parent may rebuild on
 * every render with the same contents.
 */
export function shallowEqual(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((key) => Object.hasOwn(recordB, key) && Object.is(recordA[key], recordB[key]));
}
