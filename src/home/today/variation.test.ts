/*
 * Checks the percentage arithmetic, its signed text and its colour direction, with the inputs for
 * which no answer exists.
 */
import { signed, trendOf, variation } from './variation';

describe('variation', () => {
  test.each([
    ['a rise', 110, 100, 10],
    ['a fall', 90, 100, -10],
    ['no change', 36.5, 36.5, 0],
    ['a reference sent as decimal text', 40, '32', 25],
  ])('%s', (_case, value, reference, expected) => {
    // Compared with a tolerance because binary fractions are inexact: 110 / 100 - 1, times 100,
    // comes out slightly above 10.
    expect(variation(value, reference)).toBeCloseTo(expected, 10);
  });

  // Without the zero case, a division by 0 would give Infinity instead of null.
  test.each([
    ['an unknown value', null, 100],
    ['a missing reference', 100, undefined],
    ['a null reference', 100, null],
    ['a zero reference, which no rate can be', 100, 0],
    ['a negative reference', 100, -5],
    ['a reference text with a comma', 100, '36,5'],
    ['a value that is not a number', Number.NaN, 100],
  ])('is none for %s', (_case, value, reference) => {
    expect(variation(value, reference)).toBeNull();
  });
});

describe('signed', () => {
  // A fall carries no minus sign, since the arrow already tells the direction. Zero takes the
  // rising form.
  test.each([
    [1.2345, '▲ +1,23%'],
    [0, '▲ +0,00%'],
    [-0.4, '▼ 0,40%'],
    [-12.5, '▼ 12,50%'],
    [1234.5, '▲ +1.234,50%'],
    [null, 'Sin datos'],
    [Number.POSITIVE_INFINITY, 'Sin datos'],
    [Number.NaN, 'Sin datos'],
  ])('%p reads %p', (percentage, text) => {
    expect(signed(percentage)).toBe(text);
  });

  test('the colours follow the same sign rule as the arrow', () => {
    expect([trendOf(null), trendOf(-0.01), trendOf(0), trendOf(3)]).toEqual([
      'unknown',
      'down',
      'up',
      'up',
    ]);
  });
});
