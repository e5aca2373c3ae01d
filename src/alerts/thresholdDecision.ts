import { isPlainObject } from '@/rates/endpoint';
import { bolivares, readingTimeVenezuela, roundCents } from '@/rates/format';
import { positiveRate } from '@/rates/valueRules';
import { venezuelaDate } from '@/rates/venezuelaDate';

import { publicationDayText, rowPublication } from './publicationDecision';

/** The rates a threshold can watch: the P2P reference and the central bank's dollar. */
export type ThresholdSource = 'USDT' | 'BCV';
/** "supere" (the rate goes above the value) or "baje de" (it goes below). */
export type ThresholdDirection = 'above' | 'below';
/** Where the rate stood against the value at the last check. */
type ThresholdSide = 'above' | 'below';

export type RateThreshold = {
  readonly source: ThresholdSource;
  readonly direction: ThresholdDirection;
  /** Bolívares, to the cent. */
  readonly value: number;
  /** Null until a check has seen a rate for it: that first check takes the side it finds. */
  readonly side: ThresholdSide | null;
};

const THRESHOLD_SOURCES: readonly ThresholdSource[] = ['USDT', 'BCV'];
export const MAX_THRESHOLDS_PER_SOURCE = 3;

/**
 * Once a threshold has told, the rate must go back past the value by this share before it can
 * tell again: a rate that wavers around 700,00 is one crossing, not one per wobble.
 */
const REARM_SHARE = 0.005;

/** The name a threshold's rate goes by in its title and body. */
function thresholdSourceName(source: ThresholdSource): string {
  return source === 'USDT' ? 'USDT' : 'Dólar BCV';
}

/** Two thresholds are the same when they watch the same rate, the same way, at the same value. */
export function thresholdKey({ source, direction, value }: RateThreshold): string {
  return `${source}-${direction}-${value.toFixed(2)}`;
}

/** "USDT sobre Bs 700,00", "Dólar BCV bajo Bs 500,00". */
function thresholdTitle({ source, direction, value }: RateThreshold): string {
  return `${thresholdSourceName(source)} ${direction === 'above' ? 'sobre' : 'bajo'} ${bolivares(value)}`;
}

/** A rate a threshold watches, with the time it stands for, as the body writes it. */
type WatchedRate = { readonly rate: number; readonly when: string | null };

/**
 * The rate a threshold compares with: the USDT reference with the time of its reading, and
 * the central bank's newest dollar (the upcoming one once published) with its value date.
 */
function watchedRate(row: unknown, source: ThresholdSource, now: number): WatchedRate | null {
  if (!isPlainObject(row)) return null;
  if (source === 'USDT') {
    const rate = positiveRate(row.binance_usdt);
    if (rate === null) return null;
    return {
      rate,
      when: readingTimeVenezuela(row.updated_at_binance as string | null | undefined),
    };
  }
  const publication = rowPublication(row, venezuelaDate(new Date(now)));
  if (publication === null) return null;
  return { rate: publication.usd, when: `para el ${publicationDayText(publication.valueDate)}` };
}

/** "USDT a Bs 701,20 · 25/12/2026, 12:18 p. m." or "Dólar BCV a Bs 520,12 · para el lunes 28/12". */
function thresholdBody(source: ThresholdSource, { rate, when }: WatchedRate): string {
  const head = `${thresholdSourceName(source)} a ${bolivares(rate)}`;
  return when === null ? head : `${head} · ${when}`;
}

/** The side a rate is on when a threshold has no side yet, or the side it stays on or moves to. */
function nextSide(threshold: RateThreshold, rate: number): ThresholdSide {
  const { direction, value, side } = threshold;
  if (direction === 'above') {
    if (rate > value) return 'above';
    // Once above, only a clear fall below the value counts as being below again.
    return side === 'above' && rate >= value * (1 - REARM_SHARE) ? 'above' : 'below';
  }
  if (rate < value) return 'below';
  return side === 'below' && rate <= value * (1 + REARM_SHARE) ? 'below' : 'above';
}

type ThresholdCrossing = {
  readonly threshold: RateThreshold;
  readonly title: string;
  readonly body: string;
  readonly tag: string;
};

type ThresholdDecision = {
  /** Every threshold with the side this check found (unchanged where its rate was missing). */
  readonly thresholds: readonly RateThreshold[];
  /** The thresholds whose rate has just crossed their value the way they watch. */
  readonly crossings: readonly ThresholdCrossing[];
};

/**
 * One check of the thresholds against a `current_rates` row. A threshold tells once when its
 * rate moves from the other side of the value to the side it watches; while the rate stays
 * there nothing more is told. The first check of a threshold only takes the side it finds,
 * so turning one on never tells what is on screen already. A missing rate changes nothing.
 */
export function decideThresholds(
  row: unknown,
  thresholds: readonly RateThreshold[],
  now: number,
): ThresholdDecision {
  const rates = new Map(THRESHOLD_SOURCES.map((source) => [source, watchedRate(row, source, now)]));
  const crossings: ThresholdCrossing[] = [];
  const next = thresholds.map((threshold) => {
    const watched = rates.get(threshold.source) ?? null;
    if (watched === null) return threshold;
    const side = nextSide(threshold, watched.rate);
    if (threshold.side !== null && threshold.side !== side && side === threshold.direction) {
      crossings.push({
        threshold,
        title: thresholdTitle(threshold),
        body: thresholdBody(threshold.source, watched),
        tag: `velnio-threshold-${thresholdKey(threshold)}`,
      });
    }
    return side === threshold.side ? threshold : { ...threshold, side };
  });
  return { thresholds: next, crossings };
}

function isSource(value: unknown): value is ThresholdSource {
  return value === 'USDT' || value === 'BCV';
}

function isSide(value: unknown): value is ThresholdSide {
  return value === 'above' || value === 'below';
}

/** A typed value as a threshold keeps it: bolívares to the cent, above zero. */
export function thresholdValue(value: number | null): number | null {
  if (value === null || !Number.isFinite(value)) return null;
  const cents = roundCents(value);
  return cents > 0 ? cents : null;
}

/**
 * The thresholds kept on the device, or none when nothing readable was kept. A malformed
 * entry is dropped on its own, and so is one past the limit of its source or a repeat.
 */
export function thresholdsFrom(value: unknown): RateThreshold[] {
  if (!Array.isArray(value)) return [];
  const kept: RateThreshold[] = [];
  const keys = new Set<string>();
  for (const entry of value) {
    if (!isPlainObject(entry)) continue;
    const { source, direction, side } = entry;
    const amount = typeof entry.value === 'number' ? thresholdValue(entry.value) : null;
    if (!isSource(source) || !isSide(direction) || amount === null) continue;
    if (side !== null && !isSide(side)) continue;
    const threshold: RateThreshold = { source, direction, value: amount, side };
    const key = thresholdKey(threshold);
    if (keys.has(key)) continue;
    if (kept.filter((t) => t.source === source).length >= MAX_THRESHOLDS_PER_SOURCE) continue;
    keys.add(key);
    kept.push(threshold);
  }
  return kept;
}
