/*
 * Checks that a receipt can be worked out again from its own printed lines. A builder runs the
 * real conversion to fill the receipt's values, the line functions print them, and a small parser
 * turns the printed text back into numbers. The tests repeat the multiplication or division with
 * those numbers and compare it with the stored result. The tax tests do the same in whole cents,
 * once for each direction, because the taxes are added to a dollar amount but taken out of a
 * bolívar one.
 */
import { format } from '@/rates/format';

import { originalAmountLine, receiptRateLine } from './receiptLines';
import type { ReceiptValues } from './receiptLines';
import { readAmountText } from '../amountField/amountTyping';
import { conversion, taxedConversion } from '../calculator/amount';
import { resultPrefix } from '../calculator/resultText';
import { taxLineTexts } from '../calculator/taxLines';
import type { CustomRate } from '../customRates/customRate';

const CUSTOM: CustomRate = { id: 'c1-abcde', name: 'Casa', source: 'BCV', value: 700.123456 };

/**
 * The direction is read before the rest because the conversion and the input currency both depend
 * on it. The overrides are spread last, so a caller can replace computed fields too; nothing is
 * recomputed from them.
 */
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
    taxLines: null,
    ...change,
  };
  return values;
}

// The receipt's numbers as a person reads them back: "Bs 700,12345600 · Personalizada" → 700.123456.
function shownNumber(line: string): number {
  const figure = /[\d.,]+/.exec(line.replace(/^(?:Bs|USD) /, ''))?.[0] ?? '';
  const value = readAmountText(figure);
  // Without this stop a null would count as 0 in the arithmetic below and give a misleading
  // mismatch.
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
      // The rate is bolívares per unit of foreign money, so bolívares are divided by it. In the
      // first row 100 × 700.123456 = 70012.3456, which must print as 70.012,35; a rate cut to
      // 700,12 would give 70.012,00 and fail.
      const again = values.fromBolivares ? shownAmount / shownRate : shownAmount * shownRate;
      expect(format(again)).toBe(values.convertedText);
    },
  );
});

describe('the receipt with IVA and IGTF', () => {
  // Cents read back from a line as printed: "Bs 4.361,02" is 436102.
  const cents = (line: string): number => Math.round(shownNumber(line.replace(/^[$€]/, '')) * 100);

  // Both taxes are on, and the total takes the place of the plain conversion in the receipt's
  // values, as it does when a tax applies.
  function taxedReceipt(amountText: string, rate: number, fromBolivares: boolean) {
    const taxLines = taxedConversion(amountText, rate, fromBolivares, { iva: true, igtf: true });
    const values = receipt(amountText, rate, {
      fromBolivares,
      taxLines,
      convertedAmount: taxLines?.total.value ?? null,
      convertedText: taxLines?.total.text ?? null,
    });
    if (!taxLines) throw new Error('no result');
    const lines = taxLineTexts(taxLines, resultPrefix('BCV', fromBolivares));
    return { values, lines, byCaption: Object.fromEntries(lines.map((l) => [l.caption, l.value])) };
  }

  test.each([
    ['100', 36.5],
    ['18.670,17', 298.1425],
    ['1,25', 10],
    ['7', 521.60287632],
  ])('USD %s at %p: each line follows from the numbers beside it', (amountText, rate) => {
    const { values, lines, byCaption } = taxedReceipt(amountText, rate, false);
    expect(lines.map((line) => line.caption)).toEqual(['Base', 'IVA 16 %', 'IGTF 3 %', 'Total']);
    // The base from the amount and the rate printed above it.
    const base = shownNumber(originalAmountLine(values)) * shownNumber(receiptRateLine(values));
    expect(byCaption.Base).toBe(`Bs ${format(base)}`);
    // For 100 at 36.5 the cents are 365000 base, 58400 IVA, 12702 IGTF and 436102 total. Each tax
    // is rounded from amounts already rounded to cents, so the printed lines add up with no cent
    // left over.
    const [b, iva, igtf, total] = lines.map((line) => cents(line.value));
    expect(iva).toBe(Math.round((b * 16) / 100));
    expect(igtf).toBe(Math.round(((b + iva) * 3) / 100));
    expect(total).toBe(b + iva + igtf);
    // The big result is the total, and so is what the copy takes.
    expect(`Bs ${values.convertedText}`).toBe(byCaption.Total);
  });

  test.each([
    ['4.361,02', 36.5],
    ['18.670,17', 298.1425],
    ['10', 36.5],
  ])('Bs %s at %p: the taxes come out of the total the amount converts to', (amountText, rate) => {
    const { values, lines } = taxedReceipt(amountText, rate, true);
    const [b, iva, igtf, total] = lines.map((line) => cents(line.value));
    const typed = shownNumber(originalAmountLine(values));
    const shownRate = shownNumber(receiptRateLine(values));
    expect(lines[3].value).toBe(`$${format(typed / shownRate)}`);
    // Here the lines must close on the converted total. 10 bolívares at 36.5 come to 27 cents: the
    // base is 23, base with IVA rounds to 27, so IVA shows 4 and IGTF 0.
    expect(b + iva + igtf).toBe(total);
    // The base and what is paid before IGTF, each the total taken out of its taxes.
    expect(b).toBe(Math.round((typed / shownRate / 1.16 / 1.03) * 100));
    // Rounding is checked on the running figure, not on IVA alone; IVA is what lies between this
    // and the base. Both divisions start from the unrounded quotient, not from the printed total.
    expect(b + iva).toBe(Math.round((typed / shownRate / 1.03) * 100));
  });
});
