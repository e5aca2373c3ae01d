import { format, numeric } from '@/rates/format';

/** Percentage change of a value against a reference, or null when either is unknown. */
export function variation(value: number | null | undefined, reference: unknown): number | null {
  const base = numeric(reference);
  if (value === null || value === undefined || !Number.isFinite(value) || base === null) {
    return null;
  }
  return (value / base - 1) * 100;
}

/** A percentage with its arrow: "▲ +1,25%", "▼ 0,40%", or "Sin datos" when unknown. */
export function signed(percentage: number | null | undefined): string {
  // A value that is not a number has no direction to show either.
  if (percentage === null || percentage === undefined || !Number.isFinite(percentage)) {
    return 'Sin datos';
  }
  return `${percentage >= 0 ? '▲ +' : '▼ '}${format(Math.abs(percentage))}%`;
}

/** Which colours a percentage takes: none known, falling, or steady and rising. */
export type Trend = 'unknown' | 'down' | 'up';

export function trendOf(percentage: number | null): Trend {
  if (percentage === null || !Number.isFinite(percentage)) return 'unknown';
  return percentage < 0 ? 'down' : 'up';
}
