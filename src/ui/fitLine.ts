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
 * Draws a one-line element smaller, from its styled size, until its words fit its box.
 * Returns the size it set, or '' when the words fit as they are.
 */
export function fitLine(element: HTMLElement, minimumScale: number): string {
  const base = Number.parseFloat(getComputedStyle(element).fontSize);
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
  return applied;
}
