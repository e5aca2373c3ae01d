/*
 * Checks how the characters of a built script are shared out among the sources in its source map,
 * from the bottom up. Segments are decoded to numbers, the numbers give each source its
 * characters, sources are grouped into parts, and the last test runs the whole path over a small
 * export on disk.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  UNMAPPED,
  charsPerSource,
  decodeSegment,
  firstLoadComposition,
  partOf,
} from './webComposition';

describe('decodeSegment', () => {
  // Each digit carries five bits, lowest first, plus a continuation flag, and the lowest bit of
  // the finished number is its sign. In "gB", g adds 0 and continues, B adds 1 × 32, and 32 halves
  // to 16; "D" is 3, so −1.
  test.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwB', [123, 24]],
    ['/////D', [-67108863]],
  ])('%s is %j', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  test('refuses a character that is no base-64 digit', () => {
    expect(() => decodeSegment('A!')).toThrow('not a base-64 digit');
  });
});

describe('charsPerSource', () => {
  // Two lines; the source index is relative across lines, the column restarts on each line.
  // Line 1: "wrap(" unmapped, "aaaa" from a.js, "bb" from b.js, ")" without a source.
  // Line 2: "cc" from b.js (the index stays at 1), then "ddd" from a.js (index −1).
  const code = 'wrap(aaaabb)\nccddd';
  const map = { sources: ['a.js', 'b.js'], mappings: 'KAAA,ICAA,E;AAAA,EDAA' };

  test('gives each segment the characters up to the next one, across lines', () => {
    // Unmapped is 5 for "wrap(" and 1 for ")"; a.js has 4 + 3 and b.js 2 + 2. The newline is
    // counted nowhere.
    expect(Object.fromEntries(charsPerSource(code, map))).toEqual({
      [UNMAPPED]: 6,
      'a.js': 7,
      'b.js': 4,
    });
  });

  test('counts a line without mappings as unmapped', () => {
    expect(
      Object.fromEntries(charsPerSource('abc\nde', { sources: ['a.js'], mappings: 'AAAA' })),
    ).toEqual({ 'a.js': 3, [UNMAPPED]: 2 });
  });
});

// The innermost node_modules decides the package, and a scoped name keeps both its halves. Other
// paths keep at most two folders, or the file name when there is none.
test.each([
  ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
  ['/node_modules/@noble/hashes/sha2.js', '@noble/hashes'],
  ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
  ['/src/home/today/RateRow.tsx', 'src/home'],
  ['/src/config.ts', 'src'],
  ['/build-support/web/animatedStandIn.js', 'build-support/web'],
  ['index.ts', 'index.ts'],
])('partOf(%s) is %s', (source, part) => {
  expect(partOf(source)).toBe(part);
});

test('sums the scripts index.html names, and only those', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velnio-composition-'));
  try {
    mkdirSync(path.join(dir, 'js'));
    writeFileSync(
      path.join(dir, 'index.html'),
      '<script>inline()</script><script src="/js/entry.js" defer></script>',
    );
    writeFileSync(path.join(dir, 'js/entry.js'), 'xyzw');
    // The second segment starts at column 2 and moves to the next source, so "xyzw" splits two and
    // two.
    writeFileSync(
      path.join(dir, 'js/entry.js.map'),
      JSON.stringify({
        sources: ['/node_modules/left-pad/index.js', '/src/ui/a.ts'],
        mappings: 'AAAA,ECAA',
      }),
    );
    // Neither this file nor the inline script may add to the total of 4.
    writeFileSync(path.join(dir, 'js/later.js'), 'not in the first load');
    const { parts, total } = firstLoadComposition(dir);
    expect(total).toBe(4);
    expect(Object.fromEntries(parts)).toEqual({ 'left-pad': 2, 'src/ui': 2 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
