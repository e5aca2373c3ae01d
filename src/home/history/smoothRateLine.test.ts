import { fixed2, smoothRateLine } from './smoothRateLine';

describe('smoothRateLine', () => {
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
    for (let i = 0; i < 20000; i += 1) values.push((next() - 0.5) * 10 ** (1 + (i % 6)));
    for (let i = 0; i < 2000; i += 1) values.push(Math.floor(next() * 40000) / 100 + 0.005);
    const expected = (value: number): string => {
      const text = value.toFixed(2);
      return text === '-0.00' ? '0.00' : text;
    };
    const differing = values.filter((value) => fixed2(value) !== expected(value));
    expect(differing).toEqual([]);
  });
});
