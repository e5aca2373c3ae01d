/*
 * Checks that a reader can redo the receipt's arithmetic from the figures printed on it. Each case
 * builds receipt values with the real amount parser and conversion, renders the amount and rate
 * lines, reads the numbers back out of that text and converts again. The two results have to agree
 * once formatted, so a rate line that drops decimals it needs is caught.
 */
import { format } from '@/rates/format';

import { originalAmountLine, receiptRateLine } from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { readAmountText } from '../amountField/amountTyping';
import { convertAmount } from '../calculator/amount';
import type { CustomRate } from '../customRates/customRate';

const CUSTOM: CustomRate = { id: 'c1-abcde', name: 'Casa', source: 'BCV', value: 700.123456 };

function receipt(amountText: string, rate: number, change: Partial<ReceiptValues> = {}) {
  // Read from the overrides first because the conversion direction and the input code both depend
  // on it.
  const fromBolivares = change.fromBolivares ?? false;
  // The overrides are spread last and so replace the defaults, but convertedAmount is computed
  // from the arguments: a different rate must be passed as an argument to change the result.
  const values: ReceiptValues = {
    selectedSource: 'BCV',
    fromBolivares,
    amountValue: readAmountText(amountText) ?? 0,
    convertedAmount: convertAmount(amountText, rate, fromBolivares),
    appliedRate: rate,
    activeCustomRate: null,
    useUpcoming: false,
    inputCode: fromBolivares ? 'VES' : 'USD',
    upcomingDate: null,
    effectiveDate: null,
    appliedRateTime: null,
    ...change,
  };
  return values;
}

// The receipt's numbers as a person reads them back: "Bs 700,123456 · Personalizada" → 700.123456.
function shownNumber(line: string): number {
  // Takes the first run of digits, dots and commas, so in "Bs 301,98765432 · Próxima tasa
  // (2026-12-29)" the date is ignored.
  const figure = /[\d.,]+/.exec(line.replace(/^Bs /, ''))?.[0] ?? '';
  const value = readAmountText(figure);
  // Stops with the offending line instead of letting a null slip into the arithmetic as zero.
  if (value === null) throw new Error(`not a number on the receipt: ${line}`);
  return value;
}

describe('the receipt', () => {
  test.each<[string, ReceiptValues, string, string]>([
    [
      'a custom rate with six decimals',
      receipt('100', CUSTOM.value, { activeCustomRate: CUSTOM }),
      '100 USD',
      'Bs 700,123456 · Personalizada',
    ],
    ['an official rate with four decimals', receipt('100', 298.1425), '100 USD', 'Bs 298,1425'],
    ['a rate with fewer than two decimals', receipt('1', 36.5), '1 USD', 'Bs 36,50'],
    ['an amount with four decimals', receipt('1,2345', 36.5), '1,2345 USD', 'Bs 36,50'],
    [
      'bolívares to dollars',
      receipt('18.670,17', 298.1425, { fromBolivares: true }),
      '18.670,17 Bs',
      'Bs 298,1425',
    ],
    [
      'the upcoming rate',
      receipt('3', 301.98765432, { useUpcoming: true, upcomingDate: '2026-12-29' }),
      '3 USD',
      'Bs 301,98765432 · Próxima tasa (2026-12-29)',
    ],
  ])(
    '%s: the result is worked out from the amount and rate it shows',
    (_case, values, amount, rate) => {
      expect(originalAmountLine(values)).toBe(amount);
      expect(receiptRateLine(values)).toBe(rate);
      const shownAmount = shownNumber(amount);
      const shownRate = shownNumber(rate);
      // For 100 USD at 700,123456 this gives 70012.3456; a rate printed as 700,12 would give
      // 70012. From bolívares the amount is divided instead: 18670.17 / 298.1425 is about 62.62.
      const again = values.fromBolivares ? shownAmount / shownRate : shownAmount * shownRate;
      // Both sides go through format, so floating-point noise below the displayed precision does
      // not matter. A missing conversion becomes NaN instead of passing as a zero.
      expect(format(again)).toBe(format(values.convertedAmount ?? Number.NaN));
    },
  );
});
