/*
 * Holds the path writer to two references: short literal paths, and a plain version built on
 * `toFixed` that is compared over thousands of generated numbers. The writer reuses its code lists
 * from one call to the next, so running many lengths in one test also shows whether codes left by
 * an earlier path leak into a later one. The generated numbers come from fixed seeds, so a failure
 * repeats on the next run.
 */
import { fixed2, smoothRateLine, smoothRateLineAndArea, smoothRateLineOf } from './smoothRateLine';

describe('smoothRateLine', () => {
  // In the peak, the middle slope is (0 - 0) / 20 = 0, so both control points beside it stay at y
  // 10. In the last case the gap is 0.5 but the divisor is 1: the slope is 10 and the first
  // control point rises 10 * 0.5 / 3 = 1.67; dividing by the real gap would double that.
  test.each([
    ['no point', [], ''],
    ['one point', [{ x: 55, y: 88 }], 'M55.00 88.00'],
    [
      'two points: a straight cubic with control points at the thirds',
      [
        { x: 55, y: 100 },
        { x: 344, y: 40 },
      ],
      'M55.00 100.00 C151.33 80.00 247.67 60.00 344.00 40.00',
    ],
    [
      'a peak: each control point follows the slope between the neighbours',
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
        { x: 20, y: 0 },
      ],
      'M0.00 0.00 C3.33 3.33 6.67 10.00 10.00 10.00 C13.33 10.00 16.67 3.33 20.00 0.00',
    ],
    [
      'points closer than one unit: the slope divisor stays at 1',
      [
        { x: 0, y: 0 },
        { x: 0.5, y: 10 },
      ],
      'M0.00 0.00 C0.17 1.67 0.33 8.33 0.50 10.00',
    ],
  ])('%s', (_name, points, expected) => {
    expect(smoothRateLine(points)).toBe(expected);
  });

  // The same curve written the plain way, one `toFixed` per number.
  function plainLine(
    xs: readonly number[],
    ys: readonly number[],
    from: number,
    to: number,
  ): string {
    const n = (value: number): string => {
      const text = value.toFixed(2);
      return text === '-0.00' ? '0.00' : text;
    };
    if (to <= from) return '';
    let path = `M${n(xs[from])} ${n(ys[from])}`;
    for (let i = from; i < to - 1; i += 1) {
      // At either end the missing neighbour is replaced by the point itself, so the slope there
      // spans a single gap.
      const i0 = i === from ? i : i - 1;
      const i3 = i + 2 === to ? i + 1 : i + 2;
      const dx = xs[i + 1] - xs[i];
      const slope1 = (ys[i + 1] - ys[i0]) / Math.max(1, xs[i + 1] - xs[i0]);
      const slope2 = (ys[i3] - ys[i]) / Math.max(1, xs[i3] - xs[i]);
      path += ` C${n(xs[i] + dx / 3)} ${n(ys[i] + (slope1 * dx) / 3)} ${n(xs[i + 1] - dx / 3)}`;
      path += ` ${n(ys[i + 1] - (slope2 * dx) / 3)} ${n(xs[i + 1])} ${n(ys[i + 1])}`;
    }
    return path;
  }

  test('long lines, far past one chunk of codes, read as the plain way writes them', () => {
    let seed = 3;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // Lengths around the chunk size and a short last chunk after long ones; values from plot
    // coordinates to magnitudes only `toFixed` can write, some of them negative.
    for (const count of [1, 2, 150, 181, 182, 183, 365, 366, 900, 3000]) {
      const xs = Array.from({ length: count }, (_, i) => 55 + i * 0.79 + next() * 0.005);
      // From index 5, each 97th value may reach 1e21, which sends it and the control points next
      // to it through the `toFixed` branch in the middle of a path.
      const ys = xs.map((_, i) => (i % 97 === 5 ? 1e21 * next() : (next() - 0.2) * 10 ** (i % 8)));
      const expected = plainLine(xs, ys, 0, count);
      expect(smoothRateLineOf(xs, ys, 0, count)).toBe(expected);
      // A start inside the arrays must ignore the point before it, although it exists: the first
      // slope may use only points of the range.
      const from = Math.floor(count / 3);
      expect(smoothRateLineOf(xs, ys, from, count)).toBe(plainLine(xs, ys, from, count));
      expect(smoothRateLineAndArea(xs, ys, 0, count, 160)).toEqual({
        area: `${expected} L${fixed2(xs[count - 1])} 160 L${fixed2(xs[0])} 160 Z`,
        line: expected,
      });
    }
  });

  test('one cubic command per gap between points, each with six numbers', () => {
    const points = Array.from({ length: 6 }, (_, i) => ({ x: i * 50, y: (i * 37) % 90 }));
    const commands = smoothRateLine(points).split(' C');
    expect(commands).toHaveLength(6);
    for (const command of commands.slice(1)) {
      expect(command.split(' ')).toHaveLength(6);
    }
  });
});

describe('fixed2', () => {
  // Math.round takes halves upwards, so -12.5 hundredths would become -12 and read -0.12; the
  // expected -0.13 depends on ties being left to `toFixed`.
  test.each([
    [127.25, '127.25'],
    [88, '88.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [-0.375, '-0.38'],
    [0.124, '0.12'],
    // 1.005 is stored just below the tie, so it is not one.
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [36.510000000000005, '36.51'],
  ])('%p → %s', (value, expected) => {
    expect(fixed2(value)).toBe(expected);
  });

  test('writes what toFixed writes, over plot coordinates and far beyond them', () => {
    // A fixed walk through ordinary values, near-ties and large magnitudes.
    let seed = 7;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const values = [2.675, 99.995, -99.995, 12345.675, 1e12 + 0.5, -1e-9];
    // These stay within ±500000, below the 1e9 hundredths limit, so apart from near-ties they test
    // the integer digits.
    for (let i = 0; i < 20000; i += 1) values.push((next() - 0.5) * 10 ** (1 + (i % 6)));
    // Half a hundredth on top of whole hundredths: the stored value falls just above or below the
    // tie, or on it.
    for (let i = 0; i < 2000; i += 1) values.push(Math.floor(next() * 40000) / 100 + 0.005);
    const expected = (value: number): string => {
      const text = value.toFixed(2);
      return text === '-0.00' ? '0.00' : text;
    };
    // Collecting the mismatches first makes a failure list the values concerned.
    const differing = values.filter((value) => fixed2(value) !== expected(value));
    expect(differing).toEqual([]);
  });
});
