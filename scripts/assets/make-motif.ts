// Draws assets/ui/velnio-motif.png, the tileable brand pattern behind cards and buttons.
// The picture is a mask: only its alpha matters, the app tints it. Run after changing the
// mark's outlines or the motif layout:  npx tsx scripts/assets/make-motif.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { MOTIF_CANVAS, MOTIF_FOLD_OPACITY, MOTIF_PLACEMENTS } from '../../src/ui/motifLayout';
import { outlinePolygon, VELNI_BANNER, VELNI_FOLD } from '../../src/ui/velniMarkShape';
import type { Point } from '../../src/ui/velniMarkShape';

/** Twice the design canvas: sharp on the widest tiles without a heavy asset. */
export const MOTIF_PIXEL_SCALE = 2;
export const MOTIF_PATH = join(__dirname, '..', '..', 'assets', 'ui', 'velnio-motif.png');

/** Sub-rows sampled per pixel row; across a row coverage is exact. */
const SUB_ROWS = 8;

/** An alpha image: one value from 0 to 1 per pixel, row by row. */
type AlphaImage = {
  readonly width: number;
  readonly height: number;
  readonly alpha: Float32Array;
};

function addSpan(
  row: Float32Array,
  offset: number,
  width: number,
  x0: number,
  x1: number,
  weight: number,
): void {
  const from = Math.max(0, x0);
  const to = Math.min(width, x1);
  if (to <= from) return;
  const first = Math.floor(from);
  const last = Math.floor(to);
  if (first === last) {
    row[offset + first] += (to - from) * weight;
    return;
  }
  row[offset + first] += (first + 1 - from) * weight;
  for (let x = first + 1; x < last; x += 1) row[offset + x] += weight;
  if (last < width) row[offset + last] += (to - last) * weight;
}

/** The share of each pixel that a simple polygon (even-odd) covers. */
export function polygonCoverage(
  polygon: readonly Point[],
  width: number,
  height: number,
): Float32Array {
  const coverage = new Float32Array(width * height);
  let top = Infinity;
  let bottom = -Infinity;
  for (const [, y] of polygon) {
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  const firstRow = Math.max(0, Math.floor(top));
  const lastRow = Math.min(height - 1, Math.ceil(bottom));
  const crossings: number[] = [];
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let sub = 0; sub < SUB_ROWS; sub += 1) {
      const y = row + (sub + 0.5) / SUB_ROWS;
      crossings.length = 0;
      for (let i = 0; i < polygon.length; i += 1) {
        const [ax, ay] = polygon[i];
        const [bx, by] = polygon[(i + 1) % polygon.length];
        if ((ay <= y && y < by) || (by <= y && y < ay)) {
          crossings.push(ax + ((y - ay) * (bx - ax)) / (by - ay));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        addSpan(coverage, row * width, width, crossings[i], crossings[i + 1], 1 / SUB_ROWS);
      }
    }
  }
  for (let i = 0; i < coverage.length; i += 1) coverage[i] = Math.min(1, coverage[i]);
  return coverage;
}

/** The motif as alpha: every placement, wrapped around the edges so tiles join seamlessly. */
export function drawMotif(pixelScale = MOTIF_PIXEL_SCALE): AlphaImage {
  const width = MOTIF_CANVAS.width * pixelScale;
  const height = MOTIF_CANVAS.height * pixelScale;
  const alpha = new Float32Array(width * height);
  const banner = outlinePolygon(VELNI_BANNER, 12);
  const fold = outlinePolygon(VELNI_FOLD, 12);
  const shifts = [-1, 0, 1];
  for (const [x, y, scale, opacity] of MOTIF_PLACEMENTS) {
    for (const wrapY of shifts) {
      for (const wrapX of shifts) {
        const left = x + wrapX * MOTIF_CANVAS.width;
        const top = y + wrapY * MOTIF_CANVAS.height;
        const size = 100 * scale;
        if (left + size <= 0 || top + size <= 0) continue;
        if (left >= MOTIF_CANVAS.width || top >= MOTIF_CANVAS.height) continue;
        const place = (polygon: Point[]): Point[] =>
          polygon.map(([u, v]): Point => [
            (left + u * scale) * pixelScale,
            (top + v * scale) * pixelScale,
          ]);
        const bannerCover = polygonCoverage(place(banner), width, height);
        const foldCover = polygonCoverage(place(fold), width, height);
        for (let i = 0; i < alpha.length; i += 1) {
          const f = foldCover[i] * MOTIF_FOLD_OPACITY;
          // The mark is flattened first and faded as a whole, like an SVG group's opacity.
          const mark = (f + bannerCover[i] * (1 - f)) * opacity;
          if (mark > 0) alpha[i] = mark + alpha[i] * (1 - mark);
        }
      }
    }
  }
  return { width, height, alpha };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** 8-bit RGBA pixels, row by row, as PNG bytes. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Compression, filter method and interlacing all stay 0.
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // no row filter: the plain rows already deflate well
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * stride + 1);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** White pixels carrying the image's alpha, as 8-bit RGBA PNG bytes. */
export function encodeAlphaPng({ width, height, alpha }: AlphaImage): Buffer {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let i = 0; i < alpha.length; i += 1) {
    rgba[i * 4 + 3] = Math.round(Math.min(1, Math.max(0, alpha[i])) * 255);
  }
  return encodeRgbaPng(width, height, rgba);
}

if (require.main === module) {
  const png = encodeAlphaPng(drawMotif());
  writeFileSync(MOTIF_PATH, png);
  console.log(`wrote ${MOTIF_PATH} (${png.length} bytes)`);
}
