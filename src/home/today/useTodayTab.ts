/*
 * Connects the rate controllers to the home tab. The hook subscribes to the current rates and to
 * the refresh state, adds the previous day's row, and packs them into a view for drawing and
 * actions for presses. Both objects are memoised, so they keep their identity while their inputs
 * do. The separate upcomingRates function is a plain check and mapping that the tab calls while
 * rendering.
 */
import { useMemo } from 'react';

import { useController } from '@/lib/controller';
import { upcomingRateUsable } from '@/rates/currentRates';
import type { CurrentRates } from '@/rates/currentRates';
import type { DailyRate } from '@/rates/dailyRate';
import { usePreviousDayRow } from '@/rates/hooks';
import type { RatesControllers } from '@/rates/ratesControllers';
import type { RefreshView, SourceStates } from '@/rates/refreshOutcome';

import type { TabModel } from '../shared/tabModel';

type UpcomingRates = { readonly date: string; readonly usd: number; readonly eur: number };

export type TodayTabView = {
  readonly rates: CurrentRates | null;
  readonly lastRateReadAt: string | null;
  readonly today: string;
  readonly ratesLoading: boolean;
  readonly refresh: RefreshView & { readonly sourceStates: SourceStates };
  readonly previousDay: DailyRate | null;
  /** The reads keep failing and the tab shows what the device kept. */
  readonly connectionInterrupted: boolean;
};

type TodayTabActions = {
  readonly refreshRates: () => void;
  /** Opens the calculator on the upcoming rate of the source. */
  readonly calculateWithUpcoming: (source: 'BCV' | 'Euro') => void;
};

export type TodayTabModel = TabModel<TodayTabView, TodayTabActions>;

/** The published rates of a later value date, while the calculator may still use them. */
export function upcomingRates(rates: CurrentRates | null, today: string): UpcomingRates | null {
  // The usability check has to come first: the casts below verify nothing at run time and rest
  // entirely on its answer.
  if (!rates || !upcomingRateUsable(rates, today)) return null;
  return {
    date: rates.upcoming_bcv_date as string,
    usd: rates.upcoming_bcv_usd as number,
    eur: rates.upcoming_bcv_eur as number,
  };
}

/** "Inicio" as the Home screen's rate controllers hold it. */
export function useTodayTab(
  controllers: RatesControllers,
  calculateWithUpcoming: TodayTabActions['calculateWithUpcoming'],
): TodayTabModel {
  const current = useController(controllers.current);
  const refresh = useController(controllers.refresh);
  const previousDay = usePreviousDayRow(controllers);
  const { rates, lastRateReadAt, today, ratesLoading, connectionInterrupted } = current;
  // Every field of the view is also listed as a dependency. A field added to the object but not to
  // the list would go on showing its old value until another one changed.
  const view = useMemo<TodayTabView>(
    () => ({
      rates,
      lastRateReadAt,
      today,
      ratesLoading,
      refresh,
      previousDay,
      connectionInterrupted,
    }),
    [rates, lastRateReadAt, today, ratesLoading, refresh, previousDay, connectionInterrupted],
  );
  // The refresh function is handed on detached from its controller, so it must work without its
  // this. A caller that passes a new calculateWithUpcoming on each render also gets new actions
  // each time.
  const actions = useMemo<TodayTabActions>(
    () => ({ refreshRates: controllers.refresh.refreshRates, calculateWithUpcoming }),
    [controllers, calculateWithUpcoming],
  );
  return { view, actions };
}
