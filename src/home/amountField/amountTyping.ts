/**
 * The amount fields read and write amounts the es-VE way: dots group thousands and are put in
 * by the field, the comma is the decimal mark. The field's text is kept in that form, so what
 * it shows is exactly what the parse below converts.
 */

/** At most this many digits and decimal comma in an amount field; grouping dots do not count. */
export const MAX_AMOUNT_LENGTH = 18;

/** The field's text after one edit, and where its caret goes. */
export type AmountEdit = { readonly text: string; readonly caret: number };

// The field's own form: whole digits grouped by dots in threes (or not grouped at all), then
// at most one decimal comma.
const FIELD_FORM = /^(?:\d{1,3}(?:\.\d{3})+|\d*)(?:,\d*)?$/;
// A pasted amount may carry the currency the app writes before it ("Bs 1.250,50").
const CURRENCY_PREFIX = /^(?:bs\.?|ves)\s*/i;
const GROUPED = /^\d{1,3}(?:\.\d{3})+(?:,\d*)?$/;
const PLAIN = /^\d*(?:,\d*)?$/;
// One dot that cannot be grouping ("18.67"): a decimal point, as other apps copy amounts.
const DECIMAL_POINT = /^\d*\.\d*$/;

function isRawChar(char: string): boolean {
  return char === ',' || (char >= '0' && char <= '9');
}

function rawCount(text: string): number {
  let count = 0;
  for (const char of text) if (isRawChar(char)) count += 1;
  return count;
}

/** "18.670,17" → "18670,17": digits and the decimal comma, without the grouping dots. */
function amountDigits(text: string): string {
  return text.replace(/\./g, '');
}

/** "18670,17" → "18.670,17": the digits as the field shows them. */
export function groupAmount(raw: string): string {
  const comma = raw.indexOf(',');
  const whole = comma === -1 ? raw : raw.slice(0, comma);
  const fraction = comma === -1 ? '' : raw.slice(comma);
  return whole.replace(/\B(?=(\d{3})+$)/g, '.') + fraction;
}

/**
 * The typed amount as a number, or null when the text is not in the field's form. The empty
 * text and a lone comma read as 0, so a cleared field shows a zero result instead of a dash.
 */
export function readAmountText(text: string): number | null {
  if (!FIELD_FORM.test(text)) return null;
  const raw = amountDigits(text);
  if (raw === '' || raw === ',') return 0;
  const value = Number(raw.replace(',', '.'));
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Pasted text in es-VE form as digits and a comma, or null when it is not an amount:
 * "Bs 1.250,50" → "1250,50", "1.000" → "1000". A single dot that cannot be grouping is read as
 * a decimal point ("18.67"), unless `strict`.
 */
export function pastedAmountDigits(text: string, strict = false): string | null {
  const bare = text.trim().replace(CURRENCY_PREFIX, '');
  if (!/\d/.test(bare)) return null;
  if (GROUPED.test(bare)) return amountDigits(bare);
  if (PLAIN.test(bare)) return bare;
  if (!strict && DECIMAL_POINT.test(bare)) return bare.replace('.', ',');
  return null;
}

function commonPrefix(a: string, b: string, limit: number): number {
  let length = 0;
  while (length < limit && a[length] === b[length]) length += 1;
  return length;
}

function commonSuffix(a: string, b: string, limit: number): number {
  let length = 0;
  while (length < limit && a[a.length - 1 - length] === b[b.length - 1 - length]) length += 1;
  return length;
}

// Leading zeros go ("007" is 7) and a decimal comma never starts the amount (",5" is "0,5").
function tidyDigits(raw: string): string {
  const comma = raw.indexOf(',');
  let whole = (comma === -1 ? raw : raw.slice(0, comma)).replace(/^0+(?=\d)/, '');
  if (whole === '' && comma !== -1) whole = '0';
  return comma === -1 ? whole : whole + raw.slice(comma);
}

function caretInText(text: string, rawIndex: number): number {
  if (rawIndex <= 0) return 0;
  let seen = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (isRawChar(text[index]!)) seen += 1;
    if (seen === rawIndex) return index + 1;
  }
  return text.length;
}

/**
 * The field's next text when an edit proposes `proposed` over `previous`, and the caret after
 * it. `caret` is where the platform put the caret in `proposed`, when it says so; without it
 * the edit is found by comparing the two texts.
 *
 * A typed "." or "," is the decimal comma; deleting a grouping dot deletes the digit before
 * it; a paste is read by es-VE rules. A second separator typed right after three decimals
 * turns the first into grouping: "18.670," was meant as eighteen thousand, not 18,670. Any
 * other edit that would not be an amount leaves the previous text.
 */
export function typeAmount(previous: string, proposed: string, caret?: number | null): AmountEdit {
  let suffix: number;
  let prefix: number;
  const tail = caret === null || caret === undefined ? null : proposed.length - caret;
  if (
    tail !== null &&
    tail >= 0 &&
    tail <= previous.length &&
    tail <= proposed.length &&
    previous.endsWith(proposed.slice(proposed.length - tail))
  ) {
    suffix = tail;
    prefix = commonPrefix(
      previous,
      proposed,
      Math.min(previous.length - suffix, proposed.length - suffix),
    );
  } else {
    prefix = commonPrefix(previous, proposed, Math.min(previous.length, proposed.length));
    suffix = commonSuffix(previous, proposed, Math.min(previous.length, proposed.length) - prefix);
  }
  const removed = previous.slice(prefix, previous.length - suffix);
  const inserted = proposed.slice(prefix, proposed.length - suffix);
  const refused: AmountEdit = { text: previous, caret: previous.length - suffix };

  const raw = amountDigits(previous);
  let start = rawCount(previous.slice(0, prefix));
  const end = start + rawCount(removed);
  const after = rawCount(proposed.slice(proposed.length - suffix));
  let next: string;

  if (inserted === '') {
    // Only grouping dots went: the person meant the digit before the dot.
    if (removed !== '' && start === end && start > 0) start -= 1;
    next = raw.slice(0, start) + raw.slice(end);
  } else if (inserted.length === 1) {
    if (inserted >= '0' && inserted <= '9') {
      next = raw.slice(0, start) + inserted + raw.slice(end);
    } else if (inserted === '.' || inserted === ',') {
      next = raw.slice(0, start) + ',' + raw.slice(end);
      const [whole = '', fraction = '', extra] = raw.split(',');
      const regroups =
        extra === undefined &&
        fraction.length === 3 &&
        start === raw.length &&
        start === end &&
        whole !== '' &&
        whole !== '0';
      if (regroups) next = `${whole}${fraction},`;
    } else {
      return refused;
    }
  } else {
    // A paste. When the whole new text is an es-VE amount (the field's text was selected and
    // replaced, as entering the field does), read it whole; else splice the pasted amount in.
    const whole = pastedAmountDigits(proposed, true);
    if (whole !== null) next = whole;
    else {
      // Spaces around a spliced paste would run into the digits beside it.
      const pasted = inserted.trim() === inserted ? pastedAmountDigits(inserted) : null;
      if (pasted === null) return refused;
      next = raw.slice(0, start) + pasted + raw.slice(end);
    }
  }

  if (next.split(',').length > 2) return refused;
  const tidy = tidyDigits(next);
  if (tidy.length > MAX_AMOUNT_LENGTH) return refused;
  const text = groupAmount(tidy);
  return { text, caret: caretInText(text, Math.max(0, tidy.length - after)) };
}

/** True when the text is already in the field's own form (what `typeAmount` leaves). */
export function isAmountFieldText(text: string): boolean {
  const raw = amountDigits(text);
  return (
    FIELD_FORM.test(text) &&
    raw.length <= MAX_AMOUNT_LENGTH &&
    groupAmount(tidyDigits(raw)) === text
  );
}
