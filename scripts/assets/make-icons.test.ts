/*
 * Draws the layouts in memory and holds the pixels to the committed PNGs, to the circle the mark
 * must stay inside, and to the expected colours at sampled points. The drawings are made once,
 * while the module loads, and the tests only read them. A change to the mark, its colours or a
 * layout that alters pixels fails here until the icons are drawn again and committed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readPng } from './__fixtures__/readPng';
import { drawIcon, ICON_BACKGROUND, ICON_LAYOUTS, ICONS_DIR } from './make-icons';
import type { IconLayout } from './make-icons';
import appConfig from '../../app.config';
import { homePalette } from '../../src/ui/homePalette';

/** The farthest painted pixel from the centre, as a share of half the side. */
function markReach(layout: IconLayout, pixels: Uint8Array): number {
  const ground = layout.ground;
  let farthest = 0;
  for (let y = 0; y < layout.size; y += 1) {
    for (let x = 0; x < layout.size; x += 1) {
      const at = (y * layout.size + x) * 4;
      // Without a ground, any alpha counts as painted; with one, any channel that differs from it
      // does, so soft edge pixels count too. For n = 1, slice(3, 5) of '#0B1117' is '11', which is
      // 17.
      const painted =
        ground === null
          ? pixels[at + 3] > 0
          : [0, 1, 2].some(
              (n) => pixels[at + n] !== Number.parseInt(ground.slice(1 + n * 2, 3 + n * 2), 16),
            );
      if (!painted) continue;
      // The pixel's farthest corner from the centre.
      const dx = Math.max(Math.abs(x - layout.size / 2), Math.abs(x + 1 - layout.size / 2));
      const dy = Math.max(Math.abs(y - layout.size / 2), Math.abs(y + 1 - layout.size / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return farthest / (layout.size / 2);
}

const drawn = new Map(ICON_LAYOUTS.map((layout) => [layout.file, drawIcon(layout)]));
const layout = (file: string): IconLayout => {
  const found = ICON_LAYOUTS.find((l) => l.file === file);
  if (!found) throw new Error(`no layout ${file}`);
  return found;
};

describe('the icons drawn from the brand mark', () => {
  test.each(ICON_LAYOUTS.map((l) => [l.file, l] as const))(
    'the committed %s is what the script draws now',
    (file, l) => {
      const committed = readPng(readFileSync(join(ICONS_DIR, file)));
      expect([committed.width, committed.height]).toEqual([l.size, l.size]);
      expect(committed.rgba.equals(Buffer.from(drawn.get(file) ?? []))).toBe(true);
    },
  );

  // What each kind of icon promises to show: the rest may be cut by the launcher's shape.
  test.each<[string, number]>([
    ['adaptive-foreground.png', 66 / 108],
    ['adaptive-monochrome.png', 66 / 108],
    ['web/icon-maskable-512.png', 0.8],
    ['splash-icon.png', 2 / 3],
    ['icon.png', 1],
    ['web/favicon.png', 1],
  ])('%s keeps the whole mark inside the circle that always shows', (file, safe) => {
    const l = layout(file);
    // Whole pixels are measured, so the result can come out slightly above the layout's own reach:
    // on the 48 px favicon one pixel is 1/24 of half the side.
    const reach = markReach(l, drawn.get(file) ?? new Uint8Array());
    expect(reach).toBeLessThanOrEqual(safe);
    // And the mark is not lost in the middle of it.
    expect(reach).toBeGreaterThan(safe * 0.8);
  });

  test('the centre is the banner in its colours, or white on the monochrome layer', () => {
    const centre = (file: string): number[] => {
      const { size } = layout(file);
      // Samples 40 % along both axes, up and left of the true middle: pixel (409, 409) of a 1024
      // px icon, at four bytes per pixel.
      const at = (Math.floor(size * 0.4) * size + Math.floor(size * 0.4)) * 4;
      return Array.from((drawn.get(file) ?? new Uint8Array()).subarray(at, at + 4));
    };
    const [r, g, b, a] = centre('icon.png');
    expect(a).toBe(255);
    expect(g).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
    expect(b).toBeGreaterThan(140);
    expect(centre('adaptive-monochrome.png')).toEqual([255, 255, 255, 255]);
  });

  test('the ground is the dark appearance’s background, here and in the app config', () => {
    expect(ICON_BACKGROUND).toBe(homePalette('dark').bg);
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(ICON_BACKGROUND);
    const corner = Array.from((drawn.get('web/icon-512.png') ?? new Uint8Array()).subarray(0, 4));
    // #0B1117 in decimal, fully opaque: the corner lies outside the mark's circle, so only the
    // ground shows.
    expect(corner).toEqual([11, 17, 23, 255]);
    expect(
      Array.from((drawn.get('adaptive-foreground.png') ?? new Uint8Array()).subarray(0, 4)),
    ).toEqual([0, 0, 0, 0]);
  });
});
