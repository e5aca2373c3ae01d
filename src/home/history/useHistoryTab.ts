import { useEffect, useMemo, useState } from 'react';

import { useController } from '@/lib/controller';
import type { CurrentRates } from '@/rates/currentRates';
import type { HistoryError } from '@/rates/historyController';
import type { HistoryPreset, HistoryRange, RangeProblem } from '@/rates/historyRange';
import { useHistoryView } from '@/rates/hooks';
import type { RatesControllers } from '@/rates/ratesControllers';

import type { ChartRow } from './chartGeometry';
import type { ChartMeasure } from './percentColumns';
import type { TabModel } from '../shared/tabModel';

type HistoryTabView = {
  readonly historyPreset: HistoryPreset;
  readonly rangeFromText: string;
  readonly rangeToText: string;
  readonly historyRange: HistoryRange | null;
  /** The shown rows, oldest first; the table lists them newest first. */
  readonly historyRows: readonly ChartRow[];
  readonly chartRows: readonly ChartRow[];
  /** Today when the chart ends in the provisional point, else null. */
  readonly liveDate: string | null;
  /** The waiting rule: a progress indicator stands in for the chart. */
  readonly waiting: boolean;
  /** "Bs" or "Variación %", the choice above the chart. */
  readonly chartMeasure: ChartMeasure;
  readonly historyError: HistoryError | null;
  readonly rangeError: HistoryError | null;
  /** Why the typed period was refused, until it is typed again. */
  readonly rangeProblem: RangeProblem | null;
  readonly today: string;
  /** Today's rates, summed up under the chart. */
  readonly rates: CurrentRates | null;
};

export type HistoryTabActions = {
  readonly selectPreset: (preset: HistoryPreset) => void;
  readonly changeRangeFromText: (text: string) => void;
  readonly changeRangeToText: (text: string) => void;
  /** "Consultar período": validates the typed period and makes it current. */
  readonly applyRange: () => void;
  readonly selectChartMeasure: (measure: ChartMeasure) => void;
};

export type HistoryTabModel = TabModel<HistoryTabView, HistoryTabActions>;

/**
 * "Historial" as the rate controllers hold it. `shown` tells the history controller whether
 * the tab is on screen, which is when it keeps the open day's rows fresh.
 */
export function useHistoryTab(controllers: RatesControllers, shown: boolean): HistoryTabModel {
  const history = useController(controllers.history);
  const series = useHistoryView(controllers);
  const { rates, today } = useController(controllers.current);
  // Held here, with the Home screen, so that leaving the tab and coming back keeps it.
  const [chartMeasure, setChartMeasure] = useState<ChartMeasure>('bolivares');

  useEffect(() => {
    controllers.history.setHistoryTabVisible(shown);
  }, [controllers, shown]);

  const {
    historyPreset,
    rangeFromText,
    rangeToText,
    historyRange,
    historyError,
    rangeError,
    rangeProblem,
  } = history;
  const { historyRows, chartRows, liveDate, waiting } = series;
  const view = useMemo<HistoryTabView>(
    () => ({
      historyPreset,
      rangeFromText,
      rangeToText,
      historyRange,
      historyRows,
      chartRows,
      liveDate,
      waiting,
      chartMeasure,
      historyError,
      rangeError,
      rangeProblem,
      today,
      rates,
    }),
    [
      historyPreset,
      rangeFromText,
      rangeToText,
      historyRange,
      historyRows,
      chartRows,
      liveDate,
      waiting,
      chartMeasure,
      historyError,
      rangeError,
      rangeProblem,
      today,
      rates,
    ],
  );
  const actions = useMemo<HistoryTabActions>(() => {
    const { history: controller } = controllers;
    return {
      selectPreset: controller.setHistoryPreset,
      changeRangeFromText: controller.setRangeFromText,
      changeRangeToText: controller.setRangeToText,
      applyRange: () => {
        // The outcome shows in the state (the range or its error); the tab needs no answer.
        controller.applyHistoryRange();
      },
      selectChartMeasure: setChartMeasure,
    };
  }, [controllers]);
  return { view, actions };
}
