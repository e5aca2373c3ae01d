/*
 * Checks the pure rules for custom rates: reading typed text, validating one entry, filtering a
 * stored list, and making ids and display texts. Tables of cases cover both sides of each limit,
 * and the list tests build their entries with one small helper. Time and randomness are passed in
 * as arguments, so no clock or mock is needed.
 */
import {
  customRateValueLabel,
  customRateValueText,
  customRatesFrom,
  newCustomRateId,
  parseCustomRateInput,
  validateCustomRate,
} from './customRate';
import type { CustomRate } from './customRate';

describe('parseCustomRateInput', () => {
  // A lone point can group or mark decimals: "1.250" reads as 1250, yet "36.5" as 36.5. In
  // "1.250.5" the first point groups and the last one starts the decimals.
  it.each([
    ['1250,50', 1250.5],
    ['1250.5', 1250.5],
    ['1.250,50', 1250.5],
    ['1.250', 1250],
    ['1.250.5', 1250.5],
    ['36.5', 36.5],
    ['1.000.000.000', 1_000_000_000],
    ['  1 250,5 ', 1250.5],
    ['1000000000', 1_000_000_000],
    ['0,000001', 0.000001],
    ['7', 7],
  ])('reads %j as %p', (text, value) => {
    expect(parseCustomRateInput(text)).toBe(value);
  });

  // Refusals come from two stages: "1,1234567" breaks the six-decimal pattern, while
  // "1000000000,01" fits the pattern and fails only on the numeric ceiling.
  it.each([
    ['zero', '0'],
    ['zero with decimals', '0,00'],
    ['seven decimals', '1,1234567'],
    ['a misplaced grouping mark', '12.50,5'],
    ['a point and a comma the other way round', '1,250.50'],
    ['above the ceiling', '1000000000,01'],
    ['a sign', '-5'],
    ['a separator without decimals', '5,'],
    ['a decimal point without decimals', '1.250.'],
    ['a leading separator', ',5'],
    ['an exponent', '1e3'],
    ['empty', ''],
    ['letters', 'abc'],
  ])('refuses %s', (_case, text) => {
    expect(parseCustomRateInput(text)).toBeNull();
  });
});

/**
 * Valid in every member, so a case that spreads it and changes one member tests that member's rule
 * alone.
 */
const GOOD = { id: 'abc12-xyz', name: 'Mi tasa', source: 'Euro', value: 40.5 };

describe('validateCustomRate', () => {
  it('accepts a whole entry, and names of exactly 30 characters', () => {
    expect(validateCustomRate(GOOD)).toBe(true);
    expect(validateCustomRate({ ...GOOD, name: 'n'.repeat(30) })).toBe(true);
    // 42 characters is the longest id the pattern takes; the table below refuses 43.
    expect(validateCustomRate({ ...GOOD, id: 'a'.repeat(42) })).toBe(true);
  });

  // The padded name is five characters long but only one after trimming, so it fails the minimum
  // of two.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [GOOD]],
    ['a short id', { ...GOOD, id: 'abcd' }],
    ['a long id', { ...GOOD, id: 'a'.repeat(43) }],
    ['an id with an underscore', { ...GOOD, id: 'abc_12' }],
    ['one visible character padded with spaces', { ...GOOD, name: '  a  ' }],
    ['31 characters', { ...GOOD, name: 'n'.repeat(31) }],
    ['an unknown source', { ...GOOD, source: 'USD' }],
    ['a value as text', { ...GOOD, value: '40.5' }],
    ['a zero value', { ...GOOD, value: 0 }],
    ['an infinite value', { ...GOOD, value: Infinity }],
    ['a value over the ceiling', { ...GOOD, value: 1_000_000_001 }],
    ['a missing name', { id: GOOD.id, source: 'BCV', value: 1 }],
  ])('refuses %s', (_case, value) => {
    expect(validateCustomRate(value)).toBe(false);
  });
});

/**
 * Keep n above zero, since it is also the value and zero is invalid; overrides are spread last and
 * win.
 */
function entry(n: number, over: Partial<CustomRate> = {}): CustomRate {
  return { id: `rate-${n}`, name: `Tasa ${n}`, source: 'BCV', value: n, ...over };
}

describe('customRatesFrom', () => {
  // The function expects JSON that is already parsed, so a raw string counts as not being an
  // array.
  it.each<[string, unknown]>([
    ['no entry', null],
    ['a text', '[{"id":'],
    ['JSON that is not an array', { id: 'rate-1' }],
  ])('gives an empty list for %s', (_case, value) => {
    expect(customRatesFrom(value)).toEqual([]);
  });

  it('skips damaged entries one by one and keeps the valid ones in order', () => {
    const stored = [
      entry(1),
      { ...entry(2), value: -3 },
      'not an entry',
      entry(3, { source: 'Binance' }),
      null,
    ];
    expect(customRatesFrom(stored)).toEqual([entry(1), entry(3, { source: 'Binance' })]);
  });

  it('keeps the first of two entries that share an id', () => {
    // The duplicate has another name, so the result shows which of the two was kept.
    const stored = [entry(1), entry(1, { name: 'Otra' }), entry(2)];
    expect(customRatesFrom(stored)).toEqual([entry(1), entry(2)]);
  });

  it('keeps the first six of eight valid entries, counting only the kept ones', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => entry(n));
    expect(customRatesFrom(list)).toEqual(list.slice(0, 6));
    // If the limit counted positions instead of kept entries, the damaged one would use up a place
    // and only five would remain.
    const damagedFirst = [{ bad: true }, ...list];
    expect(customRatesFrom(damagedFirst)).toEqual(list.slice(0, 6));
  });
});

describe('ids and value texts', () => {
  it('makes ids from the time and a random fraction that pass the id rule', () => {
    const id = newCustomRateId(1_766_000_000_000, 0.123456789123);
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{1,9}$/);
    expect(id.startsWith(`${(1_766_000_000_000).toString(36)}-`)).toBe(true);
    expect(validateCustomRate({ ...GOOD, id })).toBe(true);
    // A fraction of 0 prints as "0" with no point, so the id falls back to a single "0" after the
    // dash and still meets the five-character minimum.
    expect(validateCustomRate({ ...GOOD, id: newCustomRateId(1_766_000_000_000, 0) })).toBe(true);
  });

  it('writes values for the edit field and for the list', () => {
    expect(customRateValueText(1250.5)).toBe('1.250,5');
    expect(customRateValueText(1_000_000_000)).toBe('1.000.000.000');
    expect(customRateValueText(7)).toBe('7');
    // Six decimals is the most the label prints, and also the most the input accepts.
    expect(customRateValueLabel(1250.123456)).toBe('1.250,123456');
  });
});
