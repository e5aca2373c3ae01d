export type LinePoint = { readonly x: number; readonly y: number };

/**
 * Two decimals and a period, whatever the locale. `toFixed` works on the exact binary value,
 * so only a true tie (0.125, not 1.005, which is stored as 1.00499…) goes away from zero;
 * a tiny negative that rounds to nothing is written without its sign.
 *
 * A long chart writes thousands of these per redraw, and `toFixed` is the slow part: away from
 * a tie, the hundredths rounded as an integer are the same digits, written three times faster.
 * Near a tie, or for numbers too large for that, `toFixed` decides.
 */
export function fixed2(value: number): string {
  const hundredths = value * 100;
  const rounded = Math.round(hundredths);
  if (Math.abs(hundredths) >= 1e9 || Math.abs(Math.abs(hundredths - rounded) - 0.5) < 1e-6) {
    const text = value.toFixed(2);
    return text === '-0.00' ? '0.00' : text;
  }
  const size = rounded < 0 ? -rounded : rounded;
  const whole = Math.floor(size / 100);
  const cents = CENTS[size - whole * 100];
  return rounded < 0 ? '-' + whole + cents : whole + cents;
}

/** ".00" to ".99", made once: each written coordinate then joins two texts, not four. */
const CENTS = Array.from({ length: 100 }, (_, i) => (i < 10 ? `.0${i}` : `.${i}`));

/**
 * Cubic curve through the points whose control points follow the slope between each
 * point's neighbours (Catmull-Rom like). The divisor is at least 1 so that two points on
 * the same day, or almost, cannot blow the curve up.
 */
export function smoothRateLine(points: readonly LinePoint[]): string {
  const xs = points.map((point) => point.x);
  const ys = points.map((point) => point.y);
  return smoothRateLineOf(xs, ys, 0, points.length);
}

/**
 * `smoothRateLine` of the points `from` to `to` (exclusive) of two coordinate arrays: the
 * chart keeps its coordinates in reused arrays, so a redraw builds no point objects.
 */
export function smoothRateLineOf(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  from: number,
  to: number,
): string {
  if (to <= from) return '';
  // One reused list of pieces joined once: adding to a text piece by piece would leave a
  // dozen intermediate texts per point for the collector.
  const parts = pathParts;
  parts.length = 0;
  parts.push('M', fixed2(xs[from]), ' ', fixed2(ys[from]));
  const last = to - 1;
  for (let i = from; i < last; i += 1) {
    const i0 = i === from ? i : i - 1;
    const i3 = i + 1 === last ? i + 1 : i + 2;
    const x1 = xs[i];
    const y1 = ys[i];
    const x2 = xs[i + 1];
    const y2 = ys[i + 1];
    const dx = x2 - x1;
    const slope1 = (y2 - ys[i0]) / Math.max(1, x2 - xs[i0]);
    const slope2 = (ys[i3] - y1) / Math.max(1, xs[i3] - x1);
    parts.push(
      ' C',
      fixed2(x1 + dx / 3),
      ' ',
      fixed2(y1 + (slope1 * dx) / 3),
      ' ',
      fixed2(x2 - dx / 3),
      ' ',
      fixed2(y2 - (slope2 * dx) / 3),
      ' ',
      fixed2(x2),
      ' ',
      fixed2(y2),
    );
  }
  const path = parts.join('');
  parts.length = 0;
  return path;
}

const pathParts: string[] = [];
