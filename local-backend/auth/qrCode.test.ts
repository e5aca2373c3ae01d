/**
 * The QR encoder read back by a small reader written from the standard: format and version
 * words from its tables, Reed-Solomon syndromes of every block, and the payload itself.
 */
import { alignmentPositions, encodeQr } from './qrCode';
import type { QrCode, QrErrorLevel } from './qrCode';
import { qrCodeSvg } from './qrSvg';

// ISO/IEC 18004 table C.1: the 15-bit format words (already masked), by level and mask.
const FORMAT_WORDS: Record<QrErrorLevel, string[]> = {
  L: [
    '111011111000100',
    '111001011110011',
    '111110110101010',
    '111100010011101',
    '110011000101111',
    '110001100011000',
    '110110001000001',
    '110100101110110',
  ],
  M: [
    '101010000010010',
    '101000100100101',
    '101111001111100',
    '101101101001011',
    '100010111111001',
    '100000011001110',
    '100111110010111',
    '100101010100000',
  ],
  Q: [
    '011010101011111',
    '011000001101000',
    '011111100110001',
    '011101000000110',
    '010010010110100',
    '010000110000011',
    '010111011011010',
    '010101111101101',
  ],
  H: [
    '001011010001001',
    '001001110111110',
    '001110011100111',
    '001100111010000',
    '000011101100010',
    '000001001010101',
    '000110100001100',
    '000100000111011',
  ],
};

// Table D.1: version information words.
const VERSION_WORDS: Record<number, number> = {
  7: 0x07c94,
  8: 0x085bc,
  9: 0x09a99,
  10: 0x0a4d3,
  14: 0x0e60d,
};

// Table E.1: alignment pattern centres.
const ALIGNMENT: Record<number, number[]> = {
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  7: [6, 22, 38],
  10: [6, 28, 50],
  11: [6, 30, 54],
  14: [6, 26, 46, 66],
  32: [6, 34, 60, 86, 112, 138],
  40: [6, 30, 58, 86, 114, 142, 170],
};

// Table 9 for the levels the tests use: [blocks, error-correction codewords per block].
const BLOCKS: Record<string, [number, number]> = {
  H1: [1, 17],
  H2: [1, 28],
  H3: [2, 22],
  H14: [16, 24],
  M4: [2, 18],
  H5: [4, 22],
  H7: [5, 26],
  H8: [6, 26],
  H9: [8, 24],
  H10: [8, 28],
  H11: [11, 24],
  H12: [11, 28],
  L1: [1, 7],
  M5: [2, 24],
  Q10: [8, 24],
};

function formatWord(qr: QrCode): string {
  // First copy: row 8 from the left and column 8 from the top, skipping the timing lines.
  const positions: [number, number][] = [
    [8, 0],
    [8, 1],
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [8, 7],
    [8, 8],
    [7, 8],
    [5, 8],
    [4, 8],
    [3, 8],
    [2, 8],
    [1, 8],
    [0, 8],
  ];
  // positions[i] holds bit i, counted from the least significant one.
  return positions
    .map(([x, y]) => (qr.modules[y][x] ? '1' : '0'))
    .reverse()
    .join('');
}

function isFunction(version: number, x: number, y: number): boolean {
  const size = version * 4 + 17;
  const inFinder = (cx: number, cy: number) => Math.abs(x - cx) <= 4 && Math.abs(y - cy) <= 4;
  if (inFinder(3, 3) || inFinder(size - 4, 3) || inFinder(3, size - 4)) return true;
  if (x === 6 || y === 6) return true;
  if ((y === 8 && (x <= 8 || x >= size - 8)) || (x === 8 && (y <= 8 || y >= size - 8))) return true;
  if (
    version >= 7 &&
    ((x >= size - 11 && x < size - 8 && y < 6) || (y >= size - 11 && y < size - 8 && x < 6))
  ) {
    return true;
  }
  const centres = version === 1 ? [] : ALIGNMENT[version];
  if (!centres) throw new Error(`add the alignment centres of version ${version} to the table`);
  const last = centres.length - 1;
  return centres.some((cy, i) =>
    centres.some((cx, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return false;
      return Math.abs(x - cx) <= 2 && Math.abs(y - cy) <= 2;
    }),
  );
}

const MASKS = [
  (x: number, y: number) => (x + y) % 2 === 0,
  (_x: number, y: number) => y % 2 === 0,
  (x: number) => x % 3 === 0,
  (x: number, y: number) => (x + y) % 3 === 0,
  (x: number, y: number) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x: number, y: number) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x: number, y: number) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x: number, y: number) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/** The codewords in placement order: two-module columns, zigzag, right to left. */
function readCodewords(qr: QrCode): number[] {
  const bits: boolean[] = [];
  const { size } = qr;
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    if (right === 6) right = 5;
    for (let i = 0; i < size; i++) {
      const y = upward ? size - 1 - i : i;
      for (const x of [right, right - 1]) {
        if (!isFunction(qr.version, x, y)) bits.push(qr.modules[y][x] !== MASKS[qr.mask](x, y));
      }
    }
    upward = !upward;
  }
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) {
    words.push(bits.slice(i, i + 8).reduce((acc, bit) => (acc << 1) | (bit ? 1 : 0), 0));
  }
  return words;
}

const EXP: number[] = [];
const LOG: number[] = new Array(256).fill(0);
for (let i = 0, v = 1; i < 255; i++, v = v & 0x80 ? ((v << 1) ^ 0x11d) & 0xff : v << 1) {
  EXP[i] = v;
  LOG[v] = i;
}
const mul = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[(LOG[a] + LOG[b]) % 255]);

/** A codeword block is valid when the polynomial vanishes at α^0 … α^(ecc−1). */
function syndromesVanish(block: number[], ecc: number): boolean {
  for (let i = 0; i < ecc; i++) {
    let s = 0;
    for (const c of block) s = mul(s, EXP[i]) ^ c;
    if (s !== 0) return false;
  }
  return true;
}

/** Undoes the interleaving, checks every block and decodes the byte-mode payload. */
function decode(qr: QrCode, blocks: number, ecc: number): string {
  const words = readCodewords(qr);
  const total = words.length;
  const shortLength = Math.floor(total / blocks);
  const longBlocks = total % blocks;
  const dataLengths = Array.from(
    { length: blocks },
    (_, i) => shortLength - ecc + (i >= blocks - longBlocks ? 1 : 0),
  );
  const data: number[][] = dataLengths.map(() => []);
  let k = 0;
  for (let i = 0; i < Math.max(...dataLengths); i++) {
    for (let b = 0; b < blocks; b++) if (i < dataLengths[b]) data[b].push(words[k++]);
  }
  const eccWords: number[][] = data.map(() => []);
  for (let i = 0; i < ecc; i++) for (let b = 0; b < blocks; b++) eccWords[b].push(words[k++]);
  data.forEach((block, b) => expect(syndromesVanish([...block, ...eccWords[b]], ecc)).toBe(true));

  const bits = data.flat().flatMap((byte) => [7, 6, 5, 4, 3, 2, 1, 0].map((i) => (byte >> i) & 1));
  const take = (n: number) => bits.splice(0, n).reduce((acc, bit) => (acc << 1) | bit, 0);
  expect(take(4)).toBe(0b0100);
  const length = take(qr.version <= 9 ? 8 : 16);
  return new TextDecoder().decode(Uint8Array.from({ length }, () => take(8)));
}

describe('QR encoder', () => {
  it.each([
    ['HELLO', 'H', 1],
    [
      'otpauth://totp/Velnio:ana%40example.com?algorithm=SHA1&digits=6&issuer=Velnio&period=30&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
      'H',
      11,
    ],
    [
      'otpauth://totp/Velnio:' +
        'muy.largo'.repeat(6) +
        '%40example.com?algorithm=SHA1&digits=6&issuer=Velnio&period=30&secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
      'H',
      14,
    ],
    ['ñandú €', 'H', 2],
    ['x'.repeat(60), 'M', 4],
    ['y'.repeat(150), 'Q', 10],
    ['z', 'L', 1],
  ] as const)('encodes %j at level %s in version %i, readable back', (text, level, version) => {
    const qr = encodeQr(text, level);
    expect(qr.version).toBe(version);
    expect(qr.size).toBe(version * 4 + 17);
    expect(formatWord(qr)).toBe(FORMAT_WORDS[level][qr.mask]);
    const [blocks, ecc] = BLOCKS[`${level}${version}`];
    expect(decode(qr, blocks, ecc)).toBe(text);
  });

  it.each([0, 3, 7])('draws a valid code with any forced mask (%i)', (mask) => {
    const qr = encodeQr('otpauth://totp/x', 'H', mask);
    expect(qr.mask).toBe(mask);
    expect(formatWord(qr)).toBe(FORMAT_WORDS.H[mask]);
    expect(decode(qr, ...BLOCKS[`H${qr.version}`])).toBe('otpauth://totp/x');
  });

  it.each(Object.entries(VERSION_WORDS))(
    'writes the version word of version %s',
    (version, word) => {
      const text = 'v'.repeat({ 7: 60, 8: 80, 9: 90, 10: 110, 14: 190 }[Number(version)] as number);
      const qr = encodeQr(text, 'H');
      expect(qr.version).toBe(Number(version));
      // Bottom-left block: bit i at column i / 3, row size − 11 + i % 3.
      let read = 0;
      for (let i = 0; i < 18; i++) {
        if (qr.modules[qr.size - 11 + (i % 3)][Math.floor(i / 3)]) read |= 1 << i;
      }
      expect(read).toBe(word);
    },
  );

  it.each(Object.entries(ALIGNMENT))(
    'places the alignment centres of version %s',
    (version, centres) => {
      expect(alignmentPositions(Number(version))).toEqual(centres);
    },
  );

  it('draws finder patterns in three corners and a dark module beside the bottom one', () => {
    const qr = encodeQr('finder', 'H');
    const ring = (cx: number, cy: number) =>
      [-3, -2, -1, 0, 1, 2, 3]
        .map((d) => [qr.modules[cy - 3][cx + d], qr.modules[cy + d][cx - 3]])
        .flat();
    for (const [cx, cy] of [
      [3, 3],
      [qr.size - 4, 3],
      [3, qr.size - 4],
    ]) {
      expect(ring(cx, cy).every(Boolean)).toBe(true);
      expect(qr.modules[cy][cx]).toBe(true);
      expect(qr.modules[cy - 2][cx]).toBe(false);
    }
    expect(qr.modules[qr.size - 8][8]).toBe(true);
  });

  it('refuses a text longer than the largest code holds', () => {
    expect(() => encodeQr('x'.repeat(1300), 'H')).toThrow(/cannot hold/);
  });
});

describe('QR SVG', () => {
  it('has one black square per dark module inside a quiet zone, and no "#"', () => {
    const text = 'otpauth://totp/Velnio:a%40b.co?secret=ABC';
    const svg = qrCodeSvg(text);
    const qr = encodeQr(text, 'H');
    const dark = qr.modules.flat().filter(Boolean).length;
    expect(svg.startsWith('<?xml version="1.0"?>\n<svg ')).toBe(true);
    expect(svg.match(/fill="black"/g)).toHaveLength(dark);
    expect(svg).toContain(`width="${(qr.size + 8) * 3}"`);
    expect(svg).not.toContain('#');
    // The top-left finder starts after the 4-module margin, at 12 px.
    expect(svg).toContain('<rect x="12" y="12" width="3" height="3" fill="black" />');
  });
});
