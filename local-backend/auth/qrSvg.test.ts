/*
 * Checks the markup from `qrCodeSvg` by reading its black squares back into a module matrix and
 * comparing that with a matrix built directly by the `qrcode` library. The SVG is drawn and read
 * back once, while the suite is being defined, and the tests share that one result.
 */
import QRCode from 'qrcode';

import { qrCodeSvg } from './qrSvg';

/** The dark modules an SVG draws, read back from its squares, as a matrix of the code. */
function readBack(svg: string): { size: number; dark: Set<string> } {
  const side = Number(/<svg width="(\d+)"/.exec(svg)?.[1]);
  const dark = new Set<string>();
  for (const match of svg.matchAll(
    /<rect x="(\d+)" y="(\d+)" width="3" height="3" fill="black" \/>/g,
  )) {
    // Undoes the drawing's offset and scale, so x="12" gives 12 / 3 - 4 = 0, the first column. The
    // 3 and 4 repeat the drawing's module size and margin and must change with them.
    dark.add(`${Number(match[1]) / 3 - 4},${Number(match[2]) / 3 - 4}`);
  }
  // The 8 is the margin on both sides: a side of 123 pixels gives 123 / 3 - 8 = 33 modules.
  return { size: side / 3 - 8, dark };
}

describe('enrolment QR SVG', () => {
  const uri =
    'otpauth://totp/Velnio:ana%40example.com?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Velnio';
  const svg = qrCodeSvg(uri);
  const { size, dark } = readBack(svg);

  it('is markup a data: URI can carry: an XML prolog, named colours, no "#"', () => {
    expect(svg.startsWith('<?xml version="1.0"?>\n<svg ')).toBe(true);
    expect(svg).not.toContain('#');
    expect(svg).toContain(`viewBox="0 0 ${(size + 8) * 3} ${(size + 8) * 3}"`);
  });

  it('draws exactly the modules of the high-correction code, inside the quiet zone', () => {
    const { modules } = QRCode.create(uri, { errorCorrectionLevel: 'H' });
    expect(size).toBe(modules.size);
    const expected = new Set<string>();
    for (let y = 0; y < modules.size; y++) {
      // `get` takes the row first, while the keys put x first; swapping either would compare a
      // mirrored code.
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) expected.add(`${x},${y}`);
    }
    expect(dark).toEqual(expected);
    for (const key of dark) {
      const [x, y] = key.split(',').map(Number);
      expect(x >= 0 && y >= 0 && x < size && y < size).toBe(true);
    }
  });

  it('has the three finder patterns a scanner looks for', () => {
    const isDark = (x: number, y: number) => dark.has(`${x},${y}`);
    for (const [left, top] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      for (let d = 0; d < 7; d++) {
        // The outer ring is dark, the ring inside it light, the 3×3 centre dark.
        expect([isDark(left + d, top), isDark(left, top + d), isDark(left + 6, top + d)]).toEqual([
          true,
          true,
          true,
        ]);
      }
      // One module stands for the whole light ring here, and the centre module for the dark 3×3
      // block.
      expect(isDark(left + 1, top + 1)).toBe(false);
      expect(isDark(left + 3, top + 3)).toBe(true);
    }
  });
});
