import { format, historyDateLabel, percentText } from '@/rates/format';
import { USDT_GAP_LABEL, usdtGapLabel } from '@/rates/usdtGap';

import { CHART_HEIGHT, CHART_WIDTH, PLOT_BOTTOM, PLOT_TOP, valueY } from './chartGeometry';
import type { HistoryChartModel } from './chartGeometry';
import { percentChange, plottedValue } from './percentColumns';
import { SERIES_KEYS } from '../shared/series';
import type { SeriesKey } from '../shared/series';

const LIVE_READOUT_LABEL = 'Hoy · en curso';
const MISSING_VALUE = '—';

/** Width of the read-out card in layout units; it holds three "USDT Bs 1.234.567,89" lines. */
export const READOUT_CARD_WIDTH = 150;
/** In percent the card also holds each change beside its rate: "USDT Bs 1.234,56 +132,96%". */
export const CHANGE_CARD_WIDTH = 196;

export function readoutCardWidth(model: HistoryChartModel): number {
  return model.measure === 'change' ? CHANGE_CARD_WIDTH : READOUT_CARD_WIDTH;
}
const CARD_GAP = 8;

type ReadoutLine = {
  readonly key: SeriesKey;
  readonly text: string;
  /** In percent, the day's change from the series' first day ("+1,07%"); else null. */
  readonly change: string | null;
};

type ReadoutDot = { readonly key: SeriesKey; readonly y: number };

/** Everything the overlay draws for one chosen day, in the chart's 360 × 192 units. */
type ChartReadout = {
  readonly index: number;
  readonly x: number;
  readonly title: string;
  readonly lines: readonly ReadoutLine[];
  readonly dots: readonly ReadoutDot[];
  /** The day's USDT/BCV gap ("+34,82%"), or null when either rate is missing. */
  readonly gap: string | null;
  /** What a screen reader says: the card's text in one line. */
  readonly announcement: string;
};

/**
 * The index of the point nearest to `x` (chart units). Every point of the model has at least
 * one value, so the nearest point is always a day with data; a pointer beyond either end
 * takes the first or last day. Ties go to the earlier day. Binary search: on 366 days a drag
 * asks this on every pointer move.
 */
export function nearestPointIndex(model: HistoryChartModel, x: number): number {
  const { points } = model;
  if (points.length === 0) return -1;
  if (!Number.isFinite(x) || x <= points[0].x) return 0;
  const last = points.length - 1;
  if (x >= points[last].x) return last;
  let low = 0;
  let high = last;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (points[middle].x <= x) low = middle;
    else high = middle;
  }
  return x - points[low].x <= points[high].x - x ? low : high;
}

/**
 * `step` days earlier or later (a key press moves one, a page key a week), held at both ends;
 * -1 when the chart has no point. With no day chosen the slider stands on the last day, so the
 * step starts there: the first step back is the day before, not the last day once more.
 */
export function stepPointIndex(model: HistoryChartModel, index: number, step: number): number {
  const count = model.points.length;
  if (count === 0) return -1;
  const from = index < 0 || index >= count ? count - 1 : index;
  return Math.min(count - 1, Math.max(0, from + step));
}

/**
 * Left edge of the card in the chart's box: right of the guide, or left of it when it would
 * leave the box, and never outside it (a box narrower than the card pins it to the left).
 */
export function readoutCardLeft(
  guideX: number,
  boxWidth: number,
  cardWidth = READOUT_CARD_WIDTH,
): number {
  const right = guideX + CARD_GAP;
  const preferred = right + cardWidth <= boxWidth ? right : guideX - CARD_GAP - cardWidth;
  return Math.max(0, Math.min(boxWidth - cardWidth, preferred));
}

/**
 * The read-out of one point: its date (or "Hoy · en curso" for the provisional point), its
 * three values as the daily table writes them, in percent each with its change, and a dot
 * per present value.
 */
export function chartReadout(
  model: HistoryChartModel,
  index: number,
  today: string,
  liveDate: string | null,
): ChartReadout | null {
  const point = model.points[index];
  if (!point) return null;
  const live = liveDate !== null && index === model.points.length - 1 && point.date === liveDate;
  const title = live ? LIVE_READOUT_LABEL : historyDateLabel(point.date, today);
  const lines = SERIES_KEYS.map((key) => {
    const value = point.values[key];
    const base = model.bases[key];
    return {
      key,
      text: `${key} ${value === null ? MISSING_VALUE : `Bs ${format(value)}`}`,
      change:
        model.measure === 'change' && value !== null && base !== null
          ? percentText(percentChange(value, base))
          : null,
    };
  });
  const dots: ReadoutDot[] = [];
  for (const key of SERIES_KEYS) {
    const value = point.values[key];
    if (value !== null)
      dots.push({ key, y: clampY(valueY(plottedValue(model, key, value), model.scale)) });
  }
  const gap = usdtGapLabel(point.values.USDT, point.values.USD);
  const spoken = lines.map((line) => (line.change ? `${line.text} (${line.change})` : line.text));
  if (gap !== null) spoken.push(`${USDT_GAP_LABEL} ${gap}`);
  return {
    index,
    x: point.x,
    title,
    lines,
    dots,
    gap,
    announcement: [title, ...spoken].join('. '),
  };
}

function clampY(y: number): number {
  return Math.min(PLOT_BOTTOM, Math.max(PLOT_TOP, y));
}

/** Scale and offsets of the drawing inside its box, as `preserveAspectRatio="xMidYMid meet"` lays it. */
type ChartFit = { readonly scale: number; readonly left: number; readonly top: number };

export function chartFit(boxWidth: number, boxHeight: number): ChartFit {
  if (!(boxWidth > 0) || !(boxHeight > 0)) return { scale: 1, left: 0, top: 0 };
  const scale = Math.min(boxWidth / CHART_WIDTH, boxHeight / CHART_HEIGHT);
  return {
    scale,
    left: (boxWidth - CHART_WIDTH * scale) / 2,
    top: (boxHeight - CHART_HEIGHT * scale) / 2,
  };
}

/** A pointer position in the box, back in chart units. */
export function boxToChartX(boxX: number, fit: ChartFit): number {
  return (boxX - fit.left) / fit.scale;
}
