/*
 * Drives the amount typing rules as plain functions, with no component rendered. Small helpers
 * play the keyboard: each key turns the current text and caret into a proposed text, typeAmount
 * answers with the text and caret to show, and that answer is the start of the next key. Tables
 * cover typing, deleting and pasting, with the caret known and unknown. The rest checks how a text
 * is read as a number, which texts count as the field's own form, and which digits a pasted text
 * yields.
 */
import {
  MAX_AMOUNT_LENGTH,
  isAmountFieldText,
  pastedAmountDigits,
  readAmountText,
  typeAmount,
} from './amountTyping';

/**
 * The caret is an index into the formatted text, so grouping dots before it count too.
 */
type Field = { text: string; caret: number };

// What a keyboard proposes to the field: the key at the caret, or the character before it gone.
function press(field: Field, key: string, withCaret: boolean): Field {
  const { text, caret } = field;
  // Backspace removes one character, even a grouping dot: from "1.|234" it proposes "1234" with
  // the caret at 1, and typeAmount has to take the digit as well to reach "|234". At caret 0 the
  // proposal equals the old text.
  const proposed =
    key === '⌫'
      ? text.slice(0, Math.max(0, caret - 1)) + text.slice(caret)
      : text.slice(0, caret) + key + text.slice(caret);
  const after = key === '⌫' ? Math.max(0, caret - 1) : caret + key.length;
  // Null is what the field passes when the change event carries no caret; the edit must then be
  // found from the two texts alone.
  return typeAmount(text, proposed, withCaret ? after : null);
}

// "|" marks the caret: "1.2|34".
function field(marked: string): Field {
  // The bar's own index equals the number of characters before it, so "1.2|34" gives the text
  // "1.234" with caret 3. Without a bar the caret would be -1, so each start text needs one.
  return { text: marked.replace('|', ''), caret: marked.indexOf('|') };
}

/**
 * The inverse of the helper above, so one string comparison checks text and caret together.
 */
function marked({ text, caret }: Field): string {
  return `${text.slice(0, caret)}|${text.slice(caret)}`;
}

describe('typing into an amount field', () => {
  // Key by key from an empty field: what the field shows after each key, and what it converts.
  test.each<[string, string, number[]]>([
    ['1.000', '1 → 1. → 1.0 → 1.00 → 1.000', [1, 1, 1, 1, 1000]],
    ['10.000', '1 → 10 → 10. → 10.0 → 10.00 → 10.000', [1, 10, 10, 10, 10, 10000]],
    ['1.0000', '1 → 1. → 1.0 → 1.00 → 1.000 → 10.000', [1, 1, 1, 1, 1000, 10000]],
    [
      '1.000.000',
      '1 → 1. → 1.0 → 1.00 → 1.000 → 1.000. → 1.000.0 → 1.000.00 → 1.000.000',
      [1, 1, 1, 1, 1000, 1000, 1000, 1000, 1e6],
    ],
    [
      '18.670,17',
      '1 → 18 → 18. → 18.6 → 18.67 → 18.670 → 18.670, → 18.670,1 → 18.670,17',
      [1, 18, 18, 18.6, 18.67, 18670, 18670, 18670.1, 18670.17],
    ],
    ['250,5', '2 → 25 → 250 → 250, → 250,5', [2, 25, 250, 250, 250.5]],
    ['1000', '1 → 10 → 100 → 1.000', [1, 10, 100, 1000]],
    ['2.5', '2 → 2. → 2.5', [2, 2, 2.5]],
    ['0.75', '0 → 0. → 0.7 → 0.75', [0, 0, 0.7, 0.75]],
    ['1234.5', '1 → 12 → 123 → 1.234 → 1.234. → 1.234.5', [1, 12, 123, 1234, 1234, 1234.5]],
    ['12.50', '1 → 12 → 12. → 12.5 → 12.50', [1, 12, 12, 12.5, 12.5]],
    ['0.750', '0 → 0. → 0.7 → 0.75 → 0,750', [0, 0, 0.7, 0.75, 0.75]],
    ['.5', '0. → 0.5', [0, 0.5]],
  ])('%j shows and converts the same at every key', (keys, shown, values) => {
    // The state carries over from key to key, so a wrong text or caret at one step spoils the
    // steps after it.
    let state = field('|');
    const texts: string[] = [];
    const read: (number | null)[] = [];
    for (const key of keys) {
      state = press(state, key, true);
      // Typing at the end must leave the caret at the end even when the text is regrouped: the
      // last key of "1.0000" proposes "1.0000" and gets "10.000" back, with caret 6.
      expect(state.caret).toBe(state.text.length);
      texts.push(state.text);
      read.push(readAmountText(state.text));
      expect(isAmountFieldText(state.text)).toBe(true);
    }
    // The same dot can change meaning as keys arrive: "1.00" still reads as 1, and the third zero
    // makes it 1000. After a leading zero no thousands are possible, so "0.75" plus "0" becomes
    // "0,750" and stays 0.75.
    expect(texts.join(' → ')).toBe(shown);
    expect(read).toEqual(values);
  });

  // start, keys ("⌫" deletes backwards), what the field shows with the caret.
  test.each<[string, string, string, string]>([
    ['digits group themselves', '|', '1234567', '1.234.567|'],
    ['millions, key by key', '|', '1.234.567,89', '1.234.567,89|'],
    ['"," enters the decimal comma', '|', '1,5', '1,5|'],
    ['a leading comma gets its zero', '|', ',5', '0,5|'],
    ['a second comma is refused', '|', '1,5,', '1,5|'],
    ['a dot after the comma is refused', '|', '1,25.', '1,25|'],
    ['a comma after a decimal point is refused', '|', '1.5,', '1.5|'],
    ['a second decimal point is refused', '|', '1.5.', '1.5|'],
    ['a point with nothing after it takes no comma', '|', '1.,', '1.|'],
    ['a letter is refused', '12|', 'a', '12|'],
    ['a sign is refused', '|', '-5', '5|'],
    ['a space is refused', '1|', ' ', '1|'],
    ['leading zeros go', '|', '007', '7|'],
    ['a zero stays before the comma', '|', '0,05', '0,05|'],
    ['deleting a digit regroups', '1.234|', '⌫', '123|'],
    ['deleting the last digit of a thousand leaves a hundred', '1.000|', '⌫', '100|'],
    ['deleting across a grouping dot takes the digit before it', '1.|234', '⌫', '|234'],
    ['deleting across a dot in the millions', '1.234.|567', '⌫', '123|.567'],
    ['deleting the comma joins the digits', '1,|5', '⌫', '1|5'],
    ['deleting a decimal point joins the digits', '2.|5', '⌫', '2|5'],
    ['deleting after a decimal point', '2.5|', '⌫', '2.|'],
    ['deleting the point after thousands regroups', '1.234.|5', '⌫', '12.34|5'],
    ['a digit in the middle keeps the caret after it', '1.2|34', '9', '12.9|34'],
    ['a digit before a dot', '12|.345', '6', '126|.345'],
    ['a digit in the middle of a decimal point settles it', '1.2|5', '3', '1.23|5'],
    ['a digit before a decimal point', '|2.5', '1', '1|2.5'],
    ['the comma in the middle', '1.2|34', ',', '12,|34'],
    ['"." before two digits is a decimal point', '1.2|34', '.', '12.|34'],
    ['"." before three digits is where a grouping dot stands', '12|.345', '.', '12|.345'],
    ['"." before four digits can only be the decimal mark', '1|2.345', '.', '1,|2345'],
    ['"." after the comma is refused in the middle too', '1.2|34,5', '.', '1.2|34,5'],
    ['a digit at the start', '|234', '1', '1|.234'],
    ['a repeated digit in the middle lands where typed', '1.11|1', '1', '11.11|1'],
  ])('%s', (_case, start, keys, expected) => {
    let state = field(start);
    for (const key of keys === '⌫' ? [keys] : [...keys]) state = press(state, key, true);
    // The caret keeps its place among the digits, not its index. Typing 9 in "1.2|34" proposes
    // "1.2934" with caret 4; regrouping gives "12.934", where the caret still follows the digits
    // 1, 2 and 9.
    expect(marked(state)).toBe(expected);
  });

  test.each([
    ['|', '18.670,17', '18.670,17'],
    ['|', '1.000.000', '1.000.000'],
    ['|', '2.5', '2.5'],
    ['|', ',5', '0,5'],
    ['1.|234', '⌫', '234'],
    ['1.2|34', '9', '12.934'],
  ])('without the caret from the platform, %j + %j still shows %j', (start, keys, text) => {
    let state = field(start);
    // Only the reported caret is withheld. The next key still goes in at the caret typeAmount
    // returned, so a badly guessed one would show up in the text of the rows with several keys.
    for (const key of keys === '⌫' ? [keys] : [...keys]) state = press(state, key, false);
    expect(state.text).toBe(text);
  });

  test('18 digits and comma fit, grouping dots not counted; the next key is refused', () => {
    let state = field('|');
    for (const key of '12345678901234567,') state = press(state, key, true);
    expect(state.text).toBe('12.345.678.901.234.567,');
    // Seventeen digits and the comma make 18 characters once the five grouping dots are taken out.
    expect(state.text.replace(/\./g, '')).toHaveLength(MAX_AMOUNT_LENGTH);
    // A refused key must give back both the old text and the old caret, hence the comparison of
    // the whole state.
    expect(press(state, '8', true)).toEqual(state);
    let digits = field('|');
    // Nineteen keys go in and the last is refused, which leaves 18 digits.
    for (const key of '1234567890123456789') digits = press(digits, key, true);
    expect(digits.text).toBe('123.456.789.012.345.678');
  });
});

describe('pasting into an amount field', () => {
  // Entering the field selects its text, so a paste replaces the old amount ("1") whole.
  test.each<[string, string | null]>([
    ['18.670,17', '18.670,17'],
    ['1.000', '1.000'],
    ['Bs 1.250,50', '1.250,50'],
    ['bs. 1.250,50', '1.250,50'],
    ['1.234.567', '1.234.567'],
    ['18670,17', '18.670,17'],
    ['18.67', '18.67'],
    ['1.5', '1.5'],
    ['1250.50', '1.250.50'],
    ['36.50287632', '36,50287632'],
    ['0.750', '0,750'],
    [' 100 ', '100'],
    ['1.2.3', null],
    ['12.34.567', null],
    ['18.67,5', null],
    ['1,000.5', null],
    ['10 0', null],
    ['-100', null],
    ['1e3', null],
    ['abc', null],
    ['Bs', null],
    ['1234567890123456789', null],
  ])('pasting %j over the selected amount shows %j', (pasted, shown) => {
    // A null in the table means the paste is refused and the old "1" stays. Accepted texts are
    // also normalised: "36.50287632" has eight digits after its point, too many for a group, so
    // the point becomes a comma.
    expect(typeAmount('1', pasted, pasted.length).text).toBe(shown ?? '1');
    expect(typeAmount('1', pasted).text).toBe(shown ?? '1');
  });

  test.each<[string, number]>([
    ['1.000', 1000],
    ['10.000', 10000],
    ['1.000.000', 1000000],
    ['18.670,17', 18670.17],
    ['250,5', 250.5],
    ['1000', 1000],
    ['2.5', 2.5],
    ['0.75', 0.75],
    ['1.000.5', 1000.5],
  ])('%j typed key by key and pasted shows the same and reads %p', (text, value) => {
    let typed = field('|');
    for (const key of text) typed = press(typed, key, true);
    // The caret at the end of the pasted text marks it as replacing the old "5" whole, although
    // some rows also end in 5.
    const pasted = typeAmount('5', text, text.length);
    expect(pasted.text).toBe(typed.text);
    // Reading the typed text is enough for both, since the line above showed the pasted one to be
    // equal.
    expect(readAmountText(typed.text)).toBe(value);
  });

  test('a paste at the caret is spliced in and regrouped', () => {
    // Here the dots belong to the old amount and are regrouped: "25" after "1.000" makes the
    // digits 100025, shown as "100.025". In the next case "67" goes in after "12.", and the caret
    // lands behind the fourth digit, before the new dot.
    expect(marked(typeAmount('1.000', '1.00025', 7))).toBe('100.025|');
    expect(marked(typeAmount('12.345', '12.67345', 5))).toBe('1.267|.345');
    expect(marked(typeAmount('2.5', '2.50', 4))).toBe('2.50|');
  });

  test('a paste over the selected amount keeps its own dots where it starts like the old one', () => {
    // The shared start "1.2" must not make this look like an edit of the old digits. Deleting the
    // 4 from "1.234" proposes "1.23" and regroups to "123", but "1.25" brings new text and keeps
    // its point as a decimal one.
    expect(marked(typeAmount('1.234', '1.25', 4))).toBe('1.25|');
    expect(marked(typeAmount('1.234', '1.25'))).toBe('1.25|');
    expect(marked(typeAmount('1', '1.234.567', 9))).toBe('1.234.567|');
  });
});

describe('reading the field', () => {
  test.each<[string, number | null]>([
    ['18.670,17', 18670.17],
    ['1.000', 1000],
    ['1.000.000', 1000000],
    ['1.234.567,8', 1234567.8],
    ['1,5', 1.5],
    ['0,5', 0.5],
    [',5', 0.5],
    ['5,', 5],
    ['', 0],
    [',', 0],
    ['1.5', 1.5],
    ['1.', 1],
    ['1.00', 1],
    ['0.75', 0.75],
    ['1.000.5', 1000.5],
    ['0.750', 0.75],
    ['1.0000', 1],
    ['1.2.3', null],
    ['12.34.567', null],
    ['1.000,5.5', null],
    ['1,000.5', null],
    ['1.000,5,5', null],
    ['-1', null],
    ['1e3', null],
    ['١٢', null],
  ])('%j reads as %p', (text, value) => {
    // The strict comparison keeps 0 and null apart: an empty field or a lone comma reads as 0,
    // while a malformed text such as "1.2.3" reads as null.
    expect(readAmountText(text)).toBe(value);
  });

  test('what any edit leaves is in the field form; other readable texts are not', () => {
    for (const text of ['', '0,', '1', '1.', '1.00', '1.000', '1.234.5', '18.670,17']) {
      expect(isAmountFieldText(text)).toBe(true);
    }
    // This has 18 digits, the most that fit; the last text in the list below has 19 and fails for
    // its length alone.
    expect(isAmountFieldText('123.456.789.012.345.678')).toBe(true);
    // Some of these read well as numbers but differ from what the field would write: "1000" is
    // shown as "1.000" and "0.750" as "0,750".
    for (const text of ['1000', ',5', '007', '1.0000', '0.750', '1.000.000.000.000.000.000']) {
      expect(isAmountFieldText(text)).toBe(false);
    }
  });

  test.each<[string, string | null]>([
    ['18.67', '18,67'],
    ['1.000', '1000'],
    ['Bs 1.250,50', '1250,50'],
    ['1.234.5', '1234,5'],
    ['0.750', '0,750'],
    [',5', ',5'],
    ['1,000.5', null],
  ])('pasted or stored %j is the digits %j', (text, digits) => {
    // Unlike the field's text, the result has no grouping dots and a comma as its decimal mark:
    // "18.67" gives "18,67", and "1.234.5" gives "1234,5". No zero is added before a leading
    // comma, and an unreadable text gives null.
    expect(pastedAmountDigits(text)).toBe(digits);
  });
});
