/*
 * Checks the motif picture from single pixel coverage up to the committed PNG file. Polygons are
 * rasterised on a 4 by 4 grid and compared with areas worked out by hand. Encoded images are read
 * back by a small decoder written here, so the encoder is not tested against itself. The full
 * drawing is made once and shared: tests sample points of it, measure its empty part and compare
 * its pixels with the asset on disk.
 */
import { readFileSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';

import {
  drawMotif,
  encodeAlphaPng,
  MOTIF_PATH,
  MOTIF_PIXEL_SCALE,
  PNG_SIGNATURE,
  polygonCoverage,
} from './make-motif';
import type { Point } from '../src/ui/velniMarkShape';

/**
 * `rgba` holds four bytes a pixel, row after row, without the filter byte that precedes each row
 * in the file.
 */
type DecodedPng = { width: number; height: number; colorType: number; rgba: Buffer };

/** A strict reader for the PNGs this script writes: checks every chunk's CRC. */
function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // A chunk is a length, a four-byte type, the data and a CRC. The length counts the data alone,
    // while the CRC covers type and data, which is the slice taken here.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(body) >>> 0);
    const type = body.subarray(0, 4).toString('ascii');
    if (type === 'IHDR') header = body.subarray(4);
    if (type === 'IDAT') data.push(body.subarray(4));
    if (type === 'IEND') ended = true;
    // The 12 bytes are length, type and CRC, so a chunk without data still moves the position on.
    at += 12 + length;
  }
  expect(ended).toBe(true);
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8, then the standard compression and filter methods and no interlacing. The row
  // arithmetic below holds only for these.
  expect([header[8], header[10], header[11], header[12]]).toEqual([8, 0, 0, 0]);
  // The IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // One filter byte plus four bytes a pixel: a width of 3 gives 13, and two such rows give 26
  // bytes.
  const stride = width * 4 + 1;
  expect(raw.length).toBe(stride * height);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // Filter 0 stores the bytes as they are, so a plain copy restores the row.
    expect(raw[y * stride]).toBe(0);
    raw.copy(rgba, y * width * 4, y * stride + 1, (y + 1) * stride);
  }
  return { width, height, colorType: header[9], rgba };
}

const square = (left: number, top: number, size: number): Point[] => [
  [left, top],
  [left + size, top],
  [left + size, top + size],
  [left, top + size],
];

describe('polygonCoverage', () => {
  // Expected values run row by row. The square at 0.5 covers a 0.5 by 0.5 corner of four pixels,
  // 0.25 each; the one at (3, -2) leaves only the last column of the top two rows inside.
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
    // One decimal digit allows a difference below 0.05, which leaves room for approximated areas.
    coverage.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 1));
  });
});

describe('encodeAlphaPng', () => {
  test('writes white RGBA pixels that carry the alpha, in a valid PNG', () => {
    // Covers rounding and range: 0.5 becomes 127.5 and rounds to 128, 0.25 becomes 63.75 and
    // rounds to 64, while 1.4 and -0.2 are held to 255 and 0.
    const alpha = Float32Array.from([0, 0.5, 1, 1.4, -0.2, 0.25]);
    const png = decodePng(encodeAlphaPng({ width: 3, height: 2, alpha }));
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
  // Takes design units, scales them to pixels and rounds down to the pixel that contains the
  // point.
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
    const clear = Array.from(motif.alpha).filter((a) => a === 0).length / motif.alpha.length;
    expect(clear).toBeGreaterThan(0.3);
    expect(clear).toBeLessThan(0.9);
  });

  test('the committed asset is what the script draws now', () => {
    // Fails when the drawing code changes and the asset is not written again.
    const committed = decodePng(readFileSync(MOTIF_PATH));
    const fresh = decodePng(encodeAlphaPng(motif));
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    // Compared pixel by pixel: another zlib may pack the same pixels differently.
    expect(committed.rgba.equals(fresh.rgba)).toBe(true);
  });
});
