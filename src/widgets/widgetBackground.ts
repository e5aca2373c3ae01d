import { MOTIF_CANVAS, MOTIF_FOLD_OPACITY, MOTIF_PLACEMENTS } from '@/ui/motifLayout';
import { VELNI_BANNER_PATH, VELNI_FOLD_PATH } from '@/ui/velniMarkShape';

import { isValidWidgetSize } from './widgetModel';

const THEMES = {
  light: { background: '#FFFFFF', fill: '#18A889', opacity: 0.19 },
  dark: { background: '#141B20', fill: '#22C9A4', opacity: 0.25 },
} as const;

const WIDGET_BACKGROUND_CACHE_LIMIT = 32;

/** The widget's patterned background as SVG text, scaled to cover the given size. */
export function buildWidgetBackground(light: boolean, width: number, height: number): string {
  const theme = light ? THEMES.light : THEMES.dark;
  const { width: canvasWidth, height: canvasHeight } = MOTIF_CANVAS;
  let svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${canvasWidth} ${canvasHeight}" preserveAspectRatio="xMidYMid slice">` +
    `<rect width="${canvasWidth}" height="${canvasHeight}" fill="${theme.background}"/>`;
  for (const [x, y, scale, opacity] of MOTIF_PLACEMENTS) {
    svg +=
      `<g transform="translate(${x} ${y}) scale(${scale})" ` +
      `opacity="${(theme.opacity * opacity).toFixed(4)}">` +
      `<path d="${VELNI_BANNER_PATH}" fill="${theme.fill}"/>` +
      `<path d="${VELNI_FOLD_PATH}" fill="${theme.fill}" opacity="${MOTIF_FOLD_OPACITY}"/></g>`;
  }
  return `${svg}</svg>`;
}

// Widgets of one size and appearance share a text; a handful of sizes is the normal case,
// and emptying the map when it is full keeps it small without bookkeeping.
const cache = new Map<string, string>();

function widgetBackgroundKey(
  light: boolean,
  width: number | undefined,
  height: number | undefined,
  compact: boolean,
): string {
  const w = isValidWidgetSize(width) ? Math.round(width) : compact ? 165 : 270;
  const h = isValidWidgetSize(height) ? Math.round(height) : 130;
  return `${light ? 'light' : 'dark'}:${w}x${h}`;
}

/** The background for this appearance and size, built once while its entry stays cached. */
export function widgetWatermark(
  light: boolean,
  width: number | undefined,
  height: number | undefined,
  compact: boolean,
): string {
  const key = widgetBackgroundKey(light, width, height, compact);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const [w, h] = key
    .slice(key.indexOf(':') + 1)
    .split('x')
    .map(Number);
  const svg = buildWidgetBackground(light, w, h);
  if (cache.size >= WIDGET_BACKGROUND_CACHE_LIMIT) cache.clear();
  cache.set(key, svg);
  return svg;
}

/** What the cache holds now, for tests and the benchmark. */
export function widgetBackgroundCacheKeys(): string[] {
  return [...cache.keys()];
}
