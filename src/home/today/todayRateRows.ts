/*
 * Turns the current rates, the previous day's row and the refresh states into the props of the
 * three rate rows. It only gathers and pairs values; the wording is worked out later from these
 * props by rateRowTexts. Null rates still give three rows, so the panel keeps its shape before
 * anything has been read.
 */
import type { CurrentRates } from '@/rates/currentRates';
import type { DailyRate } from '@/rates/dailyRate';
import type { SourceStates } from '@/rates/refreshOutcome';

import type { RateRowProps } from './RateRow';
import { todayValues } from './todayValues';
import { variation } from './variation';

type TodayRateRowInputs = {
  readonly rates: CurrentRates | null;
  readonly previousDay: DailyRate | null;
  readonly sourceStates: SourceStates;
  readonly today: string;
  readonly lastRateReadAt: string | null;
};

/**
 * The three rows of "Inicio", in their order. Only the official rows are "in force" for a
 * day, so only they carry the effective date and the last read.
 */
export function todayRateRows(input: TodayRateRowInputs): RateRowProps[] {
  const { rates, previousDay, sourceStates } = input;
  const values = todayValues(rates);
  // Spread into the BCV and Euro rows alone. The Binance row has no today, so its freshness line
  // falls back to its own update time.
  const official = {
    effectiveDate: rates?.bcv_effective_date ?? null,
    referenceSource: rates?.bcv_reference_source ?? null,
    today: input.today,
    lastRateReadAt: input.lastRateReadAt,
  };
  // Each change compares a rate with the same currency of the previous day: 125 against 100 gives
  // (125 / 100 - 1) * 100 = 25.
  return [
    {
      title: 'USD',
      subtitle: 'Dólar oficial · USD/VES',
      source: 'BCV',
      rate: values.usd,
      updatedAt: rates?.updated_at_bcv ?? null,
      change: variation(values.usd, previousDay?.bcv_usd),
      sourceState: sourceStates.BCV,
      ...official,
    },
    {
      title: 'EUR',
      subtitle: 'Euro oficial · EUR/VES',
      source: 'Euro',
      rate: values.eur,
      updatedAt: rates?.updated_at_eur ?? null,
      change: variation(values.eur, previousDay?.bcv_eur),
      sourceState: sourceStates.Euro,
      ...official,
    },
    {
      title: 'USDT',
      subtitle: 'Binance P2P · Referencia de compra',
      source: 'Binance',
      rate: values.usdt,
      updatedAt: rates?.updated_at_binance ?? null,
      change: variation(values.usdt, previousDay?.binance_usdt),
      sourceState: sourceStates.Binance,
    },
  ];
}
