import { usdtGap, usdtGapLabel, usdtGapText } from './usdtGap';

describe('the USDT/BCV gap', () => {
  test.each<[unknown, unknown, string | null]>([
    // The everyday case: the P2P rate well above the official one.
    [701.2, 520.12, '+34,8 %'],
    [520.12, 520.12, '0,0 %'],
    // Below the official rate the sign is a minus.
    [509.2, 520.12, '-2,1 %'],
    // Ties round away from zero even where the division lands a hair below them.
    [134.85, 100, '+34,9 %'],
    [65.15, 100, '-34,9 %'],
    [100.05, 100, '+0,1 %'],
    [99.95, 100, '-0,1 %'],
    // Rounded to nothing, there is nothing to sign.
    [100.04, 100, '0,0 %'],
    [99.96, 100, '0,0 %'],
    // Thousands are grouped as es-VE does.
    [12500, 10, '+124.900,0 %'],
    // Rates as decimal texts, as the backend may send them.
    ['701.2', '520.12', '+34,8 %'],
    // Either rate missing or not positive: no gap at all.
    [null, 520.12, null],
    [701.2, null, null],
    [701.2, 0, null],
    [0, 520.12, null],
    [-701.2, 520.12, null],
    [701.2, Number.NaN, null],
    [Number.POSITIVE_INFINITY, 520.12, null],
    ['36,5', 520.12, null],
  ])('USDT %p over BCV %p → %p', (usdt, bcv, expected) => {
    expect(usdtGapLabel(usdt, bcv)).toBe(expected);
  });

  test('the number behind the text is the plain percentage', () => {
    expect(usdtGap(150, 100)).toBeCloseTo(50, 10);
    expect(usdtGapText(-0.0001)).toBe('0,0 %');
  });
});
