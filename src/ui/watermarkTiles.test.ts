/*
 * Pins down how a surface size turns into a list of watermark tiles, and from which size a surface
 * gets the motif at all. The table gives exact tiles for sizes around the thresholds, the
 * large-surface test checks order and coverage, and the last block checks the size test that
 * watermarkTiles itself applies first.
 */
import { shouldShowVelnioWatermark, watermarkTiles } from './watermarkTiles';

describe('watermarkTiles', () => {
  // Each row holds a name, the surface's width and height, and the expected tiles in order. For
  // 300 × 100 the tile is 180 × 120, so two columns are needed and the single row starts at (100 -
  // 120) / 2 = -10.
  test.each<
    [string, number, number, { left: number; top: number; width: number; height: number }[]]
  >([
    ['too narrow', 35, 100, []],
    ['too low', 100, 27, []],
    ['not finite', Number.NaN, 100, []],
    ['infinite', Number.POSITIVE_INFINITY, 100, []],
    [
      'the smallest surface stacks two tiles',
      36,
      28,
      [
        { left: 0, top: 0, width: 36, height: 24 },
        { left: 0, top: 24, width: 36, height: 24 },
      ],
    ],
    [
      'a low surface uses 180-wide tiles centred vertically',
      300,
      100,
      [
        { left: 0, top: -10, width: 180, height: 120 },
        { left: 180, top: -10, width: 180, height: 120 },
      ],
    ],
    [
      'a tall surface uses 360-wide tiles',
      400,
      200,
      [
        { left: 0, top: -20, width: 360, height: 240 },
        { left: 360, top: -20, width: 360, height: 240 },
      ],
    ],
    [
      'a surface taller than a tile starts at the top and covers it row by row',
      360,
      500,
      [
        { left: 0, top: 0, width: 360, height: 240 },
        { left: 0, top: 240, width: 360, height: 240 },
        { left: 0, top: 480, width: 360, height: 240 },
      ],
    ],
    [
      'height 115 switches to the wide tiles',
      200,
      115,
      [{ left: 0, top: (115 - 400 / 3) / 2, width: 200, height: 400 / 3 }],
    ],
  ])('%s (%p × %p)', (_case, width, height, expected) => {
    const tiles = watermarkTiles(width, height);
    expect(tiles).toHaveLength(expected.length);
    tiles.forEach((tile, i) => {
      // Heights such as 400 / 3 have no exact binary form, so positions and sizes are compared to
      // nine decimals.
      expect(tile.left).toBeCloseTo(expected[i].left, 9);
      expect(tile.top).toBeCloseTo(expected[i].top, 9);
      expect(tile.width).toBeCloseTo(expected[i].width, 9);
      expect(tile.height).toBeCloseTo(expected[i].height, 9);
    });
  });

  test('tiles of a large surface cover it without gaps, row by row from the left', () => {
    // Tiles are 360 × 240 here, so three columns reach 1080 and three rows reach 720, both past
    // the surface.
    const tiles = watermarkTiles(1000, 700);
    const columns = Math.ceil(1000 / 360);
    expect(tiles.slice(0, columns).map((t) => t.left)).toEqual([0, 360, 720]);
    const bottom = Math.max(...tiles.map((t) => t.top + t.height));
    const right = Math.max(...tiles.map((t) => t.left + t.width));
    expect(bottom).toBeGreaterThanOrEqual(700);
    expect(right).toBeGreaterThanOrEqual(1000);
  });
});

describe('shouldShowVelnioWatermark', () => {
  // Both minimums are inclusive: 36 × 28 passes, while a tenth less on either side fails.
  test.each<[number, number, boolean]>([
    [36, 28, true],
    [35.9, 28, false],
    [36, 27.9, false],
    [1000, 1000, true],
    [Number.NaN, 50, false],
    [50, Number.POSITIVE_INFINITY, false],
    [-40, 40, false],
  ])('%p × %p → %p', (width, height, expected) => {
    expect(shouldShowVelnioWatermark(width, height)).toBe(expected);
  });
});
