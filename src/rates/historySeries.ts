import { DAY_MS, noonUtc, shiftDate } from './calendar';
import type { CurrentRates } from './currentRates';
import type { DailyRate } from './dailyRate';
import type { HistoryError } from './historyController';
import type { HistoryPreset, HistoryRange } from './historyRange';

export type HistoryInputs = {
  readonly historyPreset: HistoryPreset;
  readonly latestHistory: readonly DailyRate[];
  readonly historyRange: HistoryRange | null;
  readonly rangeRows: readonly DailyRate[];
  readonly historyLoading: boolean;
  readonly rangeLoading: boolean;
  readonly historyError: HistoryError | null;
  readonly rangeError: HistoryError | null;
};

const NO_ROWS: readonly DailyRate[] = [];

/** The rows the history tab lists (oldest first) for the chosen preset. */
export function historyRows(inputs: HistoryInputs, today: string): readonly DailyRate[] {
  const { historyPreset: preset, historyRange: range } = inputs;
  if (preset === 'Personalizado') {
    if (!range) return NO_ROWS;
    return inputs.rangeRows.filter((r) => r.rate_date >= range.from && r.rate_date <= range.to);
  }
  const rows = inputs.latestHistory;
  if (preset === 'Mes') return rows.filter((r) => r.rate_date.slice(0, 7) === today.slice(0, 7));
  const days = preset === '7 días' ? 6 : 29;
  const earliest = noonUtc(today) - days * DAY_MS;
  return rows.filter((r) => noonUtc(r.rate_date) >= earliest && r.rate_date <= today);
}

/** Whether the chart ends in a provisional point made from the current rates. */
export function liveToday(
  inputs: Pick<HistoryInputs, 'historyPreset' | 'historyRange'>,
  rates: CurrentRates | null,
  today: string,
): boolean {
  if (!rates) return false;
  if (inputs.historyPreset !== 'Personalizado') return true;
  const range = inputs.historyRange;
  return !!range && range.from <= today && today <= range.to;
}

/** The shown rows without today's stored row, plus today's live point when there is one. */
export function chartRows(
  rows: readonly DailyRate[],
  rates: CurrentRates | null,
  today: string,
  live: boolean,
): DailyRate[] {
  const stored = rows.filter((r) => r.rate_date !== today);
  if (!live || !rates) return stored;
  return [
    ...stored,
    {
      rate_date: today,
      bcv_usd: rates.bcv_usd,
      bcv_eur: rates.bcv_eur,
      binance_usdt: rates.binance_usdt,
    },
  ];
}

/** The chart yields to a progress indicator only while there is nothing at all to draw. */
export function historyWaiting(inputs: HistoryInputs): boolean {
  return inputs.historyPreset === 'Personalizado'
    ? inputs.rangeLoading && inputs.rangeRows.length === 0
    : inputs.historyLoading && inputs.latestHistory.length === 0;
}

/** The error of the list the chosen preset shows. */
export function historyListError(inputs: HistoryInputs): HistoryError | null {
  return inputs.historyPreset === 'Personalizado' ? inputs.rangeError : inputs.historyError;
}

/** Yesterday's row when the latest two days are consecutive; the Today tab's reference. */
export function previousDayRow(latest: readonly DailyRate[]): DailyRate | null {
  if (latest.length < 2) return null;
  const last = latest[latest.length - 1];
  const before = latest[latest.length - 2];
  return shiftDate(before.rate_date, 1) === last.rate_date ? before : null;
}

export type HistoryView = {
  historyRows: readonly DailyRate[];
  /** `historyRows` newest first, for the daily list. */
  listRows: readonly DailyRate[];
  liveToday: boolean;
  chartRows: readonly DailyRate[];
  /** Today's date when the chart's last point is provisional, else null. */
  liveDate: string | null;
  waiting: boolean;
  listError: HistoryError | null;
};

export function historyView(
  inputs: HistoryInputs,
  rates: CurrentRates | null,
  today: string,
): HistoryView {
  const rows = historyRows(inputs, today);
  const live = liveToday(inputs, rates, today);
  return {
    historyRows: rows,
    listRows: [...rows].reverse(),
    liveToday: live,
    chartRows: chartRows(rows, rates, today, live),
    liveDate: live ? today : null,
    waiting: historyWaiting(inputs),
    listError: historyListError(inputs),
  };
}
