/*
 * Pins the tax arithmetic of `taxedConversion` in both directions. From foreign money the base is
 * rounded to cents and each tax is counted on the rounded lines above it; from bolívares the
 * converted amount is the total, and the taxes are taken out of it. `lines` flattens a result into
 * four texts for the tables, and `cents` turns such texts into whole numbers so that sums compare
 * exactly.
 */
import { taxedConversion } from './amount';
import type { TaxSwitches } from './amount';

const BOTH: TaxSwitches = { iva: true, igtf: true };
const IVA: TaxSwitches = { iva: true, igtf: false };
const IGTF: TaxSwitches = { iva: false, igtf: true };

/**
 * A null tax is one that is switched off. A tax that is on but rounds to nothing is '0,00', so the
 * two cases stay apart.
 */
type Lines = [base: string, iva: string | null, igtf: string | null, total: string];

function lines(
  text: string,
  rate: number,
  fromBolivares: boolean,
  taxes: TaxSwitches,
): Lines | null {
  const taxed = taxedConversion(text, rate, fromBolivares, taxes);
  return (
    taxed && [taxed.base.text, taxed.iva?.text ?? null, taxed.igtf?.text ?? null, taxed.total.text]
  );
}

/** Cents of an es-VE money text: "4.361,02" is 436102. */
function cents(text: string): number {
  // Dropping the comma gives cents only because the money texts carry two decimals; "4,5" would
  // wrongly read as 45. The plain '0' used for an absent tax still gives 0.
  return Number(text.replace(/\./g, '').replace(',', ''));
}

// With both taxes on 3.650,00: 16 % is 584,00, then 3 % of 4.234,00 is 127,02, and the sum is
// 4.361,02.
describe('foreign money to bolívares: the taxes are added to the typed price', () => {
  test.each<[string, string, number, TaxSwitches, Lines]>([
    ['IVA alone', '100', 36.5, IVA, ['3.650,00', '584,00', null, '4.234,00']],
    ['IGTF alone, on the base', '100', 36.5, IGTF, ['3.650,00', null, '109,50', '3.759,50']],
    [
      'both: IGTF on the base plus IVA',
      '100',
      36.5,
      BOTH,
      ['3.650,00', '584,00', '127,02', '4.361,02'],
    ],
    // The base is the eight-decimal conversion rounded once: 521,60287632 → 521,60.
    ['a rate of eight decimals', '1', 521.60287632, BOTH, ['521,60', '83,46', '18,15', '623,21']],
    // 3 % of 14,50 is 0,435: the tie goes away from zero, as on paper.
    ['an IGTF that ends in half a cent', '1,25', 10, BOTH, ['12,50', '2,00', '0,44', '14,94']],
    // Counted on the lines, the total is 6.650.700,27; the product of amount, rate and both
    // taxes rounded once would be 6.650.700,26, a total the lines above it do not add up to.
    [
      'a total that is the sum of its lines',
      '18.670,17',
      298.1425,
      BOTH,
      ['5.566.371,16', '890.619,39', '193.709,72', '6.650.700,27'],
    ],
    [
      'a zero amount, even without taxes to count',
      '0',
      36.5,
      BOTH,
      ['0,00', '0,00', '0,00', '0,00'],
    ],
  ])('%s', (_case, text, rate, taxes, expected) => {
    expect(lines(text, rate, false, taxes)).toEqual(expected);
  });
});

// The reverse path undoes IGTF first, then IVA: 4.361,02 ÷ 36,5 is 119,48; ÷ 1,03 is 116,00, so
// IGTF is 3,48; ÷ 1,16 is 100,00, so IVA is 16,00.
describe('bolívares to foreign money: the taxes are taken out of the typed total', () => {
  test.each<[string, string, number, TaxSwitches, Lines]>([
    ['IVA alone', '4.234', 36.5, IVA, ['100,00', '16,00', null, '116,00']],
    ['IGTF alone', '3.759,50', 36.5, IGTF, ['100,00', null, '3,00', '103,00']],
    [
      'both, back to the price they came from',
      '4.361,02',
      36.5,
      BOTH,
      ['100,00', '16,00', '3,48', '119,48'],
    ],
    // From the exact 0,27397…: before IGTF 0,26599… is 0,27 and the base 0,22930… is 0,23.
    // Rounding the total first (0,27 ÷ 1,03 = 0,2621…) would give 0,26 and a tax of 0,01.
    [
      'a small total, rounded once from the exact quotient',
      '10',
      36.5,
      BOTH,
      ['0,23', '0,04', '0,00', '0,27'],
    ],
    ['an amount of many digits', '18.670,17', 298.1425, BOTH, ['52,41', '8,39', '1,82', '62,62']],
    ['a rate of eight decimals', '1.000', 521.60287632, BOTH, ['1,60', '0,26', '0,06', '1,92']],
  ])('%s', (_case, text, rate, taxes, expected) => {
    expect(lines(text, rate, true, taxes)).toEqual(expected);
  });

  test('the total is the plain conversion of the typed amount, whatever the taxes', () => {
    for (const [text, rate] of [
      ['4.361,02', 36.5],
      ['18.670,17', 298.1425],
      ['0,01', 521.60287632],
      ['123.456.789,99', 37.12345678],
    ] as const) {
      const plain = taxedConversion(text, rate, true, { iva: false, igtf: false });
      for (const taxes of [BOTH, IVA, IGTF]) {
        const taxed = taxedConversion(text, rate, true, taxes);
        expect(taxed?.total).toEqual(plain?.total);
        // A tax that is off counts as zero cents, so one sum serves all three switch settings.
        const parts = [taxed?.base, taxed?.iva, taxed?.igtf].map((part) =>
          cents(part?.text ?? '0'),
        );
        // The sum alone would accept a negative tax hidden by a base that is too large. The amount
        // '0,01' presses on this: its total rounds to 0,00, so each part has to be zero.
        expect(parts.every((part) => part >= 0)).toBe(true);
        expect(parts.reduce((sum, part) => sum + part, 0)).toBe(cents(taxed?.total.text ?? ''));
      }
    }
  });
});

describe('lines that recompute from each other', () => {
  // Every foreign-to-bolívares line follows from the one above it with one rounding.
  test.each([
    ['100', 36.5],
    ['18.670,17', 298.1425],
    ['0,07', 521.60287632],
    ['999.999,99', 612.00000001],
  ])('%s at %p: IVA of the base, IGTF of base plus IVA, the total their sum', (text, rate) => {
    // Recomputed in whole cents: 0,07 at 521,60287632 gives a base of 3651, IVA 584 (from 584,16),
    // IGTF 127 (from 127,05 on 4235) and a total of 4362. `Math.round` takes halves up, which for
    // these positive amounts is the same as away from zero.
    const taxed = taxedConversion(text, rate, false, BOTH);
    if (taxed === null) throw new Error('no result');
    const [base, iva, igtf, total] = [taxed.base, taxed.iva, taxed.igtf, taxed.total].map((line) =>
      cents(line?.text ?? ''),
    );
    expect(iva).toBe(Math.round((base * 16) / 100));
    expect(igtf).toBe(Math.round(((base + iva) * 3) / 100));
    expect(total).toBe(base + iva + igtf);
  });
});

// Both a missing rate and an unreadable amount give null as a whole, not a result with empty
// lines. '1e3' matters because JavaScript's own `Number` would take it as 1000.
test('nothing to show gives no lines', () => {
  expect(taxedConversion('100', null, false, BOTH)).toBeNull();
  expect(taxedConversion('1e3', 36.5, true, BOTH)).toBeNull();
});
