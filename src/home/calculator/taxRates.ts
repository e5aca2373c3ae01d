/** A tax the calculator can add to a price, or take out of a total. */
type TaxRate = {
  readonly name: string;
  /** The percentage as a plain decimal text ("16", "0.5"), so it is multiplied exactly. */
  readonly percent: string;
};

export type TaxKey = 'iva' | 'igtf';

/**
 * The two taxes of a Venezuelan price, set by law and changed rarely: only here. IVA is the
 * general VAT rate; IGTF is charged on what is paid in foreign currency, which with IVA on is
 * the price with its IVA.
 */
export const TAX_RATES: Readonly<Record<TaxKey, TaxRate>> = {
  iva: { name: 'IVA', percent: '16' },
  igtf: { name: 'IGTF', percent: '3' },
};

/** "IVA 16 %": the name and the rate, written the es-VE way with a space before the sign. */
export function taxLabel(key: TaxKey): string {
  const { name, percent } = TAX_RATES[key];
  return `${name} ${percent.replace('.', ',')} %`;
}
