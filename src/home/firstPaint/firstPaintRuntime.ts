// Runs in index.html, before the bundle has arrived (see scripts/web/firstPaintScript.ts): draws
// Inicio from the page's early rates read, so a first open on a slow link shows the rates
// while the app still downloads. The app takes the layer away when it shows its own screen.
import {
  FIRST_PAINT_ATTRIBUTE,
  FIRST_PAINT_DONE_GLOBAL,
  FIRST_PAINT_ID,
  FIRST_PAINT_STYLE_ID,
} from '@/platform/firstPaint.types';
import { RATES_PRELOAD_GLOBAL } from '@/platform/ratesPreload.types';
import type { RatesPreload } from '@/platform/ratesPreload.types';
import { documentIsFresh, documentParts, serverTimeOf } from '@/rates/currentRatesDocument';
import { fitLine } from '@/ui/fitLine';

import { SLOT_PATTERN } from './firstPaintSlots';
import type { SlotLine } from './firstPaintSlots';
import { firstPaintTexts } from './firstPaintTexts';
import type { FirstPaintTexts } from './firstPaintTexts';

/** The drawn frame: the app's own markup and the rules of its classes, made at build time. */
export type FirstPaintDrawing = { readonly markup: string; readonly css: string };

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
  for (const code of ['USD', 'EUR', 'USDT']) {
    const line = layer.querySelector<HTMLElement>(`[${FIRST_PAINT_ATTRIBUTE}="rate-${code}"]`);
    if (line) fitLine(line, RATE_MIN_SCALE);
  }
  // The tab indicator is one tab wide, a width only the page's layout knows.
  const indicator = layer.querySelector<HTMLElement>(`[${FIRST_PAINT_ATTRIBUTE}="tab-indicator"]`);
  const tab = layer.querySelector<HTMLElement>('[role="tab"]');
  if (indicator && tab) indicator.style.width = `${tab.getBoundingClientRect().width}px`;
}

/** Draws Inicio from the early read once its reply is in, unless the app is there first. */
export function startFirstPaint(drawing: FirstPaintDrawing): void {
  const holder = window as unknown as Holder;
  const preload = holder[RATES_PRELOAD_GLOBAL] as RatesPreload | undefined;
  if (!preload || !firstOpenOfInicio()) return;
  preload.response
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
      if (texts) paint(drawing, texts);
    })
    .catch(() => {
      // Nothing drawn: the app reads again and tells what failed.
    });
}
