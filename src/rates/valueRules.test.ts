/*
 * Table tests for the rules that accept or drop a single rate, date, time stamp or short text.
 * Accepted time stamps and texts must come back unchanged, while a rate comes back as a number.
 */
import { isoDate, parseTimestamp, positiveRate, str, time } from './valueRules';

describe('positiveRate', () => {
  // Surrounding spaces are tolerated, but signs, decimal commas, exponents and a bare leading or
  // trailing point are not. The 400 nines are all digits, yet Number turns them into Infinity.
  test.each<[unknown, number | null]>([
    [36.5, 36.5],
    ['36.5', 36.5],
    ['  36.5 ', 36.5],
    ['40', 40],
    [0.0001, 0.0001],
    [0, null],
    ['0', null],
    ['0.00', null],
    [-36.5, null],
    ['-36.5', null],
    ['+36.5', null],
    ['36,5', null],
    ['1e3', null],
    ['36.', null],
    ['.5', null],
    ['', null],
    ['   ', null],
    ['36.5.1', null],
    ['9'.repeat(400), null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
    [[36.5], null],
    [{ value: 36.5 }, null],
  ])('%p → %p', (input, expected) => {
    expect(positiveRate(input)).toBe(expected);
  });
});

describe('isoDate', () => {
  // Calendar validity counts as well as shape: 29 February passes in 2024 and fails in 2025.
  test.each<[unknown, boolean]>([
    ['2026-12-23', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-1-05', false],
    ['2026-12-23T00:00:00Z', false],
    [' 2026-12-23', false],
    ['', false],
    [20261223, false],
    [null, false],
  ])('%p → %p', (input, expected) => {
    expect(isoDate(input)).toBe(expected);
  });
});

describe('time', () => {
  // Hour 25 and minute 61 fit the two-digit pattern and are refused by the range checks after it;
  // seconds and zone may be left out.
  test.each<[unknown, boolean]>([
    ['2026-12-23T13:05:00.123+00:00', true],
    ['2026-12-23T13:05:00Z', true],
    ['2026-12-23T13:05:00.123456-04:00', true],
    ['2026-12-23 13:05:00+00', true],
    ['2026-12-23T13:05', true],
    ['2026-02-30T10:00:00Z', false],
    ['2026-12-23T25:00:00Z', false],
    ['2026-12-23T13:61:00Z', false],
    ['2026-12-23', false],
    ['1', false],
    ['ayer', false],
    ['', false],
    [1798031100123, false],
    [null, false],
  ])('%p accepted: %p', (input, accepted) => {
    expect(time(input)).toBe(accepted ? input : null);
  });

  test('offsets move the instant, not the text', () => {
    // An offset of -04:00 is -240 minutes; subtracting it moves 09:05 to 13:05 UTC.
    expect(parseTimestamp('2026-12-23T09:05:00-04:00')).toBe(
      parseTimestamp('2026-12-23T13:05:00Z'),
    );
    // Months count from 0 in Date.UTC, so 11 is December; the fraction .5 is padded to 500
    // milliseconds.
    expect(parseTimestamp('2026-12-23 13:05:00.5+00')).toBe(Date.UTC(2026, 11, 23, 13, 5, 0, 500));
  });
});

describe('str', () => {
  test.each<[unknown, string | null]>([
    ['bcv_html', 'bcv_html'],
    ['', ''],
    ['x'.repeat(99), 'x'.repeat(99)],
    ['x'.repeat(100), null],
    [42, null],
    [null, null],
  ])('%p', (input, expected) => {
    expect(str(input)).toBe(expected);
  });
});
