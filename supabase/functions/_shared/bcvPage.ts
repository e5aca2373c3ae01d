import { DomUtils, parseDocument } from 'htmlparser2';

import { parseBankDecimal } from './rateNumbers.ts';
import { isIsoDate } from './rateRules.ts';

/** What the bank's home page says: each rate (null when unreadable) and the value date. */
type BcvPageReading = {
  usd: number | null;
  eur: number | null;
  valueDate: string;
};

type BcvPageResult = { ok: true; reading: BcvPageReading } | { ok: false; reason: string };

type Element = NonNullable<ReturnType<typeof DomUtils.findOne>>;
type Node = Element['children'][number];

// The page has carried look-alike blocks outside the official box, so every lookup is
// scoped to the container; its class names have been stable for years.
const CONTAINER_CLASSES = [
  'view-tipo-de-cambio-oficial-del-bcv',
  'view-id-tipo_de_cambio_oficial_del_bcv',
];

const hasClass = (element: Element, name: string): boolean =>
  (element.attribs.class ?? '').split(/\s+/).includes(name);

const findIn = (from: Element, test: (element: Element) => boolean): Element | null =>
  DomUtils.findOne(test, from.children, true);

function currencyValue(container: Element, id: string): number | null {
  const block = findIn(container, (element) => element.attribs.id === id);
  if (!block) return null;
  const strong = findIn(block, (element) => element.name === 'strong');
  return strong ? parseBankDecimal(DomUtils.textContent(strong)) : null;
}

const FECHA_VALOR = /fecha\s+valor/i;

// The label is the element's own text ("Fecha Valor: <span …>"), not text of a descendant,
// so a whole container that merely holds the line somewhere does not count as labelled.
const labelledFechaValor = (element: Element): boolean =>
  element.children.some((child: Node) => DomUtils.isText(child) && FECHA_VALOR.test(child.data));

// Only the "Fecha Valor" line of the official box names the value date: a dated news item
// elsewhere on the page must never become the date of the rates in force. "content" is
// midnight in Caracas with its offset ("2026-10-14T00:00:00-04:00"), so its first ten
// characters are the date itself; the visible text is for people.
function valueDate(container: Element): string | null {
  const line = findIn(container, labelledFechaValor);
  if (!line) return null;
  const span = findIn(line, (element) => typeof element.attribs.content === 'string');
  const date = span?.attribs.content.trim().slice(0, 10);
  return isIsoDate(date) ? date : null;
}

export function parseBcvPage(html: string): BcvPageResult {
  const page = parseDocument(html);
  const container = DomUtils.findOne(
    (element) => CONTAINER_CLASSES.some((name) => hasClass(element, name)),
    page.children,
    true,
  );
  if (!container) return { ok: false, reason: 'rates container not found' };
  const date = valueDate(container);
  if (!date) return { ok: false, reason: 'value date missing or malformed' };
  const usd = currencyValue(container, 'dolar');
  const eur = currencyValue(container, 'euro');
  if (usd === null && eur === null) return { ok: false, reason: 'no readable USD or EUR rate' };
  return { ok: true, reading: { usd, eur, valueDate: date } };
}
