// Runs in index.html, before the bundle has arrived (see scripts/web/firstPaintScript.ts): draws
// Inicio from the page's early rates read, so a first open on a slow link shows the rates
// while the app still downloads. The app takes the layer away when it shows its own screen.
import {
  FIRST_PAINT_ATTRIBUTE,
  FIRST_PAINT_DONE_GLOBAL,
  FIRST_PAINT_ID,
  FIRST_PAINT_STYLE_ID,
  FIRST_PAINT_TURN_GLOBAL,
} from '@/platform/firstPaint.types';
import { RATES_PRELOAD_GLOBAL } from '@/platform/ratesPreload.types';
import type { RatesPreload } from '@/platform/ratesPreload.types';
import { documentIsFresh, documentParts, serverTimeOf } from '@/rates/currentRatesDocument';
import { RATE_SOURCES, currencyCode } from '@/rates/rateSource';
import { fitLines } from '@/ui/fitLine';
import { watermarkTiles } from '@/ui/watermarkTiles';

import { SLOT_PATTERN } from './firstPaintSlots';
import type { SlotLine } from './firstPaintSlots';
import { firstPaintTexts } from './firstPaintTexts';
import type { FirstPaintTexts } from './firstPaintTexts';
import { ROW_MOTIF_OPACITY, ROW_TONE } from '../today/rateRowTone';

/**
 * The drawn frame: the app's own markup and the rules of its classes, made at build time, and
 * the exported address of the rows' motif.
 */
export type FirstPaintDrawing = {
  readonly markup: string;
  readonly css: string;
  readonly motifUrl: string;
};

// The rate lines shrink as the app's own do (FitText), down to the same share.
const RATE_MIN_SCALE = 0.55;

const LAYER_STYLE =
  'position:fixed;top:0;right:0;bottom:0;left:0;z-index:9999;display:flex;' +
  'flex-direction:column;overflow:hidden';

type Holder = Record<string, unknown>;

/**
 * Only a first open of Inicio: the frame is drawn for a device that keeps nothing yet (no
 * session, no appearance, no kept rates), the state the app itself starts from then.
 */
function firstOpenOfInicio(): boolean {
  if (location.pathname !== '/') return false;
  try {
    return localStorage.length === 0;
  } catch {
    // No storage to ask: the app's own start decides alone.
    return false;
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The rows' motif as the app's watermark draws it (the same tiles, stretched, tinted by the
 * same filter, as faint): its tiles follow the row's size, which only the page's layout knows.
 * The app's own tiles then come in the same places, so nothing changes where the motif is.
 */
function drawMotifs(layer: HTMLElement, motifUrl: string): void {
  const defs = document.createElementNS(SVG, 'svg');
  defs.setAttribute('style', 'position:absolute;width:0;height:0;visibility:hidden');
  layer.appendChild(defs);
  for (const source of RATE_SOURCES) {
    const code = currencyCode(source);
    const host = layer.querySelector<HTMLElement>(
      `[${FIRST_PAINT_ATTRIBUTE}="rate-motif-${code}"]`,
    );
    if (!host) continue;
    const { width, height } = host.getBoundingClientRect();
    const tiles = watermarkTiles(width, height);
    if (tiles.length === 0) continue;
    const filterId = `${FIRST_PAINT_ID}-tint-${code}`;
    const filter = document.createElementNS(SVG, 'filter');
    filter.setAttribute('id', filterId);
    const flood = document.createElementNS(SVG, 'feFlood');
    flood.setAttribute('flood-color', ROW_TONE[source]);
    const composite = document.createElementNS(SVG, 'feComposite');
    composite.setAttribute('in2', 'SourceAlpha');
    composite.setAttribute('operator', 'in');
    filter.append(flood, composite);
    defs.appendChild(filter);
    const faint = document.createElement('div');
    faint.setAttribute(
      'style',
      `position:absolute;top:0;right:0;bottom:0;left:0;opacity:${ROW_MOTIF_OPACITY}`,
    );
    for (const tile of tiles) {
      const drawn = document.createElement('div');
      drawn.setAttribute(FIRST_PAINT_ATTRIBUTE, 'velnio-watermark-tile');
      drawn.setAttribute(
        'style',
        `position:absolute;left:${tile.left}px;top:${tile.top}px;width:${tile.width}px;` +
          `height:${tile.height}px;background-image:url(${JSON.stringify(motifUrl)});` +
          'background-size:100% 100%;background-repeat:no-repeat;background-position:center;' +
          `filter:url(#${filterId})`,
      );
      faint.appendChild(drawn);
    }
    host.prepend(faint);
  }
}

/** The row's words into the frame's markers; a line the row does not show goes. */
function fill(layer: HTMLElement, texts: FirstPaintTexts): void {
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  for (const node of found) {
    const slot = SLOT_PATTERN.exec(node.data);
    if (!slot) continue;
    const text = texts[Number(slot[1])]?.[slot[2] as SlotLine] ?? null;
    // As text, never as markup: the words come from the network.
    if (text === null) node.parentElement?.remove();
    else node.data = text;
  }
}

function paint(drawing: FirstPaintDrawing, texts: FirstPaintTexts): void {
  if (document.getElementById(FIRST_PAINT_ID) || !document.body) return;
  const style = document.createElement('style');
  style.id = FIRST_PAINT_STYLE_ID;
  style.textContent = drawing.css;
  const layer = document.createElement('div');
  layer.id = FIRST_PAINT_ID;
  layer.setAttribute('style', LAYER_STYLE);
  // The app's screen underneath is the one a screen reader should find, once it is there.
  layer.setAttribute('aria-hidden', 'true');
  // The frame was drawn by the app's components from constants when the app was built.
  layer.innerHTML = drawing.markup;
  fill(layer, texts);
  document.head.appendChild(style);
  document.body.appendChild(layer);
  const lines = ['USD', 'EUR', 'USDT'].flatMap((code) => {
    const line = layer.querySelector<HTMLElement>(`[${FIRST_PAINT_ATTRIBUTE}="rate-${code}"]`);
    return line ? [{ element: line, minimumScale: RATE_MIN_SCALE }] : [];
  });
  fitLines(lines);
  // The tab indicator is one tab wide, a width only the page's layout knows.
  const indicator = layer.querySelector<HTMLElement>(`[${FIRST_PAINT_ATTRIBUTE}="tab-indicator"]`);
  const tab = layer.querySelector<HTMLElement>('[role="tab"]');
  if (indicator && tab) indicator.style.width = `${tab.getBoundingClientRect().width}px`;
  drawMotifs(layer, drawing.motifUrl);
}

/** Calls `then` once the browser has shown what the page holds now. */
function afterItIsShown(then: () => void): void {
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Draws Inicio from the early read once its reply is in, unless the app is there first. */
export function startFirstPaint(drawing: FirstPaintDrawing): void {
  const holder = window as unknown as Holder;
  const preload = holder[RATES_PRELOAD_GLOBAL] as RatesPreload | undefined;
  if (!preload || !firstOpenOfInicio()) return;
  let drawn = false;
  holder[FIRST_PAINT_TURN_GLOBAL] = preload.response
    // A copy: the app reads the same reply when it joins the early read.
    .then(async (response) => {
      if (!response.ok) return null;
      const parts = documentParts(await response.clone().json());
      // An old document waits for the app, which reads the rates elsewhere then.
      return parts && documentIsFresh(parts.generatedAt, serverTimeOf(response.headers))
        ? parts.rows
        : null;
    })
    .then((body: unknown) => {
      if (holder[FIRST_PAINT_DONE_GLOBAL] || body === null) return;
      // Stamped when the reply came, as the app stamps the read it applies.
      const texts = firstPaintTexts(body, Date.now());
      if (texts) {
        paint(drawing, texts);
        drawn = true;
      }
    })
    .catch(() => {
      // Nothing drawn: the app reads again and tells what failed.
    })
    .then(() => new Promise<void>((resolve) => (drawn ? afterItIsShown(resolve) : resolve())));
}
