import { isAmountFieldText, readAmountText, typeAmount } from '../amountField/amountTyping';

/**
 * The typed amount as a number, or null when the text is not an amount. The field keeps its
 * text in es-VE form ("18.670,17"), and this is the one reading of it, for the result, the
 * receipt and both directions alike.
 */
export function parseAmount(text: string): number | null {
  return readAmountText(text);
}

/**
 * The field's next text: the proposed one when the field already formatted it, else the edit
 * read as keys or a paste (`typeAmount`); an edit that is no amount leaves the old text.
 */
export function acceptAmountEdit(previous: string, proposed: string): string {
  return isAmountFieldText(proposed) ? proposed : typeAmount(previous, proposed).text;
}

/** What the calculator shows as the typed amount: the parsed value, or 0 when unreadable. */
export function amountValue(text: string): number {
  return parseAmount(text) ?? 0;
}

/**
 * The converted amount, or null when there is nothing sound to show. A zero amount converts
 * to 0 even without a rate, so an empty field never shows "—".
 */
export function convertAmount(
  text: string,
  rate: number | null | undefined,
  fromBolivares: boolean,
): number | null {
  const amount = parseAmount(text);
  if (amount === null) return null;
  if (amount === 0) return 0;
  if (rate === null || rate === undefined || !Number.isFinite(rate) || rate <= 0) return null;
  const result = fromBolivares ? amount / rate : amount * rate;
  return Number.isFinite(result) ? result : null;
}
