import { ratesFromBody } from '@/rates/currentRatesBody';
import { allSources } from '@/rates/refreshOutcome';
import { venezuelaDate } from '@/rates/venezuelaDate';

import type { SlotLine } from './firstPaintSlots';
import { rateRowTexts } from '../today/rateRowLines';
import { todayRateRows } from '../today/todayRateRows';

/** The words of each row's open lines, in row order; null for a line the row does not show. */
export type FirstPaintTexts = readonly Readonly<Record<SlotLine, string | null>>[];

/**
 * What Inicio says once the app has applied this current-rates reply, read at `now`, on a
 * device that keeps nothing yet. Null when the first frame would not be Inicio's plain rows:
 * a reply the app would not apply, or a row without a rate (drawn in another colour).
 */
export function firstPaintTexts(body: unknown, now: number): FirstPaintTexts | null {
  const today = venezuelaDate(now);
  const read = ratesFromBody(body, today, null);
  if ('error' in read) return null;
  const rows = todayRateRows({
    rates: read.rates,
    // Nothing else has been read yet: no previous day, no refresh under way.
    previousDay: null,
    sourceStates: allSources('idle'),
    today,
    lastRateReadAt: new Date(now).toISOString(),
  });
  const texts = rows.map(rateRowTexts);
  if (texts.some((row) => row.missing || row.trend !== 'unknown' || row.stateLine !== null)) {
    return null;
  }
  return texts.map((row) => ({
    rate: row.rate,
    freshness: row.freshness,
    effective: row.effective,
  }));
}
