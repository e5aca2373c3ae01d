import { format } from '@/rates/format';

import { originalAmountLine, receiptRateLine } from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { readAmountText } from '../amountField/amountTyping';
import { conversion } from '../calculator/amount';
import type { CustomRate } from '../customRates/customRate';

const CUSTOM: CustomRate = { id: 'c1-abcde', name: 'Casa', source: 'BCV', value: 700.123456 };

function receipt(amountText: string, rate: number, change: Partial<ReceiptValues> = {}) {
  const fromBolivares = change.fromBolivares ?? false;
  const converted = conversion(amountText, rate, fromBolivares);
  const values: ReceiptValues = {
    selectedSource: 'BCV',
    fromBolivares,
    amountText,
    amountValue: readAmountText(amountText) ?? 0,
    convertedAmount: converted?.value ?? null,
    convertedText: converted?.text ?? null,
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

// The receipt's numbers as a person reads them back: "Bs 700,12345600 · Personalizada" → 700.123456.
function shownNumber(line: string): number {
  const figure = /[\d.,]+/.exec(line.replace(/^(?:Bs|USD) /, ''))?.[0] ?? '';
  const value = readAmountText(figure);
  if (value === null) throw new Error(`not a number on the receipt: ${line}`);
  return value;
}

describe('the receipt', () => {
  test.each<[string, ReceiptValues, string, string]>([
    [
      'a custom rate with six decimals',
      receipt('100', CUSTOM.value, { activeCustomRate: CUSTOM }),
      'USD 100,00',
      'Bs 700,12345600 · Personalizada',
    ],
    [
      'an official rate with four decimals',
      receipt('100', 298.1425),
      'USD 100,00',
      'Bs 298,14250000',
    ],
    ['a rate with fewer than two decimals', receipt('1', 36.5), 'USD 1,00', 'Bs 36,50000000'],
    ['an amount with four decimals', receipt('1,2345', 36.5), 'USD 1,2345', 'Bs 36,50000000'],
    [
      'bolívares to dollars: the money sign first, as everywhere',
      receipt('18.670,17', 298.1425, { fromBolivares: true }),
      'Bs 18.670,17',
      'Bs 298,14250000',
    ],
    [
      // The upcoming rate's date is on the origin line, as DD/MM/AAAA; not here again as ISO.
      'the upcoming rate',
      receipt('3', 301.98765432, { useUpcoming: true, upcomingDate: '2026-12-29' }),
      'USD 3,00',
      'Bs 301,98765432 · Próxima tasa',
    ],
    // Eight decimals on every rate, whichever it is (a rate of 7 decimals once wrote 7).
    ['a rate with seven decimals', receipt('10', 521.6028763), 'USD 10,00', 'Bs 521,60287630'],
  ])(
    '%s: the result is worked out from the amount and rate it shows',
    (_case, values, amount, rate) => {
      expect(originalAmountLine(values)).toBe(amount);
      expect(receiptRateLine(values)).toBe(rate);
      const shownAmount = shownNumber(amount);
      const shownRate = shownNumber(rate);
      const again = values.fromBolivares ? shownAmount / shownRate : shownAmount * shownRate;
      expect(format(again)).toBe(values.convertedText);
    },
  );
});
