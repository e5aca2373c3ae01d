import type { TaxedConversion } from './amount';
import { taxLabel } from './taxRates';
import type { TaxKey } from './taxRates';

export const TAX_KEYS: readonly TaxKey[] = ['iva', 'igtf'];

/** "+ IVA 16 %": the switch that adds a tax. */
export function taxSwitchLabel(key: TaxKey): string {
  return `+ ${taxLabel(key)}`;
}

/** One line of a taxed result: its caption and its value, in the order they add up. */
export type TaxLine = { readonly caption: string; readonly value: string };

/** "Base", each tax that is on, "Total"; each value with the result's money sign first. */
export function taxLineTexts(lines: TaxedConversion, prefix: string): TaxLine[] {
  const rows: TaxLine[] = [{ caption: 'Base', value: `${prefix}${lines.base.text}` }];
  for (const key of TAX_KEYS) {
    const line = lines[key];
    if (line !== null) rows.push({ caption: taxLabel(key), value: `${prefix}${line.text}` });
  }
  rows.push({ caption: 'Total', value: `${prefix}${lines.total.text}` });
  return rows;
}
