/** The amount field never holds more than this many characters. */
export const MAX_AMOUNT_LENGTH = 18;

// Digits, at most one "." or "," and more digits; no sign, spaces, grouping or exponent.
// Without the `u` flag `\d` is ASCII only, so other scripts' digits are refused too.
const AMOUNT_PATTERN = /^\d*(?:[.,]\d*)?$/;

/**
 * The typed amount as a number, or null when the text is not an amount. The empty text and a
 * lone separator read as 0 so that clearing the field shows a zero result instead of a dash.
 */
export function parseAmount(text: string): number | null {
  if (!AMOUNT_PATTERN.test(text)) return null;
  if (text === '.' || text === ',') return 0;
  // Number() reads "" as 0, "5." as 5 and ".5" as 0.5, which is what the field means.
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

// An amount written the es-VE way, as the app itself copies its results: thousands grouped by
// dots, then a decimal comma ("18.670,17"), or at least two groups, which no decimal point can
// explain ("1.234.567").
const GROUPED_AMOUNT = /^\d{1,3}(?:(?:\.\d{3})+,\d*|(?:\.\d{3}){2,})$/;

/**
 * The field's next text: the proposed edit when it is still an amount, else the old text. An
 * edit of more than one new character (a paste) in the grouped es-VE form is taken without its
 * dots; a typed key keeps the plain filter, so typing never builds a grouped amount.
 */
export function acceptAmountEdit(previous: string, proposed: string): string {
  const pasted = proposed.length !== previous.length + 1;
  const text =
    pasted && !AMOUNT_PATTERN.test(proposed) && GROUPED_AMOUNT.test(proposed)
      ? proposed.replace(/\./g, '')
      : proposed;
  return text.length <= MAX_AMOUNT_LENGTH && AMOUNT_PATTERN.test(text) ? text : previous;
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
