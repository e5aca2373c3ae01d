/*
 * Decodes a PNG held in memory to plain RGBA bytes, throwing as soon as a check fails. One pass
 * over the chunks keeps the header and the compressed pieces. These are inflated together, the row
 * filters are undone from the top row down, and the pixels are widened to four channels.
 */
import { crc32, inflateSync } from 'node:zlib';

import { PNG_SIGNATURE } from '../make-motif';

type DecodedPng = { width: number; height: number; colorType: number; rgba: Buffer };

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`not a PNG this project writes: ${what}`);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // The order of the comparisons settles ties: a before b before c. For a=10, b=20, c=15, p is 15
  // and the distances are 5, 5 and 0, so c wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * A strict reader for 8-bit RGBA or RGB PNGs without interlacing (what the scripts and
 * Expo's image tools write): checks every chunk's CRC and undoes the row filters.
 */
export function readPng(png: Buffer): DecodedPng {
  check(png.subarray(0, 8).equals(PNG_SIGNATURE), 'signature');
  let at = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  let ended = false;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // Type and data together, as the CRC covers both but not the length field.
    const body = png.subarray(at + 4, at + 8 + length);
    check(png.readUInt32BE(at + 8 + length) === crc32(body) >>> 0, 'chunk CRC');
    const type = body.subarray(0, 4).toString('ascii');
    if (type === 'IHDR') header = body.subarray(4);
    if (type === 'IDAT') data.push(body.subarray(4));
    if (type === 'IEND') ended = true;
    at += 12 + length;
  }
  check(ended, 'IEND');
  if (!header) throw new Error('not a PNG this project writes: no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const colorType = header[9];
  check(header[8] === 8 && header[10] === 0 && header[11] === 0 && header[12] === 0, 'IHDR');
  check(colorType === 6 || colorType === 2, 'colour type');
  const channels = colorType === 6 ? 4 : 3;
  // One zlib stream may be split across IDAT chunks at any byte, so the pieces are joined first.
  const raw = inflateSync(Buffer.concat(data));
  const rowBytes = width * channels;
  // Each row has a filter byte in front: 2 RGB pixels by 3 rows make (6 + 1) * 3 = 21.
  check(raw.length === (rowBytes + 1) * height, 'data length');
  const plain = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (rowBytes + 1)];
    check(filter <= 4, 'row filter');
    if (filter === 0) {
      raw.copy(plain, y * rowBytes, y * (rowBytes + 1) + 1, (y + 1) * (rowBytes + 1));
      continue;
    }
    for (let x = 0; x < rowBytes; x += 1) {
      const value = raw[y * (rowBytes + 1) + 1 + x];
      // Neighbours come from the decoded bytes, one whole pixel back, and count as 0 outside the
      // image.
      const left = x >= channels ? plain[y * rowBytes + x - channels] : 0;
      const up = y > 0 ? plain[(y - 1) * rowBytes + x] : 0;
      const upLeft = x >= channels && y > 0 ? plain[(y - 1) * rowBytes + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // Wraps to a byte: 250 + 10 gives 4.
      plain[y * rowBytes + x] = (value + predicted) & 255;
    }
  }
  // Filled with 255 so that RGB pixels, which copy three bytes, end up opaque.
  const rgba = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i += 1) {
    plain.copy(rgba, i * 4, i * channels, i * channels + channels);
  }
  return { width, height, colorType, rgba };
}
