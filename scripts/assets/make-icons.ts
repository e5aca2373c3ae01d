// Draws the app's icons from the brand mark: the launcher icon, the adaptive icon's
// foreground and monochrome layers, the splash picture and the web icons. Run after changing
// the mark's outlines, its colours or the layouts below:  npx tsx scripts/assets/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodeRgbaPng, polygonCoverage } from './make-motif';
import {
  outlinePolygon,
  VELNI_BANNER,
  VELNI_BANNER_GRADIENT,
  VELNI_FOLD,
  VELNI_FOLD_GRADIENT,
} from '../../src/ui/velniMarkShape';
import type { GradientStops, Point } from '../../src/ui/velniMarkShape';

/** Behind the mark wherever an icon has a ground: the dark appearance's background. */
export const ICON_BACKGROUND = '#0B1117';

export const ICONS_DIR = join(__dirname, '..', '..', 'assets', 'icons');

/**
 * One picture. `reach` is the diameter of the circle that holds the whole mark, as a share
 * of the picture's side: launchers and browsers crop icons to circles and rounded squares,
 * and each kind promises only a central circle.
 */
export type IconLayout = {
  readonly file: string;
  readonly size: number;
  readonly reach: number;
  /** `brand`: the mark in its colours; `mask`: white with the mark's alpha (the system tints it). */
  readonly paint: 'brand' | 'mask';
  /** The solid ground, or none (transparent) where the system supplies it. */
  readonly ground: string | null;
};

// Adaptive layers are 108 dp of which only the central 66 dp circle is sure to show; maskable
// web icons promise a circle of 80 % of the side; Android 12's splash shows the central
// two thirds of its icon.
export const ICON_LAYOUTS: readonly IconLayout[] = [
  { file: 'icon.png', size: 1024, reach: 0.84, paint: 'brand', ground: ICON_BACKGROUND },
  { file: 'adaptive-foreground.png', size: 1024, reach: 0.58, paint: 'brand', ground: null },
  { file: 'adaptive-monochrome.png', size: 1024, reach: 0.58, paint: 'mask', ground: null },
  { file: 'splash-icon.png', size: 1024, reach: 0.64, paint: 'brand', ground: null },
  { file: 'web/icon-192.png', size: 192, reach: 0.84, paint: 'brand', ground: ICON_BACKGROUND },
  { file: 'web/icon-512.png', size: 512, reach: 0.84, paint: 'brand', ground: ICON_BACKGROUND },
  {
    file: 'web/icon-maskable-512.png',
    size: 512,
    reach: 0.72,
    paint: 'brand',
    ground: ICON_BACKGROUND,
  },
  { file: 'web/favicon.png', size: 48, reach: 0.92, paint: 'brand', ground: ICON_BACKGROUND },
];

type Rgb = readonly [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const BANNER = outlinePolygon(VELNI_BANNER, 12);
const FOLD = outlinePolygon(VELNI_FOLD, 12);

/** The mark's outlines, centred on the middle of their box, with their reach in mark units. */
function markFrame(): { centre: Point; radius: number } {
  const points = [...BANNER, ...FOLD];
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const centre: Point = [
    (Math.min(...xs) + Math.max(...xs)) / 2,
    (Math.min(...ys) + Math.max(...ys)) / 2,
  ];
  const radius = Math.max(...points.map(([x, y]) => Math.hypot(x - centre[0], y - centre[1])));
  return { centre, radius };
}

/** Where a layout puts the mark: pixels per mark unit and the mark's origin in pixels. */
function markPlacement(layout: IconLayout): { scale: number; left: number; top: number } {
  const { centre, radius } = markFrame();
  const scale = (layout.reach * layout.size) / 2 / radius;
  return {
    scale,
    left: layout.size / 2 - centre[0] * scale,
    top: layout.size / 2 - centre[1] * scale,
  };
}

// Both gradients run along the drawing's diagonal, as in VelniMark.
function gradientAt(stops: GradientStops, u: number, v: number): Rgb {
  const t = Math.min(1, Math.max(0, (u + v) / 200));
  const from = rgb(stops.from);
  const to = rgb(stops.to);
  return [0, 1, 2].map((c) => from[c] + (to[c] - from[c]) * t) as unknown as Rgb;
}

/** The layout's pixels, 8-bit RGBA row by row. */
export function drawIcon(layout: IconLayout): Uint8Array {
  const { size } = layout;
  const { scale, left, top } = markPlacement(layout);
  const place = (polygon: Point[]): Point[] =>
    polygon.map(([u, v]): Point => [left + u * scale, top + v * scale]);
  const banner = polygonCoverage(place(BANNER), size, size);
  const fold = polygonCoverage(place(FOLD), size, size);
  const ground = layout.ground === null ? null : rgb(layout.ground);
  const pixels = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = y * size + x;
      const b = banner[i];
      const f = fold[i];
      // Premultiplied "over": the fold over the banner over the ground.
      let alpha = ground === null ? 0 : 1;
      let colour = ground === null ? [0, 0, 0] : ground.map((c) => c);
      const layers: [number, Rgb][] =
        layout.paint === 'mask'
          ? [
              [b, [255, 255, 255]],
              [f, [255, 255, 255]],
            ]
          : [
              [
                b,
                gradientAt(
                  VELNI_BANNER_GRADIENT,
                  (x + 0.5 - left) / scale,
                  (y + 0.5 - top) / scale,
                ),
              ],
              [
                f,
                gradientAt(VELNI_FOLD_GRADIENT, (x + 0.5 - left) / scale, (y + 0.5 - top) / scale),
              ],
            ];
      for (const [cover, paint] of layers) {
        if (cover <= 0) continue;
        colour = colour.map((c, n) => paint[n] * cover + c * (1 - cover));
        alpha = cover + alpha * (1 - cover);
      }
      const at = i * 4;
      for (let n = 0; n < 3; n += 1) {
        pixels[at + n] = alpha > 0 ? Math.round(colour[n] / alpha) : 0;
      }
      pixels[at + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

if (require.main === module) {
  for (const layout of ICON_LAYOUTS) {
    const png = encodeRgbaPng(layout.size, layout.size, drawIcon(layout));
    const file = join(ICONS_DIR, layout.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`wrote ${file} (${png.length} bytes)`);
  }
}
