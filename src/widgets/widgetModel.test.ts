/*
 * Pins the pure rules behind the widget drawing with tables of inputs and expected results. The
 * cases follow a stored choice from clean-up to display: first which codes survive, then which
 * values count as rates, then how a width in dp decides the number of rates and the layout. The
 * last table runs the typography on whole sizes, so a change to one constant there shows up in
 * several numbers.
 */
import {
  canShowWidgetSelection,
  defaultWidgetSelection,
  hasSelectedWidgetRates,
  initialSelection,
  maxRatesForWidgetWidth,
  mergeWidgetRates,
  normalizeWidgetSelection,
  shouldUseCompactWidgetLayout,
  validWidgetRate,
  visibleWidgetSelection,
  widgetTypography,
} from './widgetModel';

describe('selections', () => {
  // Codes must match exactly, so 'usd' and ' EUR' are dropped while the later 'EUR' stays. Order
  // is that of first appearance. A list with nothing usable left, and an array-like object that is
  // no real array, both give the full default.
  test.each<[unknown, string[]]>([
    [
      ['USDT', 'USD', 'USDT', 'BTC', 5],
      ['USDT', 'USD'],
    ],
    [[], ['USD', 'EUR', 'USDT']],
    [['BTC'], ['USD', 'EUR', 'USDT']],
    ['USD', ['USD', 'EUR', 'USDT']],
    [null, ['USD', 'EUR', 'USDT']],
    [{ 0: 'EUR', length: 1 }, ['USD', 'EUR', 'USDT']],
    [['usd', ' EUR', 'EUR'], ['EUR']],
    [
      ['EUR', 'USDT', 'USD', 'EUR'],
      ['EUR', 'USDT', 'USD'],
    ],
  ])('normalizeWidgetSelection(%j) → %j', (input, expected) => {
    expect(normalizeWidgetSelection(input)).toEqual(expected);
  });

  // An unknown or missing name is treated as the large kind. The pop() works on one copy, and the
  // next default must still have three codes; a shared array would carry one widget's edit into
  // others.
  test('the initial choice depends on the kind, and every hand-out is a fresh copy', () => {
    expect(initialSelection('VelnioRatesCompact')).toEqual(['USD', 'EUR']);
    expect(initialSelection('VelnioRates')).toEqual(['USD', 'EUR', 'USDT']);
    expect(initialSelection('SomeoneElsesWidget')).toEqual(['USD', 'EUR', 'USDT']);
    expect(initialSelection()).toEqual(['USD', 'EUR', 'USDT']);
    const mine = defaultWidgetSelection();
    mine.pop();
    expect(defaultWidgetSelection()).toHaveLength(3);
    expect(initialSelection('VelnioRatesCompact')).not.toBe(initialSelection('VelnioRatesCompact'));
  });
});

describe('rate values', () => {
  // Strings pass only as plain decimals, with outer spaces allowed. The number 1e3 passes while
  // the text '1e3' does not, because the rule for text looks at how it is written.
  test.each<[unknown, number | undefined]>([
    [36.5, 36.5],
    ['36.5', 36.5],
    ['  40 ', 40],
    ['', undefined],
    ['   ', undefined],
    ['12abc', undefined],
    ['36,5', undefined],
    ['0x10', undefined],
    // Forms Number() reads but no reply or stored value is written in.
    ['1e3', undefined],
    ['+36.5', undefined],
    ['.5', undefined],
    ['36.', undefined],
    [1e3, 1000],
    [0, undefined],
    [-1, undefined],
    ['-1', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['Infinity', undefined],
    [true, undefined],
    [null, undefined],
    [[36.5], undefined],
  ])('validWidgetRate(%p) → %p', (input, expected) => {
    expect(validWidgetRate(input)).toBe(expected);
  });

  test('merging takes each valid primary value, else the valid fallback, else nothing', () => {
    // USD 0 is no valid rate, so the fallback 36 is taken, while EUR '41.2' wins over 40 and
    // becomes a number. USDT is invalid on both sides.
    const merged = mergeWidgetRates({ USD: 0, EUR: '41.2' }, { USD: 36, EUR: 40, USDT: 0 });
    expect(merged).toEqual({ USD: 36, EUR: 41.2 });
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('USDT' in merged).toBe(false);
    expect(mergeWidgetRates(null, { USD: 'x', EUR: 40 })).toEqual({ EUR: 40 });
    expect(mergeWidgetRates(undefined, undefined)).toEqual({});
  });

  test('a selection is covered only when every code has a value; an empty one always is', () => {
    expect(hasSelectedWidgetRates({ USD: 1, EUR: 2 }, ['EUR', 'USD'])).toBe(true);
    expect(hasSelectedWidgetRates({ USD: 1 }, ['USD', 'USDT'])).toBe(false);
    expect(hasSelectedWidgetRates({}, [])).toBe(true);
  });
});

describe('size rules', () => {
  // The limits are tested on both sides: 154 still holds one rate, 230 is the first width for
  // three, and 180 is the last small layout. Widths that are missing, zero, negative or not finite
  // leave the decision to the compact flag.
  test.each<[number | undefined, boolean, number, boolean]>([
    // width, compact, rates that fit, small layout
    [154, false, 1, true],
    [154.5, false, 2, true],
    [180, false, 2, true],
    [181, false, 2, false],
    [229, true, 2, false],
    [230, true, 3, false],
    [undefined, true, 2, true],
    [undefined, false, 3, false],
    [0, true, 2, true],
    [0, false, 3, false],
    [-20, false, 3, false],
    [Number.NaN, true, 2, true],
    [Number.POSITIVE_INFINITY, false, 3, false],
  ])('width %p, compact %p: %p rates, small %p', (width, compact, rates, small) => {
    expect(maxRatesForWidgetWidth(width, compact)).toBe(rates);
    expect(shouldUseCompactWidgetLayout(width, compact)).toBe(small);
  });

  test('what is visible is a prefix of the choice; the rest waits for a wider widget', () => {
    const choice = ['EUR', 'USDT', 'USD'] as const;
    expect(visibleWidgetSelection(choice, 200, false)).toEqual(['EUR', 'USDT']);
    expect(visibleWidgetSelection(choice, 150, false)).toEqual(['EUR']);
    // A usable width outranks the compact flag, so a compact widget 300 dp wide shows all three.
    expect(visibleWidgetSelection(choice, 300, true)).toEqual(['EUR', 'USDT', 'USD']);
    expect(visibleWidgetSelection(['USDT'], 300, false)).toEqual(['USDT']);
    expect(canShowWidgetSelection(3, 200, false)).toBe(false);
    expect(canShowWidgetSelection(0, 300, false)).toBe(false);
    expect(canShowWidgetSelection(2, undefined, true)).toBe(true);
  });

  // headerHeight, brandFont, brandIcon, currencyIcon, currencyFont, valueFont, cardPaddingVertical
  test.each<[number | undefined, number | undefined, boolean, number, boolean, number[]]>([
    [undefined, undefined, false, 3, false, [25, 14, 19, 15, 10, 17, 6]],
    [undefined, undefined, true, 2, true, [23, 11, 16, 13, 10, 16, 6]],
    [150, 110, false, 1, true, [23, 11, 16, 20, 13, 23, 5]],
    [200, 110, false, 2, false, [23, 11, 16, 13, 10, 16, 5]],
    [320, 180, false, 3, false, [35, 19, 28, 24, 17, 28, 9]],
    [400, 250, false, 3, false, [37, 19, 29, 25, 18, 34, 12]],
    // A count outside 1..3 is clamped, and a short widget still keeps the minimum sizes.
    [400, 250, false, 7, false, [37, 19, 29, 25, 18, 34, 12]],
    [110, 40, true, 0, true, [23, 11, 16, 11, 10, 12, 5]],
  ])('typography of %p × %p (compact %p, %p visible)', (w, h, compact, count, small, values) => {
    // For 150 × 110 with one rate, the slot is 132 and the scale is held at 0.78, giving base
    // sizes of 21 and 24. The room of 54 against the 56.2 needed shrinks them by about 0.96, to an
    // icon of 20 and a value font of 23.
    const t = widgetTypography(w, h, compact, count);
    expect(t.small).toBe(small);
    expect([
      t.headerHeight,
      t.brandFont,
      t.brandIcon,
      t.currencyIcon,
      t.currencyFont,
      t.valueFont,
      t.cardPaddingVertical,
    ]).toEqual(values);
  });
});
