/*
 * Pins the texts people see for amounts, times and dates, mostly as tables of input and expected
 * output for the es-VE locale. Amounts, rate parsing and time stamps come first, then calendar
 * labels, the Caracas date and the labels of the rate sources. The functions hold no state, so the
 * cases can run in any order.
 */
import {
  format,
  formatAmount,
  formatExact,
  historyDateLabel,
  numeric,
  stamp,
  stampVenezuela,
  upcomingDateLabel,
} from './format';
import { converterLabel, currencyCode, RATE_SOURCES } from './rateSource';
import { venezuelaDate } from './venezuelaDate';

describe('number formats of Venezuela', () => {
  // 36 separates the two formats: one forces the zeros of 36,00 and the other drops them. 0.005
  // must round up to 0,01, not vanish.
  test.each<[number, string, string]>([
    [12000.5, '12.000,50', '12.000,5'],
    [298.1425, '298,14', '298,14'],
    [1234.567, '1.234,57', '1.234,57'],
    [36, '36,00', '36'],
    [0.005, '0,01', '0,01'],
    [-4.5, '-4,50', '-4,5'],
  ])('%p → format %p, formatAmount %p', (value, two, upToTwo) => {
    expect(format(value)).toBe(two);
    expect(formatAmount(value)).toBe(upToTwo);
  });
});

describe('formatExact', () => {
  // The second number is a minimum, never a rounding: 700.123456 keeps six decimals. 0.0000001
  // prints as 1e-7 in JavaScript, so it exercises the branch that expands exponents and trims
  // trailing zeros.
  test.each<[number, number, string]>([
    [700.123456, 2, '700,123456'],
    [36.5, 2, '36,50'],
    [18670.17, 0, '18.670,17'],
    [1000, 0, '1.000'],
    [123456789012345680, 0, '123.456.789.012.345.680'],
    [0.0000001, 0, '0,0000001'],
    [-4.5, 2, '-4,50'],
  ])('%p with at least %p decimals → %p', (value, decimals, text) => {
    expect(formatExact(value, decimals)).toBe(text);
  });
});

describe('numeric', () => {
  // Zero and negative numbers are no rate, and a decimal comma or an exponent in a text is refused
  // instead of converted.
  test.each<[unknown, number | null]>([
    [36.5, 36.5],
    ['36.5', 36.5],
    [null, null],
    [undefined, null],
    [0, null],
    [-1, null],
    ['1e3', null],
    ['36,5', null],
    [Number.NaN, null],
    [false, null],
  ])('%p → %p', (value, expected) => {
    expect(numeric(value)).toBe(expected);
  });
});

describe('time stamps', () => {
  // 30 February has the right shape but is no real day, so it must count as missing instead of
  // rolling into March.
  test.each([null, undefined, '', 'ayer', '2026-02-30T10:00:00Z'])(
    '%p shows "Sin actualizar"',
    (value) => {
      expect(stamp(value)).toBe('Sin actualizar');
      expect(stampVenezuela(value)).toBe('Sin actualizar');
    },
  );

  test('stampVenezuela shows the Caracas clock whatever the device zone', () => {
    // 13:05 UTC is 09:05 in Caracas (UTC−4, no daylight saving).
    const text = stampVenezuela('2026-12-23T13:05:00.123+00:00');
    expect(text).toMatch(/^23/);
    expect(text).toContain('dic');
    expect(text).toContain('09:05');
  });

  test('stamp shows the device clock', () => {
    const at = new Date('2026-12-23T13:05:00.123+00:00');
    const pad = (n: number): string => String(n).padStart(2, '0');
    // Hours 0 and 12 both read 12 on a 12-hour clock; 13 becomes 01.
    const hour12 = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
    expect(stamp(at.toISOString())).toContain(`${pad(hour12)}:${pad(at.getMinutes())}`);
    expect(stamp(at.toISOString())).toMatch(new RegExp(`^${pad(at.getDate())}`));
  });
});

describe('dates', () => {
  test.each([
    ['2026-12-24', 'jueves, 24 de diciembre de 2026'],
    ['2027-01-01', 'viernes, 1 de enero de 2027'],
    ['2024-02-29', 'jueves, 29 de febrero de 2024'],
  ])('upcomingDateLabel(%p) is the calendar date itself', (date, label) => {
    expect(upcomingDateLabel(date)).toBe(label);
  });

  test.each([
    ['2026-12-23', '2026-12-31', '23/12'],
    ['2025-12-31', '2026-01-01', '31/12/2025'],
    ['2027-01-01', '2026-12-31', '01/01/2027'],
  ])('historyDateLabel(%p, today %p) → %p', (date, today, label) => {
    expect(historyDateLabel(date, today)).toBe(label);
  });

  // Caracas midnight is 04:00 UTC, so one millisecond earlier still belongs to the 22nd.
  test.each([
    ['2026-12-23T03:59:59.999Z', '2026-12-22'],
    ['2026-12-23T04:00:00.000Z', '2026-12-23'],
    ['2026-12-31T23:30:00.000Z', '2026-12-31'],
    ['2027-01-01T04:00:00.000Z', '2027-01-01'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29'],
  ])('venezuelaDate(%p) → %p', (instant, date) => {
    expect(venezuelaDate(new Date(instant))).toBe(date);
    expect(venezuelaDate(Date.parse(instant))).toBe(date);
  });
});

test('sources keep their order, codes and converter labels', () => {
  expect(RATE_SOURCES.map((s) => [s, currencyCode(s), converterLabel(s)])).toEqual([
    ['BCV', 'USD', 'USD'],
    ['Euro', 'EUR', 'Euro'],
    ['Binance', 'USDT', 'Binance'],
  ]);
});
