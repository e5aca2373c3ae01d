/*
 * Checks the calculator's result line from typed text to shown text: `conversion` turns the amount
 * into a number text or null, and `resultText` puts the sign in front. The second table checks the
 * signs alone through `resultPrefix`.
 */
import type { RateSource } from '@/rates/rateSource';

import { conversion } from './amount';
import { resultPrefix, resultText } from './resultText';

describe('calculator result line', () => {
  test.each<[string, string, number | null, RateSource, boolean, string]>([
    ['1 USD at 36,5', '1', 36.5, 'BCV', false, 'Bs 36,50'],
    ['36,5 Bs inverted at 36,5', '36,5', 36.5, 'BCV', true, '$1,00'],
    ['bolívares to euros', '80', 40, 'Euro', true, '€2,00'],
    ['bolívares to USDT uses the dollar sign', '50', 50, 'Binance', true, '$1,00'],
    ['grouping and rounding of es-VE', '1000', 12.345678, 'Euro', false, 'Bs 12.345,68'],
    ['empty amount without a rate', '', null, 'BCV', false, 'Bs 0,00'],
    ['no rate', '1', null, 'Euro', true, '—'],
  ])('%s', (_case, text, rate, source, fromBolivares, expected) => {
    // Without a rate, '1' converts to nothing and the null ends as the dash, while an empty amount
    // still converts to zero and reads "Bs 0,00".
    const converted = conversion(text, rate, fromBolivares);
    expect(resultText(converted?.text ?? null, source, fromBolivares)).toBe(expected);
  });

  test.each<[RateSource, boolean, string]>([
    ['BCV', false, 'Bs '],
    ['Euro', false, 'Bs '],
    ['Binance', false, 'Bs '],
    ['BCV', true, '$'],
    ['Euro', true, '€'],
    ['Binance', true, '$'],
  ])('prefix for %s, from bolívares %p, is %j', (source, fromBolivares, expected) => {
    expect(resultPrefix(source, fromBolivares)).toBe(expected);
  });
});
