/*
 * Pins down how typed amounts are read, edited, converted and written back. The tables run from
 * parsing a string, through accepting or refusing an edit, to conversions checked to the cent.
 * Throughout, `null` means there is no usable number, which is kept apart from a real 0.
 */
import {
  acceptAmountEdit,
  amountMoneyText,
  amountValue,
  conversion,
  convertAmount,
  parseAmount,
} from './amount';

describe('parseAmount', () => {
  // Empty text and a lone comma read as 0, while malformed text reads as `null`. A dot followed by
  // exactly three digits marks thousands, so '1.000' is 1000 but '1.00' is 1.
  test.each<[string, number | null]>([
    ['1', 1],
    ['1,5', 1.5],
    ['1.000', 1000],
    ['18.670,17', 18670.17],
    ['', 0],
    [',', 0],
    ['5,', 5],
    [',5', 0.5],
    ['0007', 7],
    ['36,50', 36.5],
    ['1.5', 1.5], // a dot before other than three digits is a decimal point
    ['1.00', 1],
    ['1.000.000', 1000000],
    ['1.000,5', 1000.5],
    ['1,000.5', null],
    ['1..5', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1 ', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['abc', null],
    ['١٢', null], // Arabic-Indic digits are not the keypad's digits
    ['9'.repeat(400), null], // overflows to Infinity
  ])('%j reads as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('acceptAmountEdit', () => {
  // Eighteen digits in grouped form, the longest amount the field takes; the dots do not count
  // towards the limit.
  const eighteen = '111.111.111.111.111.111';

  // Columns are the case name, the text before the edit, the text proposed and the text kept. A
  // refused edit returns the previous text whole, not a trimmed version of the new one.
  test.each<[string, string, string, string]>([
    ['a digit is appended and grouped', '123', '1234', '1.234'],
    ['a comma separator is taken', '12', '12,', '12,'],
    ['a typed point is a decimal point for now', '12', '12.', '12.'],
    ['its third digit makes it a thousands mark', '1.00', '1.000', '1.000'],
    ['clearing the field is taken', '12', '', ''],
    ['a 19th digit is refused', eighteen, `${eighteen}1`, eighteen],
    ['a long paste leaves the old amount', '5', '1'.repeat(40), '5'],
    ['a second comma is refused', '1,5', '1,5,', '1,5'],
    ['a sign is refused', '1', '-1', '1'],
    ['a space is refused', '1', '1 ', '1'],
    ['a letter is refused', '1', '1a', '1'],
    ['an exponent is refused', '1', '1e3', '1'],
    ["the field's own text is kept", '1', '18.670,17', '18.670,17'],
  ])('%s', (_case, previous, proposed, expected) => {
    expect(acceptAmountEdit(previous, proposed)).toBe(expected);
  });
});

describe('amountValue', () => {
  // Differs from `parseAmount` in one respect: the unreadable '1,000.5' gives 0 here instead of
  // `null`.
  test.each<[string, number]>([
    ['2,5', 2.5],
    ['', 0],
    ['1.000,5', 1000.5],
    ['1,000.5', 0],
    ['2.5', 2.5],
  ])('%j gives %p', (text, expected) => {
    expect(amountValue(text)).toBe(expected);
  });
});

describe('convertAmount', () => {
  // Columns are name, amount, rate, `fromBolivares` and result. A zero amount is settled before
  // the rate is looked at, so it gives 0 even with a NaN rate.
  test.each<[string, string, number | null | undefined, boolean, number | null]>([
    ['foreign to bolívares multiplies', '1', 36.5, false, 36.5],
    ['bolívares to foreign divides', '36,5', 36.5, true, 1],
    ['a decimal comma is read', '2,5', 40, false, 100],
    ['an empty amount is 0 without a rate', '', null, false, 0],
    ['an empty amount is 0 inverted without a rate', '', undefined, true, 0],
    ['a lone separator is 0', ',', null, true, 0],
    ['a zero amount ignores a broken rate', '0', Number.NaN, true, 0],
    ['no rate gives none', '1', null, false, null],
    ['a zero rate gives none', '1', 0, true, null],
    ['a negative rate gives none', '1', -36.5, false, null],
    ['an infinite rate gives none', '1', Number.POSITIVE_INFINITY, false, null],
    ['a NaN rate gives none', '1', Number.NaN, false, null],
    ['a grouped amount is read', '1.000', 36.5, false, 36500],
    ['an unreadable amount gives none', '1,000.5', 36.5, false, null],
    ['an overflowing product gives none', '9'.repeat(300), 1e10, false, null],
  ])('%s', (_case, text, rate, fromBolivares, expected) => {
    expect(convertAmount(text, rate, fromBolivares)).toBe(expected);
  });

  test('a tiny rate that overflows the quotient gives none', () => {
    // About 1e18 divided by the smallest positive double, near 5e-324, exceeds the largest double
    // and would be Infinity.
    expect(convertAmount('9'.repeat(18), Number.MIN_VALUE, true)).toBeNull();
  });
});

describe('the conversion is exact to the cent', () => {
  // Expected values are the displayed text, with dots for thousands and a comma for decimals. In
  // the last row 0,75 × 40,5 = 30,375, a tie that rounds up to 30,38.
  test.each<[string, string, number, boolean, string]>([
    // 100 × 521,60287632 = 52.160,287632: the cent below, not the 52.160,00 of a rate cut to two.
    ['a rate with eight decimals', '100', 521.60287632, false, '52.160,29'],
    // 18.670,17 × 36,5 = 681.461,205: a tie goes away from zero, which a float (…,2049…) misses.
    ['a tie in the cents', '18.670,17', 36.5, false, '681.461,21'],
    ['dividing rounds to the nearest cent', '52.160,29', 521.60287632, true, '100,00'],
    ['a third of a bolívar', '1', 3, true, '0,33'],
    ['two thirds round up', '2', 3, true, '0,67'],
    // Eighteen digits are more than a float holds: the product is still worked out digit by digit.
    [
      'an 18-digit amount',
      '999.999.999.999.999.999',
      521.60287632,
      false,
      '521.602.876.319.999.999.478,40',
    ],
    [
      'an 18-digit amount divided',
      '999.999.999.999.999.999',
      3,
      true,
      '333.333.333.333.333.333,00',
    ],
    ['decimals typed in the amount', '0,75', 40.5, false, '30,38'],
  ])('%s', (_case, text, rate, fromBolivares, expected) => {
    const result = conversion(text, rate, fromBolivares);
    expect(result?.text).toBe(expected);
    // Turns the expected text into a number, '52.160,29' becoming 52160.29. For 18-digit amounts
    // this matches only to double precision, so the text check above is what proves the digits.
    expect(result?.value).toBe(Number(expected.replace(/\./g, '').replace(',', '.')));
  });

  // Decimals are padded to two but not cut: '100' gains ',00', while '1,2345' keeps all four.
  test.each<[string, string | null]>([
    ['100', '100,00'],
    ['18.670,17', '18.670,17'],
    ['1,2345', '1,2345'],
    ['999.999.999.999.999.999', '999.999.999.999.999.999,00'],
    ['', '0,00'],
    ['1,000.5', null],
  ])('the receipt writes the amount %j as %j', (text, expected) => {
    expect(amountMoneyText(text)).toBe(expected);
  });
});
