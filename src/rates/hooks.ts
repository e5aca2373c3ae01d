import { useEffect, useMemo, useState } from 'react';

import { useController } from '@/lib/controller';

import type { DailyRate } from './dailyRate';
import type { HistoryView } from './historySeries';
import { historyView, previousDayRow } from './historySeries';
import type { RatesControllers, RatesDeps } from './ratesControllers';
import { createRatesControllers } from './ratesControllers';

type Callbacks = Pick<
  RatesDeps,
  'alert' | 'onColdStartReady' | 'recheckAuthOnReconnect' | 'refreshAllVelnioWidgets'
>;

/** Forwarders that always call the screen's latest callbacks. */
function createCallbackSlots(initial: Callbacks): Callbacks & { set(next: Callbacks): void } {
  let current = initial;
  return {
    set(next) {
      current = next;
    },
    alert: (...args) => current.alert(...args),
    onColdStartReady: () => current.onColdStartReady?.(),
    recheckAuthOnReconnect: () => current.recheckAuthOnReconnect?.(),
    refreshAllVelnioWidgets: () => current.refreshAllVelnioWidgets?.(),
  };
}

/**
 * The Home screen's rate controllers, created once per screen and running while it is
 * mounted. The settings and adapters of the first render are kept; callbacks are read at call
 * time, so the screen may pass new closures on every render without restarting anything.
 */
export function useRatesControllers(deps: RatesDeps): RatesControllers {
  const [slots] = useState(() => createCallbackSlots(deps));
  const [controllers] = useState(() =>
    createRatesControllers({
      ...deps,
      alert: slots.alert,
      onColdStartReady: slots.onColdStartReady,
      recheckAuthOnReconnect: slots.recheckAuthOnReconnect,
      refreshAllVelnioWidgets: slots.refreshAllVelnioWidgets,
    }),
  );
  const { alert, onColdStartReady, recheckAuthOnReconnect, refreshAllVelnioWidgets } = deps;
  useEffect(() => {
    slots.set({ alert, onColdStartReady, recheckAuthOnReconnect, refreshAllVelnioWidgets });
  }, [slots, alert, onColdStartReady, recheckAuthOnReconnect, refreshAllVelnioWidgets]);
  useEffect(() => {
    controllers.start();
    return () => controllers.stop();
  }, [controllers]);
  return controllers;
}

/** The series the history tab draws, recomputed only when their inputs change. */
export function useHistoryView(controllers: RatesControllers): HistoryView {
  const history = useController(controllers.history);
  const { rates, today } = useController(controllers.current);
  const {
    historyPreset,
    latestHistory,
    historyRange,
    rangeRows,
    historyLoading,
    rangeLoading,
    historyError,
    rangeError,
  } = history;
  return useMemo(
    () =>
      historyView(
        {
          historyPreset,
          latestHistory,
          historyRange,
          rangeRows,
          historyLoading,
          rangeLoading,
          historyError,
          rangeError,
        },
        rates,
        today,
      ),
    [
      historyPreset,
      latestHistory,
      historyRange,
      rangeRows,
      historyLoading,
      rangeLoading,
      historyError,
      rangeError,
      rates,
      today,
    ],
  );
}

/** The day the Today tab compares the current rates with, or null. */
export function usePreviousDayRow(controllers: RatesControllers): DailyRate | null {
  const { latestHistory } = useController(controllers.history);
  return useMemo(() => previousDayRow(latestHistory), [latestHistory]);
}
