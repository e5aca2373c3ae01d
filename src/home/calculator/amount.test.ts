import {
  acceptAmountEdit,
  amountValue,
  convertAmount,
  MAX_AMOUNT_LENGTH,
  parseAmount,
} from './amount';

describe('parseAmount', () => {
  test.each<[string, number | null]>([
    ['1', 1],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['', 0],
    ['.', 0],
    [',', 0],
    ['5.', 5],
    ['5,', 5],
    [',5', 0.5],
    ['.5', 0.5],
    ['0007', 7],
    ['36,50', 36.5],
    ['1.000,5', null],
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
  const eighteen = '1'.repeat(MAX_AMOUNT_LENGTH);

  test.each<[string, string, string, string]>([
    ['a digit is appended', '12', '123', '123'],
    ['a comma separator is taken', '12', '12,', '12,'],
    ['clearing the field is taken', '12', '', ''],
    ['an edit of exactly 18 characters is taken', eighteen.slice(1), eighteen, eighteen],
    ['a 19th character is refused', eighteen, `${eighteen}1`, eighteen],
    ['a long paste leaves the old amount', '5', '1'.repeat(40), '5'],
    ['a second separator is refused', '1.000', '1.000,', '1.000'],
    ['a sign is refused', '1', '-1', '1'],
    ['a space is refused', '1', '1 ', '1'],
    ['a letter is refused', '1', '1a', '1'],
    ['an exponent is refused', '1', '1e3', '1'],
  ])('%s', (_case, previous, proposed, expected) => {
    expect(acceptAmountEdit(previous, proposed)).toBe(expected);
  });

  // Entering the field selects its text, so a paste replaces the old amount ("5") whole.
  test.each<[string, string]>([
    ['18.670,17', '18670,17'],
    ['1.234.567,8', '1234567,8'],
    ['10.340.904,00', '10340904,00'],
    ['1.234.567', '1234567'],
    ['18670,17', '18670,17'],
    ['18.67', '18.67'],
    ['18.670', '18.670'],
    ['1.2.3', '5'],
    ['18.67,5', '5'],
    ['1.234,5.6', '5'],
    ['123.456.789.012.345,678', '5'],
  ])('pasting %j over "5" leaves %j', (pasted, expected) => {
    expect(acceptAmountEdit('5', pasted)).toBe(expected);
  });

  test('typing keeps the plain filter: no key turns a decimal point into grouping', () => {
    let text = '';
    for (const key of '18.670,') text = acceptAmountEdit(text, text + key);
    expect(text).toBe('18.670');
  });
});

describe('amountValue', () => {
  test.each<[string, number]>([
    ['2,5', 2.5],
    ['', 0],
    ['1.000,5', 0],
  ])('%j gives %p', (text, expected) => {
    expect(amountValue(text)).toBe(expected);
  });
});

describe('convertAmount', () => {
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
    ['an unreadable amount gives none', '1.000,5', 36.5, false, null],
    ['an overflowing product gives none', '9'.repeat(300), 1e10, false, null],
  ])('%s', (_case, text, rate, fromBolivares, expected) => {
    expect(convertAmount(text, rate, fromBolivares)).toBe(expected);
  });

  test('a tiny rate that overflows the quotient gives none', () => {
    expect(convertAmount('9'.repeat(18), Number.MIN_VALUE, true)).toBeNull();
  });
});
