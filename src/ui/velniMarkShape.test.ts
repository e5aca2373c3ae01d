/*
 * Checks the mark's geometry by turning its rounded outlines into points and comparing their
 * bounding box with the extents given for the 100-unit square. The banner and fold constants go
 * through outlinePolygon, so the checks see the curve as drawn and not just the raw corners. A
 * plain square with an oversized radius then pins down the clamping of the cuts, for the polygon
 * and for the path text alike.
 */
import { outlinePath, outlinePolygon, VELNI_BANNER, VELNI_FOLD } from './velniMarkShape';
import type { Point, RoundedOutline } from './velniMarkShape';

function bounds(points: readonly Point[]): {
  left: number;
  top: number;
  right: number;
  bottom: number;
} {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    left: Math.min(...xs),
    top: Math.min(...ys),
    right: Math.max(...xs),
    bottom: Math.max(...ys),
  };
}

describe('brand mark outlines', () => {
  test.each<[string, RoundedOutline, { left: number; top: number; right: number; bottom: number }]>(
    [
      ['banner', VELNI_BANNER, { left: 10, top: 10, right: 87, bottom: 81 }],
      ['fold', VELNI_FOLD, { left: 36, top: 54, right: 64, bottom: 98 }],
    ],
  )('the %s stays within its place in the 100-unit square', (_name, outline, expected) => {
    const box = bounds(outlinePolygon(outline));
    // Rounding only ever pulls the outline inwards, never past the given extent.
    expect(box.left).toBeGreaterThanOrEqual(expected.left);
    expect(box.top).toBeGreaterThanOrEqual(expected.top);
    expect(box.right).toBeLessThanOrEqual(expected.right);
    expect(box.bottom).toBeLessThanOrEqual(expected.bottom);
    // Rounding may pull a side in by less than 2 units, so an outline that shrank or moved away
    // from its place fails too.
    expect(box.left).toBeLessThan(expected.left + 2);
    expect(box.right).toBeGreaterThan(expected.right - 2);
    expect(box.bottom).toBeGreaterThan(expected.bottom - 2);
  });

  test('the banner rises to the right and the fold hangs below it', () => {
    // SVG y grows downwards, so the higher edge has the smaller y: 10 on the right against 36 on
    // the left.
    const left = VELNI_BANNER.corners.filter(([x]) => x === 10).map(([, y]) => y);
    const right = VELNI_BANNER.corners.filter(([x]) => x === 87).map(([, y]) => y);
    expect(Math.min(...right)).toBeLessThan(Math.min(...left));
    expect(bounds(outlinePolygon(VELNI_FOLD)).bottom).toBeGreaterThan(
      bounds(outlinePolygon(VELNI_BANNER)).bottom + 10,
    );
  });

  test('a radius larger than the edges rounds up to the middle of each edge and no further', () => {
    const square: RoundedOutline = {
      corners: [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      radius: 50,
    };
    // The cut is min(50, 10 / 2) = 5, so curves start and end on edge midpoints, and those points
    // are exact because t reaches 0 and 1.
    const points = outlinePolygon(square, 4);
    const box = bounds(points);
    expect(box).toEqual({ left: 0, top: 0, right: 10, bottom: 10 });
    for (const mid of [
      [5, 0],
      [10, 5],
      [5, 10],
      [0, 5],
    ]) {
      expect(points).toContainEqual(mid);
    }
    // Neighbouring cuts meet at the midpoint, which leaves each L with zero length.
    expect(outlinePath(square)).toBe(
      'M5 0L5 0Q10 0 10 5L10 5Q10 10 5 10L5 10Q0 10 0 5L0 5Q0 0 5 0Z',
    );
  });
});
