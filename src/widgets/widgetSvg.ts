// The brand mark and the currency badges as SVG text: the host draws a widget from a JSON tree,
// so it cannot use the app's react-native-svg drawings; these are the same shapes and colours.
import {
  VELNI_BANNER_GRADIENT,
  VELNI_BANNER_PATH,
  VELNI_FOLD_GRADIENT,
  VELNI_FOLD_PATH,
} from '@/ui/velniMarkShape';

import type { WidgetRateCode } from './widgetModel';

const SVG_NS = 'http://www.w3.org/2000/svg';

function gradient(id: string, from: string, to: string): string {
  return (
    `<linearGradient id="${id}" x1="0" y1="0" x2="100" y2="100" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/** `VelniMark` in its 100 × 100 space, both gradients along the drawing's diagonal. */
export const WIDGET_BRAND_MARK_SVG =
  `<svg xmlns="${SVG_NS}" width="100" height="100" viewBox="0 0 100 100"><defs>` +
  gradient('b', VELNI_BANNER_GRADIENT.from, VELNI_BANNER_GRADIENT.to) +
  gradient('f', VELNI_FOLD_GRADIENT.from, VELNI_FOLD_GRADIENT.to) +
  `</defs><path d="${VELNI_BANNER_PATH}" fill="url(#b)"/>` +
  `<path d="${VELNI_FOLD_PATH}" fill="url(#f)"/></svg>`;

const TOP_RIGHT_WIDE = 'M12.5 1H35A12 12 0 0 1 47 13V24Q38 9 12.5 1Z';
const TOP_RIGHT_NARROW = 'M28.6 1H35A12 12 0 0 1 47 13V24Q40 11 28.6 1Z';
const BOTTOM_LEFT = 'M1 31.7V35A12 12 0 0 0 13 47H19.4Q9 41 1 31.7Z';

const glyph = (text: string, size: number, weight: string): string =>
  `<text x="24" y="35" text-anchor="middle" font-size="${size}" font-weight="${weight}" ` +
  `fill="#FFFFFF" font-family="sans-serif">${text}</text>`;

const T_MARK =
  '<path d="M14 22Q24 17 34 22" stroke="#CFF9EE" stroke-width="1.5" stroke-linecap="round" fill="none"/>' +
  '<rect x="12" y="14" width="24" height="5" rx="1.2" fill="#FFFFFF"/>' +
  '<rect x="21" y="17" width="6" height="19" rx="1.2" fill="#FFFFFF"/>' +
  '<path d="M14 22Q24 28 34 22" stroke="#FFFFFF" stroke-width="2.7" stroke-linecap="round" fill="none"/>';

function badge(base: string, sweeps: string, mark: string): string {
  return (
    `<svg xmlns="${SVG_NS}" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect x="1" y="1" width="46" height="46" rx="12" fill="${base}"/>${sweeps}${mark}</svg>`
  );
}

/** The currency badges of the BCV, Euro and Binance sources, 48 × 48. */
export const WIDGET_BADGE_SVG: Readonly<Record<WidgetRateCode, string>> = {
  USD: badge(
    '#10B98E',
    `<path d="${TOP_RIGHT_WIDE}" fill="#3DDAAC" opacity="0.5"/>` +
      `<path d="${BOTTOM_LEFT}" fill="#079B7C" opacity="0.65"/>`,
    glyph('$', 36, '900'),
  ),
  EUR: badge(
    '#086AD4',
    `<path d="${TOP_RIGHT_NARROW}" fill="#2695F1" opacity="0.45"/>` +
      `<path d="${BOTTOM_LEFT}" fill="#084BAB" opacity="0.4"/>`,
    glyph('€', 37, 'bold'),
  ),
  USDT: badge('#0EB48A', `<path d="${TOP_RIGHT_NARROW}" fill="#42D7B0" opacity="0.5"/>`, T_MARK),
};
