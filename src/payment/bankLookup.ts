import { VENEZUELAN_BANKS } from './banks';
import type { Bank } from './banks';

export type { Bank } from './banks';

/** How a bank reads in the list and on the chosen row: "0102 · Banco de Venezuela". */
export function bankLabel(bank: Bank): string {
  return `${bank.code} · ${bank.name}`;
}

const BY_CODE = new Map(VENEZUELAN_BANKS.map((bank) => [bank.code, bank]));

/** The bank of a four-digit code, or null when the code is no bank's. */
export function bankByCode(code: string): Bank | null {
  return BY_CODE.get(code) ?? null;
}

export function unknownBankCodeMessage(code: string): string {
  return `El código ${code} no corresponde a ningún banco venezolano. Elige tu banco de la lista.`;
}

// People type "credito" for "Crédito" and "BANESCO" for "Banesco".
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The banks whose code starts with the typed digits or whose name holds the typed words, in
 * the list's order; an empty search is the whole list.
 */
export function searchBanks(query: string): readonly Bank[] {
  const wanted = folded(query);
  if (wanted === '') return VENEZUELAN_BANKS;
  if (/^\d+$/.test(wanted)) return VENEZUELAN_BANKS.filter((bank) => bank.code.startsWith(wanted));
  const words = wanted.split(' ');
  return VENEZUELAN_BANKS.filter((bank) => {
    const haystack = folded(`${bank.code} ${bank.name}`);
    return words.every((word) => haystack.includes(word));
  });
}
