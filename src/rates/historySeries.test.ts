/*
 * Checks how the history state and the current rates become list rows, chart rows and status
 * flags, and when the row before the last counts as the previous day. The cases start from one
 * default input of forty consecutive days and change only the fields they are about. `today` is
 * passed in, so no case depends on the clock.
 */
import { FULL_RECORD } from './__fixtures__/rates';
import type { DailyRate } from './dailyRate';
import type { HistoryInputs } from './historySeries';
import { historyView, previousDayRow } from './historySeries';

/**
 * The first of a month, so the month preset must shrink to a single row although the days before
 * it have data.
 */
const TODAY = '2026-12-01';

/**
 * The default rate of 1 differs from the current rates used below, which shows whether a chart
 * point came from a stored row or from the live rates.
 */
function day(date: string, usd: number | null = 1): DailyRate {
  return { rate_date: date, bcv_usd: usd, bcv_eur: null, binance_usdt: null };
}

/** Forty days ending today, one row each. */
const FORTY = Array.from({ length: 40 }, (_, i) =>
  day(new Date(Date.parse('2026-10-23T12:00:00Z') + i * 86400000).toISOString().slice(0, 10)),
);

/**
 * Fields in `change` win over the defaults because they are spread last.
 */
function inputs(change: Partial<HistoryInputs> = {}): HistoryInputs {
  return {
    historyPreset: '7 días',
    latestHistory: FORTY,
    historyRange: null,
    rangeRows: [],
    historyLoading: false,
    rangeLoading: false,
    historyError: null,
    rangeError: null,
    ...change,
  };
}

const dates = (rows: readonly DailyRate[]): string[] => rows.map((r) => r.rate_date);

describe('historyView', () => {
  // The last two columns are the oldest and newest expected dates. For seven days ending
  // 2026-12-01 the first is 2026-11-25, six days earlier. The later month case has `today` on the
  // 15th and still expects the 30th, since that preset compares only year and month.
  test.each<[string, Partial<HistoryInputs>, string, string[]]>([
    ['7 días: today and the six days before', {}, TODAY, ['2026-11-25', '2026-12-01']],
    [
      '30 días: today and the 29 days before',
      { historyPreset: '30 días' },
      TODAY,
      ['2026-11-02', '2026-12-01'],
    ],
    [
      'Mes on the first day of a month: only today',
      { historyPreset: 'Mes' },
      TODAY,
      ['2026-12-01', '2026-12-01'],
    ],
    [
      'Mes later in the month',
      { historyPreset: 'Mes' },
      '2026-11-15',
      ['2026-11-01', '2026-11-30'],
    ],
    [
      'Personalizado: the range rows within the range',
      {
        historyPreset: 'Personalizado',
        historyRange: { from: '2025-02-01', to: '2025-02-03' },
        rangeRows: [day('2025-01-31'), day('2025-02-01'), day('2025-02-03'), day('2025-02-04')],
      },
      TODAY,
      ['2025-02-01', '2025-02-03'],
    ],
  ])('%s', (_name, change, today, [first, last]) => {
    const rows = historyView(inputs(change), null, today).historyRows;
    expect(rows[0].rate_date).toBe(first);
    expect(rows[rows.length - 1].rate_date).toBe(last);
  });

  test('7 días excludes rows after today', () => {
    // The extra row is one day past `today`, and the lower date bound alone would let it through.
    const view = historyView(inputs({ latestHistory: [...FORTY, day('2026-12-02')] }), null, TODAY);
    expect(dates(view.historyRows)).not.toContain('2026-12-02');
  });

  test('the chart ends in one live point from the current rates, never in the stored row', () => {
    const view = historyView(inputs(), FULL_RECORD, TODAY);
    expect(view.liveToday).toBe(true);
    expect(view.liveDate).toBe(TODAY);
    // Exactly one point may remain for today. The stored row with rate 1 must be gone from the
    // chart, or the day would be drawn twice.
    expect(view.chartRows.filter((r) => r.rate_date === TODAY)).toEqual([
      { rate_date: TODAY, bcv_usd: 298.1425, bcv_eur: 349.5, binance_usdt: 420.25 },
    ]);
    expect(dates(view.listRows)[0]).toBe(TODAY);
    // The list, unlike the chart, keeps today's stored row: six earlier days plus today.
    expect(view.listRows).toHaveLength(7);
  });

  // Current rates are given in each case, so the result depends only on whether the chosen period
  // contains today.
  test.each<[string, Partial<HistoryInputs>, boolean]>([
    ['no range chosen yet', { historyPreset: 'Personalizado' }, false],
    [
      'a range that ends before today',
      { historyPreset: 'Personalizado', historyRange: { from: '2026-11-01', to: '2026-11-30' } },
      false,
    ],
    [
      'a range that includes today',
      { historyPreset: 'Personalizado', historyRange: { from: '2026-11-01', to: TODAY } },
      true,
    ],
  ])('Personalizado with %s: live today %p', (_name, change, live) => {
    const view = historyView(inputs(change), FULL_RECORD, TODAY);
    expect(view.liveToday).toBe(live);
    expect(view.chartRows.some((r) => r.rate_date === TODAY)).toBe(live);
  });

  test('Personalizado without a range shows nothing at all', () => {
    // Rows are present on purpose: without an accepted period they must stay hidden, and the live
    // point must not appear alone.
    const view = historyView(
      inputs({ historyPreset: 'Personalizado', rangeRows: FORTY }),
      FULL_RECORD,
      TODAY,
    );
    expect(view.historyRows).toEqual([]);
    expect(view.chartRows).toEqual([]);
  });

  test('without current rates there is no live point', () => {
    const view = historyView(inputs(), null, TODAY);
    expect(view.liveDate).toBeNull();
    // Today's stored row is left out of the chart even when no live point takes its place.
    expect(dates(view.chartRows)).not.toContain(TODAY);
  });

  // Waiting needs both a running load and no rows, judged by the list that the preset uses.
  // Loading the latest days therefore does not count under the custom preset.
  test.each<[string, Partial<HistoryInputs>, boolean]>([
    ['latest loading with nothing to show', { historyLoading: true, latestHistory: [] }, true],
    ['latest loading over shown rows', { historyLoading: true }, false],
    ['range loading with no rows', { historyPreset: 'Personalizado', rangeLoading: true }, true],
    [
      'range loading over its rows',
      { historyPreset: 'Personalizado', rangeLoading: true, rangeRows: FORTY },
      false,
    ],
    [
      'range preset while only the latest days load',
      { historyPreset: 'Personalizado', historyLoading: true, latestHistory: [] },
      false,
    ],
  ])('waiting: %s → %p', (_name, change, waiting) => {
    expect(historyView(inputs(change), null, TODAY).waiting).toBe(waiting);
  });

  const OFFLINE = { kind: 'offline' } as const;
  // One of the two errors is null in each case, so picking the wrong list would change the result.
  test.each<[Partial<HistoryInputs>, 'latest' | 'range']>([
    [{ historyError: OFFLINE, rangeError: null }, 'latest'],
    [{ historyError: null, rangeError: OFFLINE }, 'latest'],
    [{ historyPreset: 'Personalizado', historyError: null, rangeError: OFFLINE }, 'range'],
    [{ historyPreset: 'Personalizado', historyError: OFFLINE, rangeError: null }, 'range'],
  ])('the list error follows the preset', (change, list) => {
    const shown = list === 'range' ? change.rangeError : change.historyError;
    expect(historyView(inputs(change), null, TODAY).listError).toBe(shown);
  });
});

describe('previousDayRow', () => {
  // Only the last two rows matter, and they must be one calendar day apart: 2024-02-29 and
  // 2024-03-01 qualify, 2026-11-29 and 2026-12-01 do not.
  test.each<[string, DailyRate[], string | null]>([
    ['consecutive last two days', [day('2026-11-29'), day('2026-11-30'), day(TODAY)], '2026-11-30'],
    ['across the end of a leap February', [day('2024-02-29'), day('2024-03-01')], '2024-02-29'],
    ['today and the day before yesterday', [day('2026-11-29'), day(TODAY)], null],
    ['a single row', [day(TODAY)], null],
    ['no rows', [], null],
  ])('%s', (_name, rows, expected) => {
    expect(previousDayRow(rows)?.rate_date ?? null).toBe(expected);
  });
});
