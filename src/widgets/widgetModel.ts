// The rules every widget path shares: which rates exist, how a stored choice is cleaned up, which
// values count as rates, and how the host's size in dp picks the layout. All pure and synchronous,
// because the drawing runs inside host events that must not wait.

import { positiveRate } from '../rates/valueRules';

export const VELNIO_RATES = 'VelnioRates';
export const VELNIO_RATES_COMPACT = 'VelnioRatesCompact';

export type VelnioWidgetName = typeof VELNIO_RATES | typeof VELNIO_RATES_COMPACT;

/** Refresh order: the large widget first. */
export const VELNIO_WIDGET_NAMES: readonly VelnioWidgetName[] = [
  VELNIO_RATES,
  VELNIO_RATES_COMPACT,
];

export function isVelnioWidgetName(name: unknown): name is VelnioWidgetName {
  return name === VELNIO_RATES || name === VELNIO_RATES_COMPACT;
}

export function isCompactWidget(name: string | undefined): boolean {
  return name === VELNIO_RATES_COMPACT;
}

export type WidgetRateCode = 'USD' | 'EUR' | 'USDT';

/** 1 to 3 distinct codes; the first one stays when only one fits. */
export type WidgetSelection = WidgetRateCode[];

export type WidgetRateValues = {
  USD?: number;
  EUR?: number;
  USDT?: number;
};

const ALL_CODES: readonly WidgetRateCode[] = ['USD', 'EUR', 'USDT'];
const COMPACT_CODES: readonly WidgetRateCode[] = ['USD', 'EUR'];

/** A fresh copy on every read: callers edit what they get. */
export function defaultWidgetSelection(): WidgetSelection {
  return [...ALL_CODES];
}

function compactWidgetSelection(): WidgetSelection {
  return [...COMPACT_CODES];
}

export function emptyWidgetRateValues(): WidgetRateValues {
  return {};
}

export const WIDGET_RATE_CODES: readonly WidgetRateCode[] = ALL_CODES;

const COMPACT_WIDGET_MAX_WIDTH_DP = 180;
const SINGLE_RATE_MAX_WIDTH_DP = 154;
const THREE_RATE_MIN_WIDTH_DP = 230;
export const LARGE_WIDGET_MIN_RESIZE_WIDTH_DP = 125;

function isWidgetRateCode(value: unknown): value is WidgetRateCode {
  return value === 'USD' || value === 'EUR' || value === 'USDT';
}

export function initialSelection(widgetName?: string): WidgetSelection {
  return isCompactWidget(widgetName) ? compactWidgetSelection() : defaultWidgetSelection();
}

/** A stored or edited choice made safe; anything unusable becomes all three codes. */
export function normalizeWidgetSelection(value: unknown): WidgetSelection {
  if (!Array.isArray(value)) return defaultWidgetSelection();
  const kept: WidgetSelection = [];
  for (const item of value) {
    if (isWidgetRateCode(item) && !kept.includes(item)) kept.push(item);
  }
  return kept.length === 0 ? defaultWidgetSelection() : kept.slice(0, 3);
}

/** A rate by the one rule every reply and stored value passes (a positive plain decimal). */
export function validWidgetRate(value: unknown): number | undefined {
  return positiveRate(value) ?? undefined;
}

/** Raw columns or stored values of any type, keyed by code. */
export type RawWidgetRates = {
  readonly USD?: unknown;
  readonly EUR?: unknown;
  readonly USDT?: unknown;
};

export function mergeWidgetRates(
  primary: RawWidgetRates | null | undefined,
  fallback: RawWidgetRates | null | undefined,
): WidgetRateValues {
  const merged: WidgetRateValues = {};
  for (const code of ALL_CODES) {
    const value = validWidgetRate(primary?.[code]) ?? validWidgetRate(fallback?.[code]);
    if (value !== undefined) merged[code] = value;
  }
  return merged;
}

export function hasAnyValidWidgetRate(rates: WidgetRateValues): boolean {
  return ALL_CODES.some((code) => rates[code] !== undefined);
}

export function hasSelectedWidgetRates(
  rates: WidgetRateValues,
  selection: readonly WidgetRateCode[],
): boolean {
  return selection.every((code) => rates[code] !== undefined);
}

export function isValidWidgetSize(size: unknown): size is number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0;
}

export function shouldUseCompactWidgetLayout(width: number | undefined, compact: boolean): boolean {
  return isValidWidgetSize(width) ? width <= COMPACT_WIDGET_MAX_WIDTH_DP : compact;
}

export function maxRatesForWidgetWidth(width: number | undefined, compact: boolean): 1 | 2 | 3 {
  if (!isValidWidgetSize(width)) return compact ? 2 : 3;
  if (width <= SINGLE_RATE_MAX_WIDTH_DP) return 1;
  if (width < THREE_RATE_MIN_WIDTH_DP) return 2;
  return 3;
}

export function canShowWidgetSelection(
  count: number,
  width: number | undefined,
  compact: boolean,
): boolean {
  return count >= 1 && count <= maxRatesForWidgetWidth(width, compact);
}

export function visibleWidgetSelection(
  selection: readonly WidgetRateCode[],
  width: number | undefined,
  compact: boolean,
): WidgetSelection {
  return selection.slice(0, maxRatesForWidgetWidth(width, compact));
}

export type WidgetTypography = {
  small: boolean;
  headerHeight: number;
  brandFont: number;
  brandIcon: number;
  currencyIcon: number;
  currencyFont: number;
  valueFont: number;
  cardPaddingVertical: number;
};

const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));
// Halves upwards, as Math.round does for the positive sizes met here.
const round = (value: number): number => Math.round(value);

export function widgetTypography(
  width: number | undefined,
  height: number | undefined,
  compact: boolean,
  count: number,
): WidgetTypography {
  const small = shouldUseCompactWidgetLayout(width, compact);
  const W = isValidWidgetSize(width) ? width : small ? 165 : 270;
  const H = isValidWidgetSize(height) ? height : 130;
  const n = clamp(count, 1, 3);
  const slot = (W - (small ? 14 : 20) - 4 * n) / n;
  const k = clamp((H - 58) / 78, 0.78, 1.24);
  const scaled = (v: number, lo: number, hi: number): number => round(clamp(v * k, lo, hi));

  const headerHeight = scaled(24 + (W - 160) * 0.025, 23, 40);
  const cardPaddingVertical = clamp(round(H * 0.048), 5, 12);
  const iconBase = scaled(slot * 0.2, 12, 25);
  const valueBase = scaled(slot * 0.235, 14, 34);
  const outerPadding = small ? 7 : 10;
  const room = Math.max(26, H - 2 * outerPadding - headerHeight - 1 - 8 - 2 * cardPaddingVertical);
  const fit = clamp(room / (iconBase + 1.3 * valueBase + 4), 0.55, 1);

  return {
    small,
    headerHeight,
    brandFont: scaled(12 + (W - 160) * 0.025, 11, 19),
    brandIcon: scaled(17 + (W - 160) * 0.035, 16, 29),
    currencyIcon: Math.max(11, round(iconBase * fit)),
    currencyFont: Math.max(10, round(scaled(slot * 0.14, 10, 18) * fit)),
    valueFont: Math.max(12, round(valueBase * fit)),
    cardPaddingVertical,
  };
}
