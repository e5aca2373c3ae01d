import {
  FIRST_PAINT_DONE_GLOBAL,
  FIRST_PAINT_ID,
  FIRST_PAINT_STYLE_ID,
  FIRST_PAINT_TURN_GLOBAL,
} from './firstPaint.types';

/**
 * The longest the app's start waits for the first paint. The drawing waits for the early rates
 * read; the app would show its cover over a read that slow, and its start-up work is better
 * done meanwhile.
 */
export const FIRST_PAINT_TURN_MAX_MS = 400;

/** The app shows its own screen now: the page's early drawing of Inicio goes, for good. */
export function endFirstPaint(): void {
  (window as unknown as Record<string, unknown>)[FIRST_PAINT_DONE_GLOBAL] = true;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(FIRST_PAINT_STYLE_ID)?.remove();
}

/**
 * Runs `start` once the page's first paint has been shown or has nothing to draw, and at the
 * latest after `FIRST_PAINT_TURN_MAX_MS`; at once when the page draws none (not a first open,
 * a development build).
 */
export function afterFirstPaintTurn(start: () => void): void {
  const turn = (window as unknown as Record<string, unknown>)[FIRST_PAINT_TURN_GLOBAL];
  if (!(turn instanceof Promise)) {
    start();
    return;
  }
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, FIRST_PAINT_TURN_MAX_MS);
  turn.then(once, once);
}

/**
 * Runs each step in a task of its own, in order, so that the page can draw and answer between
 * them: one long start-up task would hold every frame and tap until its very end.
 */
export function inTurns(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  step();
  if (rest.length === 0) return;
  // A message comes back in the next task without the clamp that nested timeouts get.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    inTurns(rest);
  };
  channel.port2.postMessage(null);
}
