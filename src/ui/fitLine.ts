/** The size share that makes an overflowing line fit, in steps of 0.5 %, never below `min`. */
export function shrunkScale(
  scale: number,
  contentWidth: number,
  boxWidth: number,
  min: number,
): number {
  if (contentWidth <= boxWidth || boxWidth <= 0) return scale;
  return Math.max(min, Math.floor(((scale * boxWidth) / contentWidth) * 200) / 200);
}

// Fractions of a pixel count: a browser draws the ellipsis when the text is 0.1 px too wide,
// while scrollWidth and clientWidth are rounded to whole pixels and call it a fit.
function contentWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

function boxWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
  return element.getBoundingClientRect().width - padding;
}

/**
 * What each line came to, by what decides it: the words, the box's width, the minimum and the
 * font as drawn. Kept on the page rather than in this module: index.html's first paint (a
 * script of its own) measures the same lines before the app, which then only reads the answer.
 */
type Fits = Map<string, number>;
const FITS_KEY = Symbol.for('velnio.fitLine');

function fits(): Fits {
  const page = globalThis as { [FITS_KEY]?: Fits };
  return (page[FITS_KEY] ??= new Map());
}

/** How many fonts the page has loaded: a line measured before a font came is measured again. */
function loadedFonts(): number {
  let count = 0;
  if (typeof document.fonts?.forEach === 'function') {
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') count += 1;
    });
  }
  return count;
}

function fitKey(element: HTMLElement, style: CSSStyleDeclaration, minimumScale: number): string {
  return [
    element.textContent,
    boxWidth(element).toFixed(2),
    minimumScale,
    style.fontSize,
    style.fontFamily,
    style.fontWeight,
    style.fontStyle,
    style.letterSpacing,
    loadedFonts(),
  ].join('|');
}

/**
 * Draws a one-line element smaller, from its styled size, until its words fit its box.
 * Returns the size it set, or '' when the words fit as they are. The same words in the same
 * box and font are measured once: every later line only takes the size found then.
 */
export function fitLine(element: HTMLElement, minimumScale: number): string {
  const style = getComputedStyle(element);
  const base = Number.parseFloat(style.fontSize);
  const key = fitKey(element, style, minimumScale);
  const known = fits().get(key);
  if (known !== undefined) {
    if (known === 1) return '';
    element.style.fontSize = `${base * known}px`;
    return element.style.fontSize;
  }
  let scale = 1;
  let applied = '';
  // Letter spacing does not shrink with the font, so one pass may leave it a little wide.
  for (let pass = 0; pass < 4; pass += 1) {
    const next = shrunkScale(scale, contentWidth(element), boxWidth(element), minimumScale);
    if (next === scale) break;
    scale = next;
    element.style.fontSize = `${base * scale}px`;
    applied = element.style.fontSize;
  }
  fits().set(key, scale);
  return applied;
}
