import type { CurrentRates } from '@/rates/currentRates';
import { numeric } from '@/rates/format';

import type { TodayValues } from './ComparisonPanel';

/** The values the tab compares, as the Home screen holds them: known rates or null. */
export function todayValues(rates: CurrentRates | null): TodayValues {
  return {
    usd: numeric(rates?.bcv_usd),
    eur: numeric(rates?.bcv_eur),
    usdt: numeric(rates?.binance_usdt),
  };
}
