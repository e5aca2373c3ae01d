import { FIRST_PAINT_DONE_GLOBAL, FIRST_PAINT_ID, FIRST_PAINT_STYLE_ID } from './firstPaint.types';

/** The app shows its own screen now: the page's early drawing of Inicio goes, for good. */
export function endFirstPaint(): void {
  (window as unknown as Record<string, unknown>)[FIRST_PAINT_DONE_GLOBAL] = true;
  document.getElementById(FIRST_PAINT_ID)?.remove();
  document.getElementById(FIRST_PAINT_STYLE_ID)?.remove();
}
