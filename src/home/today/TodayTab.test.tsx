/*
 * Renders the whole Today tab from a hand-made view and checks what the user reads and can press.
 * renderToday starts from a full record, an idle refresh and no previous day, and each test
 * replaces only the fields it is about; it returns the mocked actions so that presses can be
 * checked. The cases go from the heading and the rate rows to the comparisons, the upcoming rates
 * and the refresh controls. Many expected figures can be worked out by hand from the rates given
 * in the test.
 */
import { fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';

import { EMPTY_RECORD, FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { CurrentRates } from '@/rates/currentRates';
import { stampVenezuela } from '@/rates/format';
import { allSources } from '@/rates/refreshOutcome';

import { TodayTab } from './TodayTab';
import type { TodayTabView } from './useTodayTab';
import { HomeContexts } from '../__fixtures__/homeContexts';

/**
 * 15:00 UTC is 11:00 in Caracas, so the read falls on 23 December in both zones.
 */
const READ_AT = '2026-12-23T15:00:00.000Z';
/**
 * With no refresh running and no cooldown left, this is the state in which the button can be
 * pressed. Tests spread it and override what they need.
 */
const IDLE_REFRESH: TodayTabView['refresh'] = {
  refreshing: false,
  cooldownSeconds: 0,
  refreshStatus: 'idle',
  refreshMessage: '',
  sourceStates: allSources('idle'),
};

/**
 * `change` is spread last and replaces whole fields: a test that alters `refresh` has to supply
 * the complete object, usually by spreading IDLE_REFRESH.
 */
async function renderToday(change: Partial<TodayTabView> = {}) {
  const view: TodayTabView = {
    rates: FULL_RECORD,
    lastRateReadAt: READ_AT,
    today: TODAY,
    ratesLoading: false,
    refresh: IDLE_REFRESH,
    previousDay: null,
    connectionInterrupted: false,
    ...change,
  };
  // New mocks for each render, so call counts start from zero in every test.
  const actions = { refreshRates: jest.fn(), calculateWithUpcoming: jest.fn() };
  await renderAsync(
    <HomeContexts>
      <TodayTab view={view} actions={actions} />
    </HomeContexts>,
  );
  return actions;
}

/**
 * Copies the full record, leaving the shared fixture untouched for the other tests.
 */
const rates = (change: Partial<CurrentRates>): CurrentRates => ({ ...FULL_RECORD, ...change });
/**
 * Queries are limited to one row because the dollar and euro rows can carry the same line, and
 * getByText throws when it finds more than one match.
 */
const row = (code: 'USD' | 'EUR' | 'USDT') => within(screen.getByTestId(`rate-row-${code}`));

describe('the heading', () => {
  test.each([
    [false, 'Valores actualizados en tiempo real.'],
    [true, 'Últimos valores guardados en este dispositivo.'],
  ])('with the connection interrupted %p it says %j', async (connectionInterrupted, subtitle) => {
    await renderToday({ connectionInterrupted });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });
});

describe('rate rows', () => {
  // One known rate is below the two that comparisonAvailable asks for, so the panel's heading must
  // be absent altogether.
  test('only the dollar known: the others are not available and nothing is compared', async () => {
    await renderToday({ rates: { ...EMPTY_RECORD, bcv_usd: 36.5 } });
    expect(screen.getByTestId('rate-USD')).toHaveTextContent('Bs 36,50');
    expect(screen.getByTestId('rate-EUR')).toHaveTextContent('No disponible');
    expect(screen.getByTestId('rate-USDT')).toHaveTextContent('No disponible');
    expect(screen.queryByText('Comparación')).toBeNull();
  });

  test('rates from the device only: the official rows wait for a read with "Pendiente"', async () => {
    await renderToday({ lastRateReadAt: null });
    // Both official rows are checked, since each of them writes the last read on its own line.
    for (const code of ['USD', 'EUR'] as const) {
      expect(
        row(code).getByText('Vigente hoy: 23/12/2026 · Última consulta: Pendiente'),
      ).toBeTruthy();
    }
  });

  test('after a read the official rows name it in Caracas time, and the USDT row never claims to be in force', async () => {
    await renderToday();
    expect(
      row('USD').getByText(`Vigente hoy: 23/12/2026 · Última consulta: ${stampVenezuela(READ_AT)}`),
    ).toBeTruthy();
    // The USDT row is dated by its own updated_at_binance, not by the time of the last read.
    expect(row('USDT').queryByText(/Vigente hoy/)).toBeNull();
    expect(
      row('USDT').getByText(`Actualizado ${stampVenezuela(FULL_RECORD.updated_at_binance)}`),
    ).toBeTruthy();
    expect(row('USDT').queryByText(/Referencia confirmada|Fecha de consulta/)).toBeNull();
  });

  test('an official row without a rate or a time says it has no update, once', async () => {
    // The euro loses both its rate and its time while the rest of the record stays full.
    await renderToday({ rates: rates({ bcv_eur: null, updated_at_eur: null }) });
    // getByText also proves the "once" of the title, as a second "Sin actualizar" in the row would
    // make it throw.
    expect(row('EUR').getByText('Sin actualizar')).toBeTruthy();
    expect(row('EUR').queryByText(/Actualizado/)).toBeNull();
    expect(row('EUR').getByText('Fecha de consulta: 23/12 · Fuente BCV')).toBeTruthy();
  });

  // The date is taken from the record, as the 22/12 case shows: it is not replaced by today's. A
  // null source is worded like any confirmation other than the central bank page.
  test.each([
    [
      'the central bank page',
      'bcv_html',
      '2026-12-23',
      'Referencia confirmada: 23/12 · Fuente BCV',
    ],
    [
      'another confirmation',
      'cross_check',
      '2026-12-23',
      'Referencia confirmada: 23/12 · Fuentes contrastadas',
    ],
    [
      'no confirmation at all',
      null,
      '2026-12-22',
      'Referencia confirmada: 22/12 · Fuentes contrastadas',
    ],
  ])('the effective date with %s', async (_case, source, date, line) => {
    await renderToday({ rates: rates({ bcv_reference_source: source, bcv_effective_date: date }) });
    // The record holds a single effective date and source for the central bank's rates, so both
    // official rows must show the same line.
    expect(row('USD').getByText(line)).toBeTruthy();
    expect(row('EUR').getByText(line)).toBeTruthy();
  });

  test('an effective date that is not a YYYY-MM-DD text gives no line', async () => {
    // The slashes make the date unreadable to the row, which then drops the line instead of
    // showing the raw text.
    await renderToday({ rates: { ...FULL_RECORD, bcv_effective_date: '23/12/2026' } });
    expect(screen.queryByText(/Referencia confirmada|Fecha de consulta/)).toBeNull();
  });

  test('a reference day gives each row its change badge in its own colours', async () => {
    // Against 100, a dollar at 110 is a 10% rise and a euro at 90 a 10% fall. The null USDT rate
    // of that day leaves its row without a badge even though today's rate is known.
    await renderToday({
      rates: rates({ bcv_usd: 110, bcv_eur: 90 }),
      previousDay: { rate_date: '2026-12-22', bcv_usd: 100, bcv_eur: 100, binance_usdt: null },
    });
    expect(row('USD').getByText('▲ +10,00%')).toHaveStyle({
      color: '#087A62',
      backgroundColor: '#E2F5ED',
    });
    // A fall is marked by the arrow alone, with no minus sign before the percentage.
    expect(row('EUR').getByText('▼ 10,00%')).toHaveStyle({
      color: '#B92F48',
      backgroundColor: '#FCE5EA',
    });
    expect(row('USDT').queryByText(/[▲▼]/)).toBeNull();
  });
});

describe('comparison panel', () => {
  test('USD and USDT known: only their spread has values', async () => {
    // 50 − 40 = 10 and 10 ÷ 40 = 25%. Without the euro, both spreads that involve it have no
    // amount and no percentage.
    await renderToday({ rates: { ...EMPTY_RECORD, bcv_usd: 40, binance_usdt: 50 } });
    const spread = (label: string) => within(screen.getByTestId(`spread-${label}`));
    expect(spread('USDT − USD').getByText('Bs 10,00')).toBeTruthy();
    expect(spread('USDT − USD').getByText('▲ +25,00%')).toBeTruthy();
    for (const label of ['EUR − USD', 'USDT − EUR']) {
      // The rows stay in place with a dash and "Sin datos", in the muted colours of an unknown
      // trend.
      expect(spread(label).getByText('—')).toBeTruthy();
      expect(spread(label).getByText('Sin datos')).toHaveStyle({
        color: '#586E76',
        backgroundColor: '#EAF1F3',
      });
    }
  });

  test('each spread and its percentage are worked out from the rates as the rows show them', async () => {
    // Rows: USDT 693,84 and EUR 605,12, whose difference is 88,72; the unrounded rates
    // (693,835 − 605,1249 = 88,7101) would write 88,71 under them.
    await renderToday({
      rates: rates({ bcv_usd: 521.60287632, bcv_eur: 605.1249, binance_usdt: 693.835 }),
    });
    // Fixes the two figures the user sees first; the spread below has to agree with them and not
    // with the raw rates.
    expect(screen.getByTestId('rate-USDT')).toHaveTextContent('Bs 693,84');
    expect(screen.getByTestId('rate-EUR')).toHaveTextContent('Bs 605,12');
    const spread = within(screen.getByTestId('spread-USDT − EUR'));
    expect(spread.getByText('Bs 88,72')).toBeTruthy();
    // 693,84 ÷ 605,12 − 1 = 14,6615…%.
    expect(spread.getByText('▲ +14,66%')).toBeTruthy();
    // 693,84 ÷ 521,60 − 1 = 33,0215…%, in the badges' own format.
    expect(within(screen.getByTestId('usdt-gap')).getByText('+33,02%')).toBeTruthy();
  });

  test('USDT below USD keeps the minus sign and falls in the negative colours', async () => {
    // 40 − 50 = −10 and −10 ÷ 50 = −20%. The amount keeps its sign, whereas the percentage shows
    // the fall by its arrow.
    await renderToday({ rates: rates({ bcv_usd: 50, binance_usdt: 40 }) });
    const spread = within(screen.getByTestId('spread-USDT − USD'));
    expect(spread.getByText('Bs -10,00')).toBeTruthy();
    expect(spread.getByText('▼ 20,00%')).toHaveStyle({
      color: '#B92F48',
      backgroundColor: '#FCE5EA',
    });
  });

  test('"Brecha USDT/BCV" shows with both rates and is gone when either is missing', async () => {
    // 701.2 ÷ 520.12 − 1 = 34,815…%, which rounds to 34,82%.
    await renderToday({ rates: { ...EMPTY_RECORD, bcv_usd: 520.12, binance_usdt: 701.2 } });
    const gap = within(screen.getByTestId('usdt-gap'));
    expect(gap.getByText('Brecha USDT/BCV')).toBeTruthy();
    expect(gap.getByText('+34,82%')).toBeTruthy();
    // The first tree has to go before the second render, so that the queries below see only the
    // record without a dollar.
    await screen.unmountAsync();
    // EUR and USDT still make a comparison panel, but without the dollar there is no gap.
    await renderToday({ rates: { ...EMPTY_RECORD, bcv_eur: 600, binance_usdt: 701.2 } });
    expect(screen.getByText('Comparación')).toBeTruthy();
    expect(screen.queryByTestId('usdt-gap')).toBeNull();
  });

  test('"Variación vs. ayer" compares each rate with the same source the day before', async () => {
    // 102 against 100 is +2% and 99 against 100 is −1%. USDT has a rate today but none the day
    // before, so it has nothing to be compared with.
    await renderToday({
      rates: rates({ bcv_usd: 102, bcv_eur: 99, binance_usdt: 40 }),
      previousDay: { rate_date: '2026-12-22', bcv_usd: 100, bcv_eur: 100, binance_usdt: null },
    });
    expect(within(screen.getByTestId('daily-change-USD')).getByText('▲ +2,00%')).toBeTruthy();
    expect(within(screen.getByTestId('daily-change-EUR')).getByText('▼ 1,00%')).toHaveStyle({
      color: '#B92F48',
    });
    expect(within(screen.getByTestId('daily-change-USDT')).getByText('Sin datos')).toHaveStyle({
      color: '#586E76',
    });
  });
});

describe('upcoming panel', () => {
  test('a later value date shows the published rates and opens the calculator on them', async () => {
    // The default record already carries a later value date with both published rates, so no
    // override is needed.
    const { calculateWithUpcoming } = await renderToday();
    expect(screen.getByText('Próxima tasa BCV publicada')).toBeTruthy();
    expect(screen.getByText('Bs 301,50')).toBeTruthy();
    expect(screen.getByText('Bs 352,75')).toBeTruthy();
    // The euro is pressed before the dollar, and the calls are checked in that order, which shows
    // that each button passes its own source.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Usar próxima tasa Euro' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Usar próxima tasa BCV' }));
    expect(calculateWithUpcoming).toHaveBeenNthCalledWith(1, 'Euro');
    expect(calculateWithUpcoming).toHaveBeenNthCalledWith(2, 'BCV');
  });

  // Either condition is enough to hide the panel: the date has to be later than today, and a
  // dollar rate without its euro partner is not shown alone.
  test.each([
    ['equal to today', { upcoming_bcv_date: TODAY }],
    ['without the euro rate', { upcoming_bcv_eur: null }],
  ])('an upcoming date %s shows no panel', async (_case, change) => {
    await renderToday({ rates: rates(change) });
    expect(screen.queryByText('Próxima tasa BCV publicada')).toBeNull();
  });
});

describe('refresh', () => {
  // The cooldown is already at 10 here, yet the button says it is consulting and shows no seconds:
  // a running refresh takes precedence over the countdown.
  test('while a refresh runs every row and the panel say so, and the button waits', async () => {
    const { refreshRates: onRefresh } = await renderToday({
      refresh: {
        ...IDLE_REFRESH,
        refreshing: true,
        cooldownSeconds: 10,
        refreshStatus: 'checking',
        sourceStates: allSources('loading'),
      },
    });
    expect(screen.getByText('Consultando tasas USD, EUR y USDT…')).toBeTruthy();
    for (const code of ['USD', 'EUR', 'USDT'] as const) {
      expect(row(code).getByText('Consultando fuente…')).toBeTruthy();
    }
    const button = screen.getByRole('button', {
      name: 'Consultar nuevamente las tasas USD, EUR y USDT',
    });
    expect(within(button).getByText('Consultando fuentes…')).toBeTruthy();
    // The press is made on purpose while the button is disabled, to show that it does not reach
    // the action.
    await fireEventAsync.press(button);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(
      within(screen.getByTestId('refresh-banner')).getByText('Actualizando tasas…'),
    ).toBeTruthy();
    expect(screen.getByText('Consultando las tasas más recientes…')).toBeTruthy();
  });

  // Two separate reasons disable the button: the cooldown, which also changes the label to the
  // seconds left, and a running rate read, which leaves the label as it was.
  test.each<[string, Partial<TodayTabView>, string, boolean]>([
    ['idle', {}, 'Actualizar tasas', true],
    [
      'in the cooldown',
      { refresh: { ...IDLE_REFRESH, cooldownSeconds: 7 } },
      'Actualizar en 7 s',
      false,
    ],
    ['while a rate read runs', { ratesLoading: true }, 'Actualizar tasas', false],
  ])('the button %s', async (_case, change, label, enabled) => {
    const { refreshRates: onRefresh } = await renderToday(change);
    const button = screen.getByRole('button', {
      name: 'Consultar nuevamente las tasas USD, EUR y USDT',
    });
    expect(within(button).getByText(label)).toBeTruthy();
    await fireEventAsync.press(button);
    // Every case presses the button, so the disabled ones prove that nothing is called and not
    // merely that the button looks inactive.
    expect(onRefresh).toHaveBeenCalledTimes(enabled ? 1 : 0);
    if (enabled) {
      expect(button).toBeEnabled();
      // 0.65 is the opacity of a disabled button, so the look is checked together with the state.
      expect(button).not.toHaveStyle({ opacity: 0.65 });
    } else {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.65 });
    }
  });

  test('a partial outcome warns, and each source shows its own result', async () => {
    // The sources are named BCV, Euro and Binance, while the rows go by currency code: the BCV
    // success has to appear in the USD row and the Binance failure in the USDT row. The refresh is
    // over, though 4 seconds of cooldown remain.
    await renderToday({
      refresh: {
        ...IDLE_REFRESH,
        cooldownSeconds: 4,
        refreshStatus: 'partial',
        refreshMessage: 'Consulta parcial. Sin respuesta válida: Binance.',
        sourceStates: { BCV: 'success', Euro: 'success', Binance: 'failure' },
      },
    });
    const banner = within(screen.getByTestId('refresh-banner'));
    expect(banner.getByText('Actualización parcial')).toBeTruthy();
    expect(banner.getByText('Consulta parcial. Sin respuesta válida: Binance.')).toBeTruthy();
    expect(row('USD').getByText('Consulta completada')).toBeTruthy();
    expect(row('USDT').getByText('No se pudo consultar')).toBeTruthy();
  });

  // The pattern covers the success and the loading texts, so an idle source must leave its row
  // without either line.
  test('no banner and no row state while idle', async () => {
    await renderToday();
    expect(screen.queryByTestId('refresh-banner')).toBeNull();
    expect(screen.queryByText(/Consulta completada|Consultando fuente/)).toBeNull();
  });
});
