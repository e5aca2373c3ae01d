import { usdtGap, usdtGapLabel, usdtGapText } from './usdtGap';

describe('the USDT/BCV gap', () => {
  test.each<[unknown, unknown, string | null]>([
    // The everyday case: the P2P rate well above the official one.
    [701.2, 520.12, '+34,82%'],
    [520.12, 520.12, '0,00%'],
    // Below the official rate the sign is a minus.
    [509.2, 520.12, '-2,10%'],
    // Ties round away from zero even where the division lands a hair below them.
    [200.01, 200, '+0,01%'],
    [199.99, 200, '-0,01%'],
    [134.85, 100, '+34,85%'],
    // Rounded to nothing, there is nothing to sign.
    [300.01, 300, '0,00%'],
    [299.99, 300, '0,00%'],
    // The rates as the rows show them, to the cent: 10,01 over 10,00 — the unrounded 10,005
    // would give +0,05%, which nobody can work out from the rows.
    [10.005, 10, '+0,10%'],
    [10.004, 9.996, '0,00%'],
    // Thousands are grouped as es-VE does.
    [12500, 10, '+124.900,00%'],
    // Rates as decimal texts, as the backend may send them.
    ['701.2', '520.12', '+34,82%'],
    // Either rate missing or not positive: no gap at all.
    [null, 520.12, null],
    [701.2, null, null],
    [701.2, 0, null],
    [701.2, 0.004, null],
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
    expect(usdtGapText(-0.0001)).toBe('0,00%');
  });
});
