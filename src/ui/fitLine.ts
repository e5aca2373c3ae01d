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

function fitKey(
  element: HTMLElement,
  style: CSSStyleDeclaration,
  minimumScale: number,
  fonts: number,
): string {
  return [
    element.textContent,
    boxWidth(element).toFixed(2),
    minimumScale,
    style.fontSize,
    style.fontFamily,
    style.fontWeight,
    style.fontStyle,
    style.letterSpacing,
    fonts,
  ].join('|');
}

/** One line to fit: its element and the smallest share of its styled size it may take. */
export type FitRequest = { element: HTMLElement; minimumScale: number };

/**
 * Draws one-line elements smaller, each from its styled size, until its words fit its box.
 * Returns, per line, the size it set, or '' when the words fit as they are. The same words in
 * the same box and font are measured once: every later line only takes the size found then.
 *
 * All the lines are read before any is written, pass by pass: a size set between two reads
 * would make the browser lay the page out again for the next one, once per line.
 */
export function fitLines(requests: readonly FitRequest[]): string[] {
  const fonts = loadedFonts();
  const lines = requests.map(({ element, minimumScale }) => {
    const style = getComputedStyle(element);
    const key = fitKey(element, style, minimumScale, fonts);
    return {
      element,
      minimumScale,
      base: Number.parseFloat(style.fontSize),
      key,
      known: fits().get(key),
      scale: 1,
      applied: '',
    };
  });
  // Letter spacing does not shrink with the font, so one pass may leave a line a little wide.
  let open = lines.filter((line) => line.known === undefined);
  for (let pass = 0; pass < 4 && open.length > 0; pass += 1) {
    const next = open.map((line) =>
      shrunkScale(
        line.scale,
        contentWidth(line.element),
        boxWidth(line.element),
        line.minimumScale,
      ),
    );
    open = open.filter((line, index) => {
      if (next[index] === line.scale) return false;
      line.scale = next[index];
      line.element.style.fontSize = `${line.base * line.scale}px`;
      line.applied = line.element.style.fontSize;
      return true;
    });
  }
  return lines.map((line) => {
    if (line.known === undefined) {
      fits().set(line.key, line.scale);
      return line.applied;
    }
    if (line.known === 1) return '';
    line.element.style.fontSize = `${line.base * line.known}px`;
    return line.element.style.fontSize;
  });
}

/** `fitLines` for one line. */
export function fitLine(element: HTMLElement, minimumScale: number): string {
  return fitLines([{ element, minimumScale }])[0];
}
