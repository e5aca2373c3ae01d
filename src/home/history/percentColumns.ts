import { SERIES_KEYS } from '../shared/series';
import type { SeriesKey } from '../shared/series';

/**
 * What the vertical axis measures: bolívares per unit, or each series' change in percent
 * from its first day of the period, which makes a day's move visible when the three series
 * lie hundreds of bolívares apart.
 */
export type ChartMeasure = 'bolivares' | 'change';

/**
 * Per series, the rate its change is counted from: its first value in the period. Null for
 * a series with no value, and for all of them when the chart is drawn in bolívares.
 */
export type SeriesBases = Readonly<Record<SeriesKey, number | null>>;

export const NO_BASES: SeriesBases = { USD: null, EUR: null, USDT: null };

/** The change in percent from `base` to `value`: 36 → 36,9 is +2,5. */
export function percentChange(value: number, base: number): number {
  return (value / base - 1) * 100;
}

/** A series' rate as the vertical axis measures it (the rate itself, or its change). */
export function plottedValue(
  chart: { readonly measure: ChartMeasure; readonly bases: SeriesBases },
  key: SeriesKey,
  value: number,
): number {
  const base = chart.bases[key];
  return chart.measure === 'change' && base !== null ? percentChange(value, base) : value;
}

/**
 * Turns value columns (one per series, in `SERIES_KEYS` order, NaN where a day lacks that
 * series) into changes from each series' base, in place, over their first `count` entries;
 * returns the bases and the lowest and highest change. A series whose first day has no value
 * (USDT was not yet read that day, say) counts from its first day with one, so it starts at
 * 0 % there like the others instead of not being drawn at all.
 */
export function changeColumns(
  columns: readonly Float64Array[],
  count: number,
): { bases: SeriesBases; low: number; high: number } {
  const bases: Record<SeriesKey, number | null> = { USD: null, EUR: null, USDT: null };
  let low = Infinity;
  let high = -Infinity;
  SERIES_KEYS.forEach((key, s) => {
    const column = columns[s];
    let base = NaN;
    for (let i = 0; i < count; i += 1) {
      const value = column[i];
      // NaN, a day without this series, stays NaN.
      if (value !== value) continue;
      if (base !== base) base = value;
      const change = percentChange(value, base);
      column[i] = change;
      if (change < low) low = change;
      if (change > high) high = change;
    }
    bases[key] = base === base ? base : null;
  });
  return { bases, low, high };
}
