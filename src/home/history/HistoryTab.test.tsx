/*
 * Renders the whole Historial tab from plain state and checks what it shows, which actions it asks
 * for and what it redraws. The inputs helper builds a state, tabProps runs it through the real
 * historyView and adds mocked actions, and renderTab draws the result in the Home theme. Because
 * the actions are mocks, a press never changes the tab; a test that needs the next state rerenders
 * with new props. The last test counts calls to the wrapped date formatter to tell which parts
 * were rebuilt.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { CurrentRates } from '@/rates/currentRates';
import type { DailyRate } from '@/rates/dailyRate';
import { historyDateLabel } from '@/rates/format';
import type { HistoryPreset, HistoryRange } from '@/rates/historyRange';
import { historyView } from '@/rates/historySeries';
import type { HistoryInputs } from '@/rates/historySeries';

import { CHART_PLACEHOLDER } from './HistoryChart';
import { EMPTY_RECORDS, HistoryTab } from './HistoryTab';
import type { HistoryTabProps } from './HistoryTab';
import { LATEST_OFFLINE_MESSAGE, RANGE_OFFLINE_MESSAGE } from './historyTexts';
import type { HistoryTabActions } from './useHistoryTab';
import { HomeContexts } from '../__fixtures__/homeContexts';

// Wrapped, not replaced: every call still formats for real, and the count tells which rows
// and charts were rebuilt.
jest.mock('@/rates/format', () => {
  // The factory fetches the real module itself because jest.mock is hoisted above the imports, so
  // nothing imported here can be used inside it.
  const actual = jest.requireActual('@/rates/format');
  return { ...actual, historyDateLabel: jest.fn(actual.historyDateLabel) };
});
/**
 * The same function the components import; the cast only gives TypeScript access to mock.calls and
 * mockClear.
 */
const dateLabelCalls = historyDateLabel as jest.MockedFunction<typeof historyDateLabel>;

/**
 * One day after the last row of LATEST and in the same year, so the labels of those rows carry no
 * year.
 */
const TODAY = '2026-12-23';

function day(date: string, usd: number | null, eur: number | null, usdt: number | null): DailyRate {
  return { rate_date: date, bcv_usd: usd, bcv_eur: eur, binance_usdt: usdt };
}

/**
 * Oldest first, which is the order the tab expects; the list on screen is the reverse. The 19th
 * has no USDT, to exercise the gap.
 */
const LATEST: DailyRate[] = [
  day('2026-12-18', 36.1, 40.1, 38.1),
  day('2026-12-19', 36.2, 40.2, null),
  day('2026-12-20', 36.3, 40.3, 38.3),
  day('2026-12-21', 36.4, 40.4, 38.4),
  day('2026-12-22', 36.5, 40.5, 38.5),
];

/**
 * Only the three values are filled in, hence the cast. They differ from the values of the 22nd, so
 * today's figures cannot be mistaken for a stored row.
 */
const RATES = {
  bcv_usd: 36.6,
  bcv_eur: 40.6,
  binance_usdt: 38.6,
} as CurrentRates;

/**
 * A loaded, error-free "7 días" state. The overrides are spread last, so a test can replace any
 * field, including with null.
 */
function inputs(overrides: Partial<HistoryInputs> = {}): HistoryInputs {
  return {
    historyPreset: '7 días',
    latestHistory: LATEST,
    historyRange: null,
    rangeRows: [],
    historyLoading: false,
    rangeLoading: false,
    historyError: null,
    rangeError: null,
    ...overrides,
  };
}

/**
 * Handlers not passed in become fresh mocks. The two range texts are fixed and do not follow
 * state.historyRange, so the text in the fields and the accepted range can differ in a test.
 */
function tabProps(
  state: HistoryInputs,
  handlers: Partial<HistoryTabActions> = {},
  rates: CurrentRates | null = RATES,
  rangeProblem: HistoryTabProps['view']['rangeProblem'] = null,
): HistoryTabProps {
  // The rows, the live date and the waiting flag are derived by the real function, so these tests
  // cover that derivation together with the drawing.
  const series = historyView(state, rates, TODAY);
  return {
    view: {
      historyPreset: state.historyPreset,
      rangeFromText: '01/12/2026',
      rangeToText: '23/12/2026',
      historyRange: state.historyRange,
      historyRows: series.historyRows,
      chartRows: series.chartRows,
      liveDate: series.liveDate,
      waiting: series.waiting,
      chartMeasure: 'bolivares',
      historyError: state.historyError,
      rangeError: state.rangeError,
      rangeProblem,
      today: TODAY,
      rates,
    },
    actions: {
      selectPreset: jest.fn(),
      changeRangeFromText: jest.fn(),
      changeRangeToText: jest.fn(),
      applyRange: jest.fn(),
      selectChartMeasure: jest.fn(),
      ...handlers,
    },
  };
}

// The tab draws with the Home theme of the appearance in force.
const renderTab = (ui: ReactElement) => renderAsync(ui, { wrapper: HomeContexts });

/**
 * Matches only labels whose date has no year, so a row such as "31/12/2025" would not be counted.
 * The queryAll form gives an empty list instead of throwing when there are no rows.
 */
const dailyLines = (): string[] =>
  screen.queryAllByLabelText(/^\d{2}\/\d{2}\. USD: /).map((node) => node.props.accessibilityLabel);

/** The texts drawn in the chart: its guide values and dates. */
const drawnTexts = (): unknown[] =>
  screen
    .getByTestId('history-chart-drawing')
    .findAll((node) => typeof node.props.children === 'string')
    .map((node) => node.props.children);

// Loaded up front, so that no icon updates itself after a test has finished.
beforeAll(() => Ionicons.loadFont());

describe('HistoryTab', () => {
  test('"Personalizado" with no accepted range shows no chart and no records', async () => {
    // The default historyRange is null, so LATEST is present in the state but must not leak into
    // the custom view.
    await renderTab(<HistoryTab {...tabProps(inputs({ historyPreset: 'Personalizado' }))} />);
    expect(screen.getByText(CHART_PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByTestId('history-chart-drawing')).toBeNull();
    expect(screen.getByText(EMPTY_RECORDS)).toBeTruthy();
    expect(screen.queryByText('FECHA')).toBeNull();
    expect(dailyLines()).toEqual([]);
    // The digit in the pattern keeps the "Desde" label of the date field from matching; only the
    // line with the accepted range would.
    expect(screen.queryByText(/^Desde \d/)).toBeNull();
    expect(screen.getByText('Fechas elegidas')).toBeTruthy();
  });

  test('the records list runs newest first, with the gap shown as "sin datos"', async () => {
    await renderTab(<HistoryTab {...tabProps(inputs())} />);
    // Five stored days give five lines, the 22nd first and the 18th last. Today is not among them,
    // though it has live rates.
    expect(dailyLines()).toEqual([
      '22/12. USD: 36,50. EUR: 40,50. USDT: 38,50',
      '21/12. USD: 36,40. EUR: 40,40. USDT: 38,40',
      '20/12. USD: 36,30. EUR: 40,30. USDT: 38,30',
      '19/12. USD: 36,20. EUR: 40,20. USDT: sin datos',
      '18/12. USD: 36,10. EUR: 40,10. USDT: 38,10',
    ]);
    expect(screen.getByText('FECHA')).toBeTruthy();
    expect(screen.getByText('Hoy · en curso')).toBeTruthy();
  });

  test.each([
    ['7 días', 'Últimos 7 días'],
    ['30 días', 'Últimos 30 días'],
    ['Mes', 'Este mes'],
  ] as const)(
    'preset %s: marked selected, records captioned %s, no period form',
    async (preset, caption) => {
      await renderTab(<HistoryTab {...tabProps(inputs({ historyPreset: preset }))} />);
      expect(screen.getByRole('button', { name: preset }).props.accessibilityState).toMatchObject({
        selected: true,
      });
      // Checking the other two presets as well makes sure the selected mark is exclusive, not
      // merely present.
      const others = (['7 días', '30 días', 'Mes'] as const).filter((name) => name !== preset);
      for (const name of others) {
        expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({
          selected: false,
        });
      }
      expect(screen.getByText(caption)).toBeTruthy();
      expect(screen.queryByLabelText('Fecha desde')).toBeNull();
    },
  );

  test('each preset button, and "Consultar otras fechas" even when open, asks for its preset', async () => {
    const onSelectPreset = jest.fn<void, [HistoryPreset]>();
    const { rerenderAsync } = await renderTab(
      <HistoryTab {...tabProps(inputs(), { selectPreset: onSelectPreset })} />,
    );
    await fireEventAsync.press(screen.getByRole('button', { name: '30 días' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Mes' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Consultar otras fechas' }));
    // The mock did not open the form, so the open state is brought in by hand before the same
    // button is pressed again.
    await rerenderAsync(
      <HistoryTab
        {...tabProps(inputs({ historyPreset: 'Personalizado' }), { selectPreset: onSelectPreset })}
      />,
    );
    expect(
      screen.getByRole('button', { name: 'Consultar otras fechas' }).props.accessibilityState,
    ).toMatchObject({ expanded: true });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Consultar otras fechas' }));
    // The second "Personalizado" comes from the press on the open form: the button asks for the
    // same preset again and does not toggle it shut.
    expect(onSelectPreset.mock.calls.map(([preset]) => preset)).toEqual([
      '30 días',
      'Mes',
      'Personalizado',
      'Personalizado',
    ]);
  });

  test('the period form: labelled date fields, typing, "Consultar período" and the accepted range', async () => {
    const handlers = {
      changeRangeFromText: jest.fn(),
      changeRangeToText: jest.fn(),
      applyRange: jest.fn(),
    };
    // Crosses a year end on purpose: seen from 2026, the start is written 01/12/2025 with its year
    // and the end 15/01 without it.
    const range: HistoryRange = { from: '2025-12-01', to: '2026-01-15' };
    await renderTab(
      <HistoryTab
        {...tabProps(
          inputs({ historyPreset: 'Personalizado', historyRange: range, rangeRows: [] }),
          handlers,
        )}
      />,
    );
    expect(
      screen.getByText('Busca registros de meses o años anteriores. Máximo 366 días por consulta.'),
    ).toBeTruthy();
    const from = screen.getByLabelText('Fecha desde');
    const to = screen.getByLabelText('Fecha hasta');
    // A full date such as 31/12/2025 has ten characters, which is the limit expected here.
    for (const field of [from, to]) {
      expect(field.props).toMatchObject({
        maxLength: 10,
        placeholder: 'DD/MM/AAAA',
        keyboardType: 'numbers-and-punctuation',
      });
    }
    await fireEventAsync.changeText(from, '01/11/2026');
    await fireEventAsync.changeText(to, '30/11/2026');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Consultar período' }));
    expect(handlers.changeRangeFromText).toHaveBeenCalledWith('01/11/2026');
    expect(handlers.changeRangeToText).toHaveBeenCalledWith('30/11/2026');
    expect(handlers.applyRange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Desde 01/12/2025 hasta 15/01')).toBeTruthy();
    // Enter in "Hasta", the last field, asks as the button does; in "Desde" it does not.
    await fireEventAsync(from, 'submitEditing');
    // Still one call, the one from the button: submitting the first field must not start a query
    // while the second may be unfinished.
    expect(handlers.applyRange).toHaveBeenCalledTimes(1);
    await fireEventAsync(to, 'submitEditing');
    expect(handlers.applyRange).toHaveBeenCalledTimes(2);
  });

  test('a refused period says why in the form', async () => {
    const problem = {
      title: 'Fecha futura',
      message: 'El intervalo no puede incluir fechas futuras.',
    };
    await renderTab(
      <HistoryTab {...tabProps(inputs({ historyPreset: 'Personalizado' }), {}, RATES, problem)} />,
    );
    // Title and message are separate texts, and the matcher joins them with no space between,
    // hence "futuraEl".
    expect(screen.getByTestId('history-range-problem')).toHaveTextContent(
      'Fecha futuraEl intervalo no puede incluir fechas futuras.',
    );
  });

  test('"Bs" and "Variación %" above the chart: the chosen one is marked and a press asks for it', async () => {
    const selectChartMeasure = jest.fn();
    const props = tabProps(inputs(), { selectChartMeasure });
    const { rerenderAsync } = await renderTab(<HistoryTab {...props} />);
    const selected = (name: string): boolean =>
      screen.getByRole('button', { name }).props.accessibilityState.selected;
    expect([selected('Bs'), selected('Variación %')]).toEqual([true, false]);
    // The percent axis has a 0,00% guide, so its absence shows that the chart is drawn in
    // bolívares at this point.
    expect(drawnTexts()).not.toContain('0,00%');
    await fireEventAsync.press(screen.getByRole('button', { name: 'Variación %' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Bs' }));
    expect(selectChartMeasure.mock.calls).toEqual([['change'], ['bolivares']]);

    // Only chartMeasure changes and the rest of the view is reused, so the differences that follow
    // come from the measure alone.
    await rerenderAsync(
      <HistoryTab {...{ ...props, view: { ...props.view, chartMeasure: 'change' } }} />,
    );
    expect([selected('Bs'), selected('Variación %')]).toEqual([false, true]);
    // The chart is redrawn on the percent axis, where the first day is at 0 %.
    expect(drawnTexts()).toContain('0,00%');
  });

  test('while waiting a progress indicator stands in for the chart', async () => {
    // Loading alone is not the case tested here: there are also no rows yet. The refresh test
    // below loads with rows present and expects no redraw.
    await renderTab(
      <HistoryTab {...tabProps(inputs({ latestHistory: [], historyLoading: true }))} />,
    );
    expect(screen.getByLabelText('Cargando historial')).toBeTruthy();
    expect(screen.queryByText(CHART_PLACEHOLDER)).toBeNull();
    expect(screen.queryByTestId('history-chart-drawing')).toBeNull();
  });

  // Both errors are set in both cases, so the preset alone decides which one appears. A range
  // error shows twice, under the chart and above the records; a latest-days error shows only above
  // the records.
  test.each([
    // preset, times the range notice shows, times the latest-days notice shows
    ['7 días', 0, 1],
    ['Personalizado', 2, 0],
  ] as const)(
    '%s: the range notice shows %p times, the latest-days one %p',
    async (preset, rangeShown, latestShown) => {
      await renderTab(
        <HistoryTab
          {...tabProps(
            inputs({
              historyPreset: preset,
              historyError: { kind: 'offline' },
              rangeError: { kind: 'offline' },
              historyRange: { from: '2026-12-18', to: '2026-12-22' },
              rangeRows: LATEST,
            }),
          )}
        />,
      );
      expect(screen.queryAllByText(RANGE_OFFLINE_MESSAGE)).toHaveLength(rangeShown);
      expect(screen.queryAllByText(LATEST_OFFLINE_MESSAGE)).toHaveLength(latestShown);
    },
  );

  test('a refresh with the same rows in new arrays redraws neither the chart nor any row', async () => {
    const { rerenderAsync } = await renderTab(<HistoryTab {...tabProps(inputs())} />);
    // Proves that the wrapper is really in use; without this, the later check for no calls could
    // pass for the wrong reason.
    expect(dateLabelCalls).toHaveBeenCalled();
    // Clears the recorded calls but keeps the implementation, so labels are still formatted for
    // real afterwards.
    dateLabelCalls.mockClear();

    // What a minute-by-minute refresh hands over: loading flags flip, rows arrive anew.
    const copy = (): DailyRate[] => LATEST.map((row) => ({ ...row }));
    // Rows, arrays and the rates object are all new while their values are equal, so only a
    // comparison by content can avoid the redraw.
    await rerenderAsync(
      <HistoryTab
        {...tabProps(inputs({ latestHistory: copy(), historyLoading: true }), {}, { ...RATES })}
      />,
    );
    await rerenderAsync(
      <HistoryTab {...tabProps(inputs({ latestHistory: copy() }), {}, { ...RATES })} />,
    );
    expect(dateLabelCalls).not.toHaveBeenCalled();

    // One changed day: that row and the chart are rebuilt, the other rows are not.
    const changed = copy();
    // Index 2 is the 20th, whose USDT goes from 38.3 to 38.35. The row is replaced, not edited,
    // and it belongs to a copy, so LATEST stays intact for other tests.
    changed[2] = { ...changed[2], binance_usdt: 38.35 };
    await rerenderAsync(<HistoryTab {...tabProps(inputs({ latestHistory: changed }))} />);
    // One date can be formatted several times, for example by the row's spoken label and again by
    // its date cell, so the dates are compared as a set and not as a list.
    const dates = dateLabelCalls.mock.calls.map(([date]) => date);
    // The row of the 20th, and the chart's labels under the first, middle (the 20th) and last points.
    expect(new Set(dates)).toEqual(new Set(['2026-12-20', '2026-12-18', TODAY]));
    expect(screen.getByLabelText('20/12. USD: 36,30. EUR: 40,30. USDT: 38,35')).toBeTruthy();
  });
});
