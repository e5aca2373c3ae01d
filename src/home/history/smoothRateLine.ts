export type LinePoint = { readonly x: number; readonly y: number };

/**
 * Two decimals and a period, whatever the locale. `toFixed` works on the exact binary value,
 * so only a true tie (0.125, not 1.005, which is stored as 1.00499…) goes away from zero;
 * a tiny negative that rounds to nothing is written without its sign.
 */
export function fixed2(value: number): string {
  const text = value.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * Cubic curve through the points whose control points follow the slope between each
 * point's neighbours (Catmull-Rom like). The divisor is at least 1 so that two points on
 * the same day, or almost, cannot blow the curve up.
 */
export function smoothRateLine(points: readonly LinePoint[]): string {
  if (points.length === 0) return '';
  const first = points[0];
  let path = `M${fixed2(first.x)} ${fixed2(first.y)}`;
  const last = points.length - 1;
  for (let i = 0; i < last; i += 1) {
    const p0 = points[i === 0 ? i : i - 1];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[i + 1 === last ? i + 1 : i + 2];
    const dx = p2.x - p1.x;
    const slope1 = (p2.y - p0.y) / Math.max(1, p2.x - p0.x);
    const slope2 = (p3.y - p1.y) / Math.max(1, p3.x - p1.x);
    const c1x = p1.x + dx / 3;
    const c1y = p1.y + (slope1 * dx) / 3;
    const c2x = p2.x - dx / 3;
    const c2y = p2.y - (slope2 * dx) / 3;
    path +=
      ` C${fixed2(c1x)} ${fixed2(c1y)} ${fixed2(c2x)} ${fixed2(c2y)}` +
      ` ${fixed2(p2.x)} ${fixed2(p2.y)}`;
  }
  return path;
}
