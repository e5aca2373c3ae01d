import { caracasDaysAgo, seedDailyRates, service } from './journeyKit';
import type { DailySeed } from './journeyKit';

/** The current rates most journeys start from. */
export const SAMPLE_RATES = { bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 1234.567 };

/** The latest 40 Caracas days, today included, each day a little above the one before. */
export const LATEST_DAYS: readonly DailySeed[] = Array.from({ length: 40 }, (_, index) => ({
  date: caracasDaysAgo(39 - index),
  bcv_usd: 280 + index * 0.5,
  bcv_eur: 325 + index * 0.6,
  binance_usdt: 1150 + index * 2,
}));

/** Around a new year: Christmas Day has no record and New Year's Eve lacks the USDT figure. */
export const AROUND_NEW_YEAR: readonly DailySeed[] = Array.from({ length: 22 }, (_, index) => {
  const date = new Date(Date.UTC(2025, 11, 20 + index, 12)).toISOString().slice(0, 10);
  return {
    date,
    bcv_usd: 250 + index,
    bcv_eur: 290 + index,
    binance_usdt: date === '2025-12-31' ? null : 330 + index,
  };
}).filter((row) => row.date !== '2025-12-25');

/**
 * Writes both sets of history days. The history journeys share them, so either may run first.
 */
export async function seedHistoryDays(): Promise<void> {
  await seedDailyRates([...LATEST_DAYS, ...AROUND_NEW_YEAR]);
  // A stale record from another run must not fill the day that has none.
  const { error } = await service.from('daily_rates').delete().eq('date', '2025-12-25');
  if (error) throw new Error(error.message);
}
