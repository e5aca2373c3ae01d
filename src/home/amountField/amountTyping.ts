/**
 * The one rule for amounts the person types or pastes, read the es-VE way:
 *
 * - The comma is the decimal mark, and the only one once typed; every dot before it groups
 *   thousands.
 * - A dot followed by exactly three digits groups thousands ("1.000" is one thousand); the last
 *   dot followed by any other count of digits is the decimal point ("2.5", "0.75", "1.234.5"),
 *   for keypads that have no comma. A money amount never has three decimals.
 * - While typing, a dot with none, one or two digits after it is therefore a decimal point for
 *   now ("1." and "1.00" convert as 1), shown as typed. The third digit decides it: after a
 *   whole part other than 0 the dot becomes a thousands mark ("1.000", regrouped from then on
 *   like any amount); after 0 it cannot group, and it becomes the decimal comma ("0,750").
 *   A decimal point with more than two digits (pasted "36.50287632") is shown as the comma.
 *
 * The field's text is kept in the form this rule settles on, so what the field shows is what
 * `readAmountText` converts, at every keystroke.
 */

/** At most this many digits and decimal mark in an amount field; grouping dots do not count. */
export const MAX_AMOUNT_LENGTH = 18;

/** The field's text after one edit, and where its caret goes. */
type AmountEdit = { readonly text: string; readonly caret: number };

// Whole digits grouped in threes by dots, the first group not starting with 0.
const GROUPED = /^[1-9]\d{0,2}(?:\.\d{3})+$/;
const PLAIN = /^\d*$/;
// Grouped or plain whole digits, then the last dot and what follows it.
const DECIMAL_POINT = /^(\d*|[1-9]\d{0,2}(?:\.\d{3})+)\.(\d*)$/;
// A pasted amount may carry the currency the app writes before it ("Bs 1.250,50").
const CURRENCY_PREFIX = /^(?:bs\.?|ves)\s*/i;

/**
 * The rule itself: the text as "raw" digits without grouping dots and with its decimal mark
 * (",", or "." for a decimal point not yet settled), or null when it is no amount. Nothing is
 * tidied here: "007" and ",5" come back as they are.
 */
function readRaw(text: string): string | null {
  const comma = text.indexOf(',');
  if (comma !== -1) {
    const whole = text.slice(0, comma);
    const fraction = text.slice(comma + 1);
    if (!PLAIN.test(fraction) || !(PLAIN.test(whole) || GROUPED.test(whole))) return null;
    return `${whole.replace(/\./g, '')},${fraction}`;
  }
  if (PLAIN.test(text)) return text;
  if (GROUPED.test(text)) return text.replace(/\./g, '');
  const point = DECIMAL_POINT.exec(text);
  if (point === null) return null;
  return `${point[1]!.replace(/\./g, '')}.${point[2]!}`;
}

function splitRaw(raw: string): { whole: string; mark: string; fraction: string } {
  const at = raw.search(/[.,]/);
  if (at === -1) return { whole: raw, mark: '', fraction: '' };
  return { whole: raw.slice(0, at), mark: raw[at]!, fraction: raw.slice(at + 1) };
}

/** A decimal point's fate once three digits follow it, as the rule above says. */
function decidePoint(raw: string): string {
  const { whole, mark, fraction } = splitRaw(raw);
  if (mark !== '.' || fraction.length < 3) return raw;
  if (fraction.length === 3 && /[1-9]/.test(whole)) return whole + fraction;
  return `${whole},${fraction}`;
}

// Leading zeros go ("007" is 7) and a decimal mark never starts the amount (",5" is "0,5").
function tidy(raw: string): string {
  const { whole, mark, fraction } = splitRaw(raw);
  let digits = whole.replace(/^0+(?=\d)/, '');
  if (digits === '' && mark !== '') digits = '0';
  return digits + mark + fraction;
}

function settle(raw: string): string {
  return tidy(decidePoint(raw));
}

/** "18670,17" → "18.670,17": the raw digits as the field shows them. */
export function groupAmount(raw: string): string {
  const { whole, mark, fraction } = splitRaw(raw);
  return whole.replace(/\B(?=(\d{3})+$)/g, '.') + mark + fraction;
}

function rawValue(raw: string): number | null {
  const { whole, fraction } = splitRaw(raw);
  if (whole === '' && fraction === '') return 0;
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * The field's amount as a number, or null when the text is no amount. The empty text and a
 * lone mark read as 0, so a cleared field shows a zero result instead of a dash.
 */
export function readAmountText(text: string): number | null {
  const raw = readRaw(text);
  return raw === null ? null : rawValue(decidePoint(raw));
}

// A pasted amount read whole, as raw digits not yet settled.
function pastedRaw(text: string): string | null {
  const bare = text.trim().replace(CURRENCY_PREFIX, '');
  return /\d/.test(bare) ? readRaw(bare) : null;
}

/**
 * Pasted or stored text read by the rule as digits and a decimal comma, or null when it is no
 * amount: "Bs 1.250,50" → "1250,50", "1.000" → "1000", "18.67" → "18,67". Leading zeros and a
 * leading comma are kept, for a caller to judge.
 */
export function pastedAmountDigits(text: string): string | null {
  const raw = pastedRaw(text);
  return raw === null ? null : decidePoint(raw).replace('.', ',');
}

// Which characters of a field text are digits or its decimal mark, not grouping dots.
function rawFlags(text: string): boolean[] {
  const flags = [...text].map((char) => char === ',' || (char >= '0' && char <= '9'));
  const raw = readRaw(text);
  if (raw !== null && raw.includes('.')) flags[text.lastIndexOf('.')] = true;
  return flags;
}

function rawCount(flags: readonly boolean[], from: number, to: number): number {
  let count = 0;
  for (let index = from; index < to; index += 1) if (flags[index]) count += 1;
  return count;
}

function caretInText(text: string, rawIndex: number): number {
  if (rawIndex <= 0) return 0;
  const flags = rawFlags(text);
  let seen = 0;
  for (let index = 0; index < text.length; index += 1) {
    if (flags[index]) seen += 1;
    if (seen === rawIndex) return index + 1;
  }
  return text.length;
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

/**
 * The field's next text when an edit proposes `proposed` over `previous`, and the caret after
 * it. `caret` is where the platform put the caret in `proposed`, when it says so; without it
 * the edit is found by comparing the two texts.
 *
 * Keys and pastes are read by the rule above; deleting a grouping dot deletes the digit before
 * it; an edit that would leave no amount, or a second decimal mark, leaves the previous text.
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
  const inserted = proposed.slice(prefix, proposed.length - suffix);
  const refused: AmountEdit = { text: previous, caret: previous.length - suffix };

  const raw = readRaw(previous) ?? previous.replace(/[^\d,]/g, '');
  const flags = rawFlags(previous);
  let start = rawCount(flags, 0, prefix);
  const end = rawCount(flags, 0, previous.length - suffix);
  const after = rawCount(flags, previous.length - suffix, previous.length);
  let next: string | null = null;

  if (inserted === '') {
    // Only grouping dots went: the person meant the digit before the dot.
    if (start === end && prefix < previous.length - suffix && start > 0) start -= 1;
    next = raw.slice(0, start) + raw.slice(end);
  } else {
    // The keys or the pasted amount go in at the caret. Spaces around a spliced paste would
    // run into the digits beside it.
    const piece =
      inserted.length === 1
        ? /^[\d.,]$/.test(inserted)
          ? inserted
          : null
        : inserted.trim() === inserted
          ? readRaw(inserted)
          : null;
    const spliced = piece === null ? null : raw.slice(0, start) + piece + raw.slice(end);
    // A proposal that replaced (part of) the text, as a paste over the amount that entering
    // the field selects, is read whole when it is an amount: its dots are its own, not the old
    // text's grouping ("1.25" over "1.234" is one and a quarter). A paste that only shares its
    // start with the old text is read whole when it cannot go in at the caret.
    const replaced = prefix < previous.length - suffix || previous === '';
    next = (replaced ? pastedRaw(proposed) : null) ?? spliced ?? pastedRaw(proposed);
    if (next === null) return refused;
  }

  if ((next.match(/[.,]/g) ?? []).length > 1) return refused;
  const settled = settle(next);
  if (settled.length > MAX_AMOUNT_LENGTH) return refused;
  const text = groupAmount(settled);
  return { text, caret: caretInText(text, Math.max(0, settled.length - after)) };
}

/** True when the text is already in the field's own form (what `typeAmount` leaves). */
export function isAmountFieldText(text: string): boolean {
  const raw = readRaw(text);
  if (raw === null) return false;
  const settled = settle(raw);
  return settled.length <= MAX_AMOUNT_LENGTH && groupAmount(settled) === text;
}
