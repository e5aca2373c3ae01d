/*
 * Pins the exact texts and numbers that the rate formatters produce for the es-VE locale and the
 * Caracas clock. Tables pass a value through one or two functions and compare strictly, so a
 * changed separator, sign or invisible character fails. The inputs are fixed instants and fixed
 * calendar dates, so the results do not depend on the day or the zone of the run. The last cases
 * cover the Caracas calendar date and the order and labels of the rate sources.
 */
import {
  format,
  formatAmount,
  formatExact,
  historyDateLabel,
  formatRate,
  numeric,
  percentText,
  readingTimeVenezuela,
  roundCents,
  stampVenezuela,
  unbreakable,
  upcomingDateLabel,
  usedRate,
} from './format';
import { converterLabel, currencyCode, RATE_SOURCES } from './rateSource';
import { venezuelaDate } from './venezuelaDate';

describe('number formats of Venezuela', () => {
  // The same value goes through both formatters: 12000.5 is padded to "12.000,50" by the first and
  // stops at "12.000,5" in the second. A tie such as 0.005 rounds up in both.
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
  // The second column is a minimum, not a limit: 700.123456 keeps its six decimals although two
  // are asked for. 0.0000001 turns into "1e-7" as a string, so it exercises the fixed-form branch,
  // which must strip its trailing zeros.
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
  // Zero and negatives give null just as a missing value does, so a caller has one case to handle.
  // Texts count when they are plain decimals with a point.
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
  // 30 February must be refused, not rolled over into March.
  test.each([null, undefined, '', 'ayer', '2026-02-30T10:00:00Z'])(
    '%p shows "Sin actualizar" or no reading time',
    (value) => {
      expect(stampVenezuela(value)).toBe('Sin actualizar');
      expect(readingTimeVenezuela(value)).toBeNull();
    },
  );

  // Spaces that never break and a word joiner after the hyphen: a date or a time is one piece.
  const keep = (text: string): string => text.replace(/ /g, '\u00a0').replace(/-/g, '-\u2060');

  // Caracas is UTC−4 all year: the texts do not depend on the device's zone.
  test.each<[string, string, string]>([
    [
      '2026-12-23T13:05:00.123+00:00',
      `${keep('23-dic.')}, ${keep('09:05 a. m.')}`,
      `23/12/2026, ${keep('09:05 a. m.')}`,
    ],
    [
      '2027-01-05T13:15:00Z',
      `${keep('05-ene.')}, ${keep('09:15 a. m.')}`,
      `05/01/2027, ${keep('09:15 a. m.')}`,
    ],
    // Already the 24th in UTC, still the 23rd in Caracas.
    [
      '2026-12-24T03:30:00Z',
      `${keep('23-dic.')}, ${keep('11:30 p. m.')}`,
      `23/12/2026, ${keep('11:30 p. m.')}`,
    ],
    [
      '2026-12-25T16:18:00-00:00',
      `${keep('25-dic.')}, ${keep('12:18 p. m.')}`,
      `25/12/2026, ${keep('12:18 p. m.')}`,
    ],
  ])('%s is %j and, as a reading, %j', (at, stamp, reading) => {
    // Both functions read the same instant, so the day and the hour must agree between the short
    // stamp and the full reading.
    expect(stampVenezuela(at)).toBe(stamp);
    expect(readingTimeVenezuela(at)).toBe(reading);
  });

  test('only the comma between date and time may break', () => {
    expect(unbreakable('04-ene., 09:06 a. m.')).toBe('04-\u2060ene., 09:06\u00a0a.\u00a0m.');
    // Slashes are neither spaces nor hyphens, so this date comes back unchanged.
    expect(unbreakable('25/12/2026')).toBe('25/12/2026');
  });
});

describe('figures that can be worked out again', () => {
  test.each<[number, string, number | null]>([
    [521.60287632, '521,60287632', 521.60287632],
    [36.5, '36,50000000', 36.5],
    [521.6028763, '521,60287630', 521.6028763],
    [36.123456789, '36,12345679', 36.12345679],
    [1250.5, '1.250,50000000', 1250.5],
  ])('the rate %p is written %j and used as %p', (rate, text, used) => {
    // The text and the number must describe the same rate: 36.123456789 is written 36,12345679 and
    // also multiplied as 36.12345679.
    expect(formatRate(rate)).toBe(text);
    expect(usedRate(rate)).toBe(used);
  });

  // 0.000000001 is positive, yet at eight decimals it becomes 0, so it has to be refused after the
  // rounding as well as before it.
  test.each([null, 0, -1, Number.NaN, Number.POSITIVE_INFINITY, 0.000000001])(
    '%p is no rate to use',
    (rate) => {
      expect(usedRate(rate)).toBeNull();
    },
  );

  // The product 18670.17 × 36.5 is 681461.205, a tie that goes up to .21. For -0.004 the result
  // must be plain 0: toBe tells 0 from -0.
  test.each<[number, number]>([
    [1.005, 1.01],
    [65.155, 65.16],
    [-65.155, -65.16],
    [18670.17 * 36.5, 681461.21],
    [693.8349, 693.83],
    [-0.004, 0],
    [0, 0],
  ])('%p to the cent is %p', (value, cents) => {
    expect(roundCents(value)).toBe(cents);
  });

  // The sign is chosen after rounding: 0.005 becomes 0.01 and earns a plus, while -0.0049 becomes
  // 0 and loses its minus.
  test.each<[number, string]>([
    [32.9612, '+32,96%'],
    [-2.1, '-2,10%'],
    [0.005, '+0,01%'],
    [-0.0049, '0,00%'],
    [0, '0,00%'],
    [124900, '+124.900,00%'],
  ])('the percentage %p is written %j', (value, text) => {
    expect(percentText(value)).toBe(text);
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

  // The year appears whenever it differs from today's, later or earlier, even if the two dates are
  // one day apart.
  test.each([
    ['2026-12-23', '2026-12-31', '23/12'],
    ['2025-12-31', '2026-01-01', '31/12/2025'],
    ['2027-01-01', '2026-12-31', '01/01/2027'],
  ])('historyDateLabel(%p, today %p) → %p', (date, today, label) => {
    expect(historyDateLabel(date, today)).toBe(label);
  });

  // Caracas midnight is 04:00 UTC, so one millisecond before it still belongs to the 22nd.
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

// The array comparison also fixes the order of the sources, not just their codes and labels.
test('sources keep their order, codes and converter labels', () => {
  expect(RATE_SOURCES.map((s) => [s, currencyCode(s), converterLabel(s)])).toEqual([
    ['BCV', 'USD', 'USD'],
    ['Euro', 'EUR', 'Euro'],
    ['Binance', 'USDT', 'Binance'],
  ]);
});
