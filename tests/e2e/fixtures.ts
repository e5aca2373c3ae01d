import { caracasDaysAgo, seedDailyRates, service } from './journeyKit';
import type { DailySeed } from './journeyKit';
import { shiftDate } from '../../supabase/functions/_shared/rateRules';

/** The current rates most journeys start from. */
export const SAMPLE_RATES = { bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 1234.567 };

/** The latest 40 Caracas days, today included, each day a little above the one before. */
export const LATEST_DAYS: readonly DailySeed[] = Array.from({ length: 40 }, (_, index) => ({
  date: caracasDaysAgo(39 - index),
  bcv_usd: 280 + index * 0.5,
  bcv_eur: 325 + index * 0.6,
  binance_usdt: 1150 + index * 2,
}));

/**
 * The latest new year whose days (20 December to 10 January) all lie before LATEST_DAYS, so
 * the two sets never share a day and the period is in the past whatever today is.
 */
export const NEW_YEAR = ((): number => {
  const beforeLatest = caracasDaysAgo(40);
  const year = Number(beforeLatest.slice(0, 4));
  return beforeLatest >= `${year}-01-10` ? year : year - 1;
})();

/** 20 December before NEW_YEAR, the first day of AROUND_NEW_YEAR. */
export const NEW_YEAR_FIRST = `${NEW_YEAR - 1}-12-20`;
/** 10 January of NEW_YEAR, the last day of AROUND_NEW_YEAR. */
export const NEW_YEAR_LAST = `${NEW_YEAR}-01-10`;
export const NEW_YEARS_EVE = `${NEW_YEAR - 1}-12-31`;
const CHRISTMAS = `${NEW_YEAR - 1}-12-25`;

/** Around a new year: Christmas Day has no record and New Year's Eve lacks the USDT figure. */
export const AROUND_NEW_YEAR: readonly DailySeed[] = Array.from({ length: 22 }, (_, index) => {
  const date = shiftDate(NEW_YEAR_FIRST, index);
  return {
    date,
    bcv_usd: 250 + index,
    bcv_eur: 290 + index,
    binance_usdt: date === NEW_YEARS_EVE ? null : 330 + index,
  };
}).filter((row) => row.date !== CHRISTMAS);

/**
 * Writes both sets of history days. The history journeys share them, so either may run first.
 */
export async function seedHistoryDays(): Promise<void> {
  await seedDailyRates([...LATEST_DAYS, ...AROUND_NEW_YEAR]);
  // A stale record from another run must not fill the day that has none.
  const { error } = await service.from('daily_rates').delete().eq('date', CHRISTMAS);
  if (error) throw new Error(error.message);
}
