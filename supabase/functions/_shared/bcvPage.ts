import { isIsoDate } from './caracasDate.ts';
import { findElement, hasClass, parseHtml, textContent } from './htmlTree.ts';
import type { HtmlElement } from './htmlTree.ts';
import { parseBankDecimal } from './rateNumbers.ts';

/** What the bank's home page says: each rate (null when unreadable) and the value date. */
export type BcvPageReading = {
  usd: number | null;
  eur: number | null;
  valueDate: string;
};

export type BcvPageResult = { ok: true; reading: BcvPageReading } | { ok: false; reason: string };

// The page has carried look-alike blocks outside the official box, so every lookup is
// scoped to the container; its class names have been stable for years.
const CONTAINER_CLASSES = [
  'view-tipo-de-cambio-oficial-del-bcv',
  'view-id-tipo_de_cambio_oficial_del_bcv',
];

function currencyValue(container: HtmlElement, id: string): number | null {
  const block = findElement(container, (element) => element.attributes.id === id);
  if (!block) return null;
  const strong = findElement(block, (element) => element.name === 'strong');
  return strong ? parseBankDecimal(textContent(strong)) : null;
}

function isDateSpan(element: HtmlElement): boolean {
  return (
    typeof element.attributes.content === 'string' &&
    (element.attributes.property === 'dc:date' || hasClass(element, 'date-display-single'))
  );
}

// "content" is midnight in Caracas with its offset ("2026-10-14T00:00:00-04:00"), so the
// first ten characters are the value date itself; the visible text is for people.
function valueDate(container: HtmlElement, page: HtmlElement): string | null {
  const span = findElement(container, isDateSpan) ?? findElement(page, isDateSpan);
  const date = span?.attributes.content?.trim().slice(0, 10);
  return isIsoDate(date) ? date : null;
}

export function parseBcvPage(html: string): BcvPageResult {
  const page = parseHtml(html);
  const container = findElement(page, (element) =>
    CONTAINER_CLASSES.some((name) => hasClass(element, name)),
  );
  if (!container) return { ok: false, reason: 'rates container not found' };
  const date = valueDate(container, page);
  if (!date) return { ok: false, reason: 'value date missing or malformed' };
  const usd = currencyValue(container, 'dolar');
  const eur = currencyValue(container, 'euro');
  if (usd === null && eur === null) return { ok: false, reason: 'no readable USD or EUR rate' };
  return { ok: true, reading: { usd, eur, valueDate: date } };
}
