/*
 * Tests the motif's drawing steps from the bottom up: polygon coverage on small shapes of known
 * area, the PNG encoder by decoding its output again, then the finished picture for its
 * proportions, wrapped edges, open ground and match with the committed asset. The picture is drawn
 * once, while its describe block is collected, and shared read-only.
 */
import { readFileSync } from 'node:fs';

import { readPng } from './__fixtures__/readPng';
import {
  drawMotif,
  encodeAlphaPng,
  MOTIF_PATH,
  MOTIF_PIXEL_SCALE,
  polygonCoverage,
} from './make-motif';
import type { Point } from '../../src/ui/velniMarkShape';

/**
 * The corners run in order around the outline, because polygonCoverage joins each point to the
 * next.
 */
const square = (left: number, top: number, size: number): Point[] => [
  [left, top],
  [left + size, top],
  [left + size, top + size],
  [left, top + size],
];

describe('polygonCoverage', () => {
  // For the square off the grid, 4 of a pixel row's 8 sub-rows fall inside and each covers half
  // the pixel's width: 4 × 0.5 / 8 = 0.25.
  test.each<[string, Point[], number[]]>([
    [
      'a square on pixel edges covers whole pixels',
      square(1, 1, 2),
      [0, 0, 0, 0, 0, 1, 1, 0, 0, 1, 1, 0, 0, 0, 0, 0],
    ],
    [
      'a square off the grid shares its area out',
      square(0.5, 0.5, 1),
      [0.25, 0.25, 0, 0, 0.25, 0.25, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a shape beyond the image is cut off',
      square(3, -2, 4),
      [0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a triangle covers half of its square',
      [
        [0, 0],
        [4, 0],
        [0, 4],
      ],
      [1, 1, 1, 0.5, 1, 1, 0.5, 0, 1, 0.5, 0, 0, 0.5, 0, 0, 0],
    ],
  ])('%s', (_case, polygon, expected) => {
    const coverage = Array.from(polygonCoverage(polygon, 4, 4));
    coverage.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 1));
  });
});

describe('encodeAlphaPng', () => {
  test('writes white RGBA pixels that carry the alpha, in a valid PNG', () => {
    // 1.4 and -0.2 are clamped to 255 and 0; 0.5 × 255 = 127.5 rounds up to 128.
    const alpha = Float32Array.from([0, 0.5, 1, 1.4, -0.2, 0.25]);
    const png = readPng(encodeAlphaPng({ width: 3, height: 2, alpha }));
    expect([png.width, png.height, png.colorType]).toEqual([3, 2, 6]);
    const pixels = Array.from({ length: 6 }, (_, i) =>
      Array.from(png.rgba.subarray(i * 4, i * 4 + 4)),
    );
    expect(pixels).toEqual([
      [255, 255, 255, 0],
      [255, 255, 255, 128],
      [255, 255, 255, 255],
      [255, 255, 255, 255],
      [255, 255, 255, 0],
      [255, 255, 255, 64],
    ]);
  });
});

describe('the motif picture', () => {
  const motif = drawMotif();
  // Takes design units and scales them to pixels: (5, 69.5) reads column 10 of row 139.
  const alphaAt = (designX: number, designY: number): number =>
    motif.alpha[
      Math.floor(designY * MOTIF_PIXEL_SCALE) * motif.width +
        Math.floor(designX * MOTIF_PIXEL_SCALE)
    ];

  test('is 3:2, like the tiles it is stretched over', () => {
    expect(motif.width * 2).toBe(motif.height * 3);
  });

  test.each<[string, number, number]>([
    // The mark at x 317 runs 14 units past the right edge and continues at the left.
    ['a mark cut by the right edge continues at the left', 5, 69.5],
    // The mark at y -31 starts above the top and finishes at the bottom.
    ['a mark cut by the top edge continues at the bottom', 204.5, 220.6],
  ])('%s, so tiles join without a seam', (_case, x, y) => {
    expect(alphaAt(x, y)).toBeGreaterThan(0.3);
  });

  test('leaves open ground between the marks', () => {
    // Exact zero works here because drawMotif leaves a pixel untouched unless a mark covers it.
    const clear = Array.from(motif.alpha).filter((a) => a === 0).length / motif.alpha.length;
    expect(clear).toBeGreaterThan(0.3);
    expect(clear).toBeLessThan(0.9);
  });

  test('the committed asset is what the script draws now', () => {
    const committed = readPng(readFileSync(MOTIF_PATH));
    // Encoded and decoded again so that both sides hold alpha rounded to 8 bits.
    const fresh = readPng(encodeAlphaPng(motif));
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    // Compared pixel by pixel: another zlib may pack the same pixels differently.
    expect(committed.rgba.equals(fresh.rgba)).toBe(true);
  });
});
