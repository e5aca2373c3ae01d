import { historyDateLabel, numeric, percentText } from '@/rates/format';

import { changeColumns, NO_BASES } from './percentColumns';
import type { ChartMeasure, SeriesBases } from './percentColumns';
import { smoothRateLineAndArea, smoothRateLineOf } from './smoothRateLine';
import { SERIES_KEYS } from '../shared/series';
import type { SeriesKey } from '../shared/series';

// The drawing lives in a fixed 360 × 192 space that the view scales to fit, so every number
// below is in those units whatever the screen.
export const CHART_WIDTH = 360;
export const CHART_HEIGHT = 192;
export const PLOT_LEFT = 55;
export const PLOT_RIGHT = 344;
export const PLOT_TOP = 16;
export const PLOT_BOTTOM = 160;
const PLOT_WIDTH = PLOT_RIGHT - PLOT_LEFT;
const PLOT_HEIGHT = PLOT_BOTTOM - PLOT_TOP;

const MAX_GUIDES = 8;
/** Beyond this many points only the last one carries dots; more would be noise. */
const MAX_DOTTED_POINTS = 7;
const BAND_WIDTH = 15;
/** Baseline of the date labels under the plot. */
export const DATE_LABEL_Y = 181;
/** Right edge of the guide values, left of the plot; they sit 3 below their line. */
export const GUIDE_LABEL_X = 47;
export const GUIDE_LABEL_DY = 3;

/** What a history row looks like to the chart; values may still be decimal texts. */
export type ChartRow = {
  readonly rate_date: string;
  readonly bcv_usd?: unknown;
  readonly bcv_eur?: unknown;
  readonly binance_usdt?: unknown;
};

/** The row field each series reads. */
export const SERIES_FIELD: Record<SeriesKey, 'bcv_usd' | 'bcv_eur' | 'binance_usdt'> = {
  USD: 'bcv_usd',
  EUR: 'bcv_eur',
  USDT: 'binance_usdt',
};

type ChartPoint = {
  readonly date: string;
  readonly time: number;
  readonly x: number;
  readonly values: Readonly<Record<SeriesKey, number | null>>;
};

type GuideLine = {
  readonly value: number;
  readonly y: number;
  readonly label: string;
  readonly dashed: boolean;
};

type Segment = {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
};

/** One unbroken stretch of a series, drawn as a smoothed line; `area` only for USD. */
type SeriesRun = { readonly area: string | null; readonly line: string };

type SeriesDrawing = {
  readonly key: SeriesKey;
  readonly runs: readonly SeriesRun[];
  readonly tail: Segment | null;
};

type ChartDot = {
  readonly key: SeriesKey;
  readonly x: number;
  readonly y: number;
  readonly last: boolean;
};

type DateLabel = {
  readonly x: number;
  readonly text: string;
  readonly anchor: 'start' | 'middle' | 'end';
  readonly last: boolean;
};

type VerticalScale = {
  readonly low: number;
  readonly step: number;
  readonly divisor: number;
  readonly guides: readonly number[];
};

export type HistoryChartModel = {
  readonly measure: ChartMeasure;
  readonly bases: SeriesBases;
  /** Points keep the rates themselves, whatever the measure; `plottedValue` gives the axis's. */
  readonly points: readonly ChartPoint[];
  readonly scale: VerticalScale;
  readonly guides: readonly GuideLine[];
  /** Highlight band behind the last point. */
  readonly band: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
  };
  /** Dashed cursor at the last point, from the top of the plot to the baseline. */
  readonly cursor: Segment;
  readonly series: readonly SeriesDrawing[];
  readonly dots: readonly ChartDot[];
  readonly labels: readonly DateLabel[];
};

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const DAY_MS = 86_400_000;

/**
 * Noon UTC of a YYYY-MM-DD date, so no time zone can move a day, or null when the text names
 * no day (30 February). Worked out by hand rather than through date parsing and printing:
 * a 366-day chart does this for every row on each redraw.
 */
export function dayNoonUtc(date: string): number | null {
  // Read digit by digit: a pattern match would make an array of texts per row.
  if (date.length !== 10 || date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return null;
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 7);
  const day = digits(date, 8, 10);
  if (year < 1000 || month < 1 || month > 12 || day < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const length = month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
  return day > length ? null : daysSinceEpoch(year, month, day) * DAY_MS + DAY_MS / 2;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as `Date.UTC` counts
 * them but without a call into the engine per row: years start in March, so that the leap
 * day ends a year, and every 400 years repeat.
 */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The number written by the ASCII digits `from` to `to` (exclusive), or -1 for a non-digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i) - 48;
    if (code < 0 || code > 9) return -1;
    value = value * 10 + code;
  }
  return value;
}

const guideNumber = new Intl.NumberFormat('es-VE', { maximumFractionDigits: 2 });

function guideLabel(value: number, measure: ChartMeasure = 'bolivares'): string {
  return measure === 'change' ? percentText(value) : guideNumber.format(value);
}

// Working columns of one redraw, reused by the next (nothing in them outlives a redraw): per
// kept row its time, its index among the rows, its x and, per series, its value and then its
// y (NaN where the day lacks that series). A 366-day chart would otherwise make thousands of
// small objects per redraw for the collector to sweep.
let timeColumn = new Float64Array(0);
let rowColumn = new Int32Array(0);
let xColumn = new Float64Array(0);
let seriesColumns = [new Float64Array(0), new Float64Array(0), new Float64Array(0)];
let lowestValue = Infinity;
let highestValue = -Infinity;

function columnRoom(count: number): void {
  if (timeColumn.length >= count) return;
  timeColumn = new Float64Array(count);
  rowColumn = new Int32Array(count);
  xColumn = new Float64Array(count);
  seriesColumns = [new Float64Array(count), new Float64Array(count), new Float64Array(count)];
}

/**
 * A rate as `numeric` reads it, a positive finite number, or NaN. The history read hands over
 * numbers, checked here: going through the rules for texts for each value took a fifth of a
 * 366-day redraw.
 */
function rateOf(value: unknown): number {
  const rate =
    typeof value === 'number' ? (value > 0 && value < Infinity ? value : null) : numeric(value);
  return rate === null ? NaN : rate;
}

/**
 * Reads the rows into the columns and returns how many were kept: a row without any value,
 * or whose date names no day, is left out. Also finds the lowest and highest value.
 */
function readRows(rows: readonly ChartRow[]): number {
  columnRoom(rows.length);
  const [usdColumn, eurColumn, usdtColumn] = seriesColumns;
  let count = 0;
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    const usd = rateOf(row[SERIES_FIELD.USD]);
    const eur = rateOf(row[SERIES_FIELD.EUR]);
    const usdt = rateOf(row[SERIES_FIELD.USDT]);
    // NaN fails every comparison, so a missing value moves neither bound.
    if (usd !== usd && eur !== eur && usdt !== usdt) continue;
    const time = dayNoonUtc(row.rate_date);
    if (time === null) continue;
    timeColumn[count] = time;
    rowColumn[count] = i;
    usdColumn[count] = usd;
    eurColumn[count] = eur;
    usdtColumn[count] = usdt;
    if (usd < low) low = usd;
    if (eur < low) low = eur;
    if (usdt < low) low = usdt;
    if (usd > high) high = usd;
    if (eur > high) high = eur;
    if (usdt > high) high = usdt;
    count += 1;
  }
  lowestValue = low;
  highestValue = high;
  return count;
}

function valueOrNull(value: number): number | null {
  return value === value ? value : null;
}

/** The columns in percent change when the chart measures that; the bounds follow them. */
function measuredColumns(count: number, measure: ChartMeasure): SeriesBases {
  if (measure !== 'change') return NO_BASES;
  const { bases, low, high } = changeColumns(seriesColumns, count);
  lowestValue = low;
  highestValue = high;
  return bases;
}

/** The points of the `count` rows `readRows` kept, placed by calendar distance. */
function placePoints(rows: readonly ChartRow[], count: number): ChartPoint[] {
  if (count === 0) return [];
  const [usdColumn, eurColumn, usdtColumn] = seriesColumns;
  const start = timeColumn[0];
  const spread = Math.max(1, timeColumn[count - 1] - start);
  const points: ChartPoint[] = new Array(count);
  for (let i = 0; i < count; i += 1) {
    const time = timeColumn[i];
    const x = PLOT_LEFT + ((time - start) / spread) * PLOT_WIDTH;
    xColumn[i] = x;
    points[i] = {
      date: rows[rowColumn[i]].rate_date,
      time,
      x,
      values: {
        USD: valueOrNull(usdColumn[i]),
        EUR: valueOrNull(eurColumn[i]),
        USDT: valueOrNull(usdtColumn[i]),
      },
    };
  }
  return points;
}

/**
 * Rows become points placed by calendar distance, the first at the plot's left edge and the
 * last at its right; a row without any value, or whose date names no day, is left out.
 */
export function chartPoints(rows: readonly ChartRow[]): ChartPoint[] {
  return placePoints(rows, readRows(rows));
}

/** A "nice" step (1, 2 or 5 times a power of ten) giving about three bands, with headroom. */
export function verticalScale(points: readonly ChartPoint[]): VerticalScale {
  let min = Infinity;
  let max = -Infinity;
  for (const point of points) {
    for (const key of SERIES_KEYS) {
      const value = point.values[key];
      if (value === null) continue;
      if (value < min) min = value;
      if (value > max) max = value;
    }
  }
  return scaleBetween(min, max);
}

function scaleBetween(min: number, max: number): VerticalScale {
  const rawStep = Math.max((max - min) / 3, 0.01);
  const magnitude = 10 ** Math.floor(Math.log10(rawStep));
  const ratio = rawStep / magnitude;
  const step = magnitude * (ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10);
  const headroom = 0.3 * step;
  const low = Math.floor((min - headroom) / step) * step;
  const span = Math.ceil((max + headroom) / step) * step - low;
  const count = Math.min(MAX_GUIDES, Math.round(span / step) + 1);
  const guides = Array.from({ length: count }, (_, i) => low + i * step);
  return { low, step, divisor: Math.max(span, 0.001), guides };
}

export function valueY(value: number, scale: VerticalScale): number {
  return PLOT_BOTTOM - ((value - scale.low) / scale.divisor) * PLOT_HEIGHT;
}

/** Turns the value columns into y columns; a missing value stays NaN. */
function placeValues(count: number, scale: VerticalScale): void {
  for (const column of seriesColumns) {
    for (let i = 0; i < count; i += 1) column[i] = valueY(column[i], scale);
  }
}

function seriesDrawing(
  key: SeriesKey,
  ys: Float64Array,
  count: number,
  live: boolean,
): SeriesDrawing {
  const xs = xColumn;
  const runs: SeriesRun[] = [];
  let tail: Segment | null = null;
  // A day without this series' value ends the stretch: the line must not bridge a gap. So a
  // stretch is the points `from` to `to` (exclusive), all with a value.
  let from = 0;
  for (let to = 0; to <= count; to += 1) {
    if (to < count && ys[to] === ys[to]) continue;
    if (to - from >= 2) {
      // Only the stretch that reaches the chart's last point can end in today's provisional
      // value, joined by the tail instead of the smoothed line.
      const hasTail = live && to === count;
      const end = hasTail ? to - 1 : to;
      if (hasTail) tail = { x1: xs[to - 2], y1: ys[to - 2], x2: xs[to - 1], y2: ys[to - 1] };
      if (end - from >= 2) {
        runs.push(
          key === 'USD'
            ? smoothRateLineAndArea(xs, ys, from, end, PLOT_BOTTOM)
            : { area: null, line: smoothRateLineOf(xs, ys, from, end) },
        );
      }
    }
    from = to + 1;
  }
  return { key, runs, tail };
}

/** Dots from the y columns, so they sit where the lines are whatever the measure. */
function chartDots(count: number): ChartDot[] {
  const from = count > MAX_DOTTED_POINTS ? count - 1 : 0;
  const dots: ChartDot[] = [];
  SERIES_KEYS.forEach((key, s) => {
    const ys = seriesColumns[s];
    for (let i = from; i < count; i += 1) {
      const y = ys[i];
      if (y === y) dots.push({ key, x: xColumn[i], y, last: i === count - 1 });
    }
  });
  return dots;
}

function dateLabels(points: readonly ChartPoint[], today: string): DateLabel[] {
  const lastIndex = points.length - 1;
  const indexes =
    points.length <= 3 ? points.map((_, i) => i) : [0, Math.floor(lastIndex / 2), lastIndex];
  return indexes.map((index) => ({
    x: points[index].x,
    text: historyDateLabel(points[index].date, today),
    anchor: index === 0 ? 'start' : index === lastIndex ? 'end' : 'middle',
    last: index === lastIndex,
  }));
}

/**
 * Everything the chart draws, in plot coordinates, or null when fewer than two days have a
 * value (the caller shows its placeholder then). `liveDate` marks the last row as today's
 * provisional point, which is joined by a dashed tail instead of the smoothed line; `measure`
 * is what the vertical axis shows, bolívares unless told.
 */
export function buildHistoryChart(
  rows: readonly ChartRow[],
  options: {
    readonly today: string;
    readonly liveDate?: string | null;
    readonly measure?: ChartMeasure;
  },
): HistoryChartModel | null {
  const count = readRows(rows);
  if (count < 2) return null;
  const measure = options.measure ?? 'bolivares';
  const points = placePoints(rows, count);
  const bases = measuredColumns(count, measure);
  const scale = scaleBetween(lowestValue, highestValue);
  placeValues(count, scale);
  const live = Boolean(options.liveDate);
  const lastX = points[points.length - 1].x;
  const guides = scale.guides.map((value, index) => ({
    value,
    y: valueY(value, scale),
    label: guideLabel(value, measure),
    dashed: index > 0,
  }));
  const dots = chartDots(count);
  return {
    measure,
    bases,
    points,
    scale,
    guides,
    band: {
      x: Math.min(PLOT_RIGHT - BAND_WIDTH, Math.max(PLOT_LEFT, lastX - BAND_WIDTH / 2)),
      y: PLOT_TOP,
      width: BAND_WIDTH,
      height: PLOT_HEIGHT,
    },
    cursor: { x1: lastX, y1: PLOT_TOP, x2: lastX, y2: PLOT_BOTTOM },
    series: SERIES_KEYS.map((key, i) => seriesDrawing(key, seriesColumns[i], count, live)),
    dots,
    labels: dateLabels(points, options.today),
  };
}
