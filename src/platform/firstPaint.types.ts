/** The layer index.html draws Inicio on before the bundle runs, and its style sheet. */
export const FIRST_PAINT_ID = 'velnio-first-paint';
export const FIRST_PAINT_STYLE_ID = 'velnio-first-paint-style';
/** Set once the app shows its own screen: a first paint that comes later stays away. */
export const FIRST_PAINT_DONE_GLOBAL = '__velnioFirstPaintDone';
/** Carries, in the layer, the test ids the app's elements carry: they stay the app's own. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
/**
 * A promise the first paint sets while a first open may still draw: settled once its drawing
 * has been shown, or once it knows it draws nothing. The app's start waits for it.
 */
export const FIRST_PAINT_TURN_GLOBAL = '__velnioFirstPaintTurn';
