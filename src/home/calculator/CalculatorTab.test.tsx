/*
 * Drives the calculator tab as a person would, through labels, roles and visible text, with the
 * rate selector dialog mounted beside it. A harness holds the tab's model and feeds the same state
 * and actions to both, while the clipboard, the navigation callbacks and the device store are
 * replaced by recorders or memory. Rates, date and custom rates come in as props, so a test can
 * change them after the first render and watch the model react. Reads of the stored tax switches
 * are asynchronous, so tests about them let pending work finish before asserting.
 */
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { Modal } from 'react-native';

import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { FULL_RECORD, TODAY } from '@/rates/__fixtures__/rates';
import type { CurrentRates } from '@/rates/currentRates';
import { stampVenezuela, upcomingDateLabel } from '@/rates/format';

import { CalculatorTab } from './CalculatorTab';
import { RateSelectorDialog } from './RateSelectorDialog';
import { TAX_SWITCHES_KEY } from './taxSwitchStore';
import type { CalculatorOperations } from './useCalculator';
import { useCalculatorTab } from './useCalculatorTab';
import { HomeContexts } from '../__fixtures__/homeContexts';
import type { CustomRate } from '../customRates/customRate';

/**
 * Each source and date has its own figure, so the rate line alone tells which one was applied:
 * 36.5 or 37 for the dollar, 40 or 41 for the euro, 38 for Binance.
 */
const RATES: CurrentRates = {
  ...FULL_RECORD,
  bcv_usd: 36.5,
  bcv_eur: 40,
  binance_usdt: 38,
  upcoming_bcv_usd: 37,
  upcoming_bcv_eur: 41,
  upcoming_bcv_date: '2026-12-24',
};
/**
 * 45 differs from both euro rates above, so a fallback to an official rate cannot pass for this
 * one.
 */
const EURO_CUSTOM: CustomRate = { id: 'c1', name: 'Casa de cambio', source: 'Euro', value: 45 };

type HarnessProps = {
  rates: CurrentRates | null;
  today: string;
  customRates: readonly CustomRate[];
  store: MemorySecureStore;
};

/**
 * The harness refreshes this after rendering. It lets a test call an action directly, such as
 * applying a custom rate, where the harness mounts no screen that would do it.
 */
let operations: CalculatorOperations;
const copies: [string, string][] = [];
const onCustomRates = jest.fn();
const onOpenBreakdown = jest.fn();
const copyToClipboard = (text: string, label: string): void => {
  copies.push([text, label]);
};

// The calculator as the Home screen holds it: its tab model, the tab and the selector dialog.
function Harness({ rates, today, customRates, store }: HarnessProps): ReactElement {
  const calculator = useCalculatorTab({
    rates,
    today,
    customRates,
    store,
    copyToClipboard,
    openCustomRates: onCustomRates,
    openBreakdown: onOpenBreakdown,
  });
  // There is no dependency list, so the effect runs after each render and the tests do not call
  // actions left over from an earlier one.
  useEffect(() => {
    operations = calculator.actions;
  });
  return (
    <HomeContexts>
      <CalculatorTab view={calculator.view} actions={calculator.actions} />
      <RateSelectorDialog
        visible={calculator.view.state.rateSelectorVisible}
        selectedSource={calculator.view.state.selectedSource}
        onSelect={calculator.actions.selectSource}
        onClose={calculator.actions.closeRateSelector}
      />
    </HomeContexts>
  );
}

/**
 * Each call gets a new memory store unless the test passes one, so tax switches saved by one test
 * do not reach the next. The returned function rerenders the same tree, which keeps the
 * calculator's state.
 */
async function renderCalculator(change: Partial<HarnessProps> = {}) {
  let props: HarnessProps = {
    rates: RATES,
    today: TODAY,
    customRates: [],
    store: createMemorySecureStore(),
    ...change,
  };
  const view = await renderAsync(<Harness {...props} />);
  return async (next: Partial<HarnessProps>) => {
    // Changes add up: a test that first moves the date and then replaces the rates still has the
    // moved date in the second render.
    props = { ...props, ...next };
    await view.rerenderAsync(<Harness {...props} />);
  };
}

beforeEach(() => {
  copies.length = 0;
  onCustomRates.mockClear();
  onOpenBreakdown.mockClear();
});

/**
 * These are functions, not stored nodes, so each use looks the element up in the tree as it is at
 * that moment.
 */
const amountField = () => screen.getByLabelText('Monto a convertir');
const result = () => screen.getByTestId('calculator-result');
const rateLine = () => screen.getByTestId('calculator-rate');
const chip = (label: string) => screen.getByRole('radio', { name: `Seleccionar ${label}` });
/**
 * The order matters to callers: the amount's button comes first, the icon second.
 */
const copyButtons = () => [
  screen.getByRole('button', { name: 'Copiar monto convertido' }),
  screen.getByRole('button', { name: 'Copiar resultado desde el icono' }),
];
const option = (name: RegExp) => screen.getByRole('radio', { name });
const breakdown = () => screen.getByRole('button', { name: 'Ver desglose de conversión' });

describe('converting', () => {
  test('1 dollar at 36.5, and 36,5 bolívares back to 1 dollar', async () => {
    await renderCalculator();
    expect(result()).toHaveTextContent('Bs 36,50', { exact: false });
    expect(screen.getByText('RECIBES EN BOLÍVARES')).toBeTruthy();
    expect(rateLine()).toHaveTextContent('1 USD = Bs 36,50000000');

    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Invertir dirección de conversión' }),
    );
    // Inverting keeps the typed figure and changes only what it means: 1 dollar becomes 1 bolívar
    // until the next line types 36,5, which divided by 36.5 gives 1 dollar.
    expect(amountField()).toHaveDisplayValue('1');
    await fireEventAsync.changeText(amountField(), '36,5');
    expect(result()).toHaveTextContent('$1,00', { exact: false });
    expect(screen.getByText('RECIBES EN DÓLARES')).toBeTruthy();
    expect(
      within(
        screen.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }),
      ).getByText('VES'),
    ).toBeTruthy();
  });

  test('"18.670,17" typed key by key shows, converts and copies as one amount', async () => {
    await renderCalculator();
    await fireEventAsync.changeText(amountField(), '');
    // Each key is appended to what the field shows at that moment, not to the raw keys so far, so
    // any regrouping the field does between keys is part of the test.
    for (const key of '18.670,17') {
      await fireEventAsync.changeText(amountField(), `${amountField().props.value}${key}`);
    }
    expect(amountField()).toHaveDisplayValue('18.670,17');
    // 18670.17 × 36.5 is exactly 681461.205, a half cent that must round up to ,21. Arithmetic
    // that drifts just below the half would show ,20.
    expect(result()).toHaveTextContent('Bs 681.461,21', { exact: false });
    for (const button of copyButtons()) await fireEventAsync.press(button);
    expect(copies).toEqual([
      ['681.461,21', 'Resultado'],
      ['681.461,21', 'Resultado'],
    ]);
  });

  test('Binance from bolívares receives USDT written with the dollar sign', async () => {
    await renderCalculator();
    await fireEventAsync.press(chip('Binance'));
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Invertir dirección de conversión' }),
    );
    await fireEventAsync.changeText(amountField(), '76');
    expect(screen.getByText('RECIBES EN USDT')).toBeTruthy();
    // 76 bolívares at the Binance rate of 38 give 2.
    expect(result()).toHaveTextContent('$2,00', { exact: false });
  });

  test('a 19th character is refused and the field keeps the old amount', async () => {
    await renderCalculator();
    await fireEventAsync.changeText(amountField(), '123456789012345678');
    // The limit does not count the grouping dots: this value has 18 digits and is accepted
    // although it is 23 characters long as shown.
    expect(amountField()).toHaveDisplayValue('123.456.789.012.345.678');
    await fireEventAsync.changeText(amountField(), '123.456.789.012.345.6789');
    expect(amountField()).toHaveDisplayValue('123.456.789.012.345.678');
    // A second comma is refused in the same way, and the previous amount stays.
    await fireEventAsync.changeText(amountField(), '12,5,0');
    expect(amountField()).toHaveDisplayValue('123.456.789.012.345.678');
  });

  test('the field tells a screen reader what it does and takes the accent colour while focused', async () => {
    await renderCalculator();
    expect(amountField().props.accessibilityHint).toBe(
      'Escribe el monto que deseas convertir. Al entrar se selecciona el valor actual para reemplazarlo.',
    );
    expect(amountField().props.selectTextOnFocus).toBe(true);
    await fireEventAsync(amountField(), 'focus');
    expect(amountField()).toHaveStyle({ borderColor: '#087A62' });
    await fireEventAsync(amountField(), 'blur');
    expect(amountField()).not.toHaveStyle({ borderColor: '#087A62' });
  });
});

describe('without a rate', () => {
  test('an amount shows a dash, the rate is not available and nothing can be copied', async () => {
    await renderCalculator({ rates: null });
    expect(result()).toHaveTextContent('—', { exact: false });
    expect(rateLine()).toHaveTextContent('No disponible');
    // The disabled buttons are pressed as well, so the empty copy list and the uncalled callback
    // show that a press has no effect, beyond the disabled look.
    for (const button of [...copyButtons(), breakdown()]) {
      expect(button).toBeDisabled();
      await fireEventAsync.press(button);
    }
    expect(copies).toEqual([]);
    expect(onOpenBreakdown).not.toHaveBeenCalled();
    expect(screen.getByText('Tasa actualizada: Sin actualizar')).toBeTruthy();
  });

  // Zero needs no rate, so an emptied field gives 0,00 with the buttons enabled, while a nonzero
  // amount without a rate gives the dash.
  test('an empty amount still converts to 0 and stays copyable', async () => {
    await renderCalculator({ rates: null });
    await fireEventAsync.changeText(amountField(), '');
    expect(result()).toHaveTextContent('Bs 0,00', { exact: false });
    for (const button of [...copyButtons(), breakdown()]) expect(button).toBeEnabled();
  });
});

describe('copying and the breakdown', () => {
  test('both copy buttons copy the grouped two-decimal result without its prefix', async () => {
    await renderCalculator();
    await fireEventAsync.changeText(amountField(), '1000');
    const [amount, icon] = copyButtons();
    await fireEventAsync.press(amount);
    await fireEventAsync.press(icon);
    expect(copies).toEqual([
      ['36.500,00', 'Resultado'],
      ['36.500,00', 'Resultado'],
    ]);
    await fireEventAsync.press(breakdown());
    expect(onOpenBreakdown).toHaveBeenCalledTimes(1);
  });
});

describe('IVA and IGTF', () => {
  const taxSwitch = (label: string) => screen.getByRole('switch', { name: label });
  // Reads the block's texts in tree order, so captions and values alternate in one flat list. The
  // cast holds while each text has a single string as its child.
  const taxLines = () =>
    within(screen.getByTestId('calculator-tax-lines'))
      .getAllByText(/./)
      .map((node) => node.props.children as string);

  test('both start off, and the result is the plain conversion', async () => {
    await renderCalculator();
    // Lets the pending store read settle inside act, so the switches are checked after the device
    // has answered and not merely in their first state.
    await act(async () => undefined);
    expect(taxSwitch('+ IVA 16 %').props.value).toBe(false);
    expect(taxSwitch('+ IGTF 3 %').props.value).toBe(false);
    expect(screen.queryByTestId('calculator-tax-lines')).toBeNull();
    expect(result()).toHaveTextContent('Bs 36,50', { exact: false });
  });

  test('on, the result lists base, each tax and total in bolívares, and copies the total', async () => {
    const store = createMemorySecureStore();
    await renderCalculator({ store });
    await act(async () => undefined);
    await fireEventAsync.changeText(amountField(), '100');
    await fireEventAsync(taxSwitch('+ IVA 16 %'), 'valueChange', true);
    // 100 × 36.5 = 3650, and 16 % of that is 584. With IGTF switched on below, 3 % of 4234 adds
    // 127.02, for a total of 4361.02.
    expect(taxLines()).toEqual([
      'Base',
      'Bs 3.650,00',
      'IVA 16 %',
      'Bs 584,00',
      'Total',
      'Bs 4.234,00',
    ]);
    await fireEventAsync(taxSwitch('+ IGTF 3 %'), 'valueChange', true);
    // IGTF is counted on what is paid in foreign money: the base with its IVA.
    expect(taxLines()).toEqual([
      'Base',
      'Bs 3.650,00',
      'IVA 16 %',
      'Bs 584,00',
      'IGTF 3 %',
      'Bs 127,02',
      'Total',
      'Bs 4.361,02',
    ]);
    expect(result()).toHaveTextContent('Bs 4.361,02', { exact: false });
    await fireEventAsync.press(copyButtons()[0]);
    expect(copies).toEqual([['4.361,02', 'Resultado']]);

    // From bolívares the typed amount is the total and the lines are in dollars.
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Invertir dirección de conversión' }),
    );
    await fireEventAsync.changeText(amountField(), '4.361,02');
    // The way back from the same total: 4361.02 / 36.5 = 119.48, and 119.48 / 1.03 / 1.16 = 100.
    // The switches stay on through the inversion.
    expect(taxLines()).toEqual([
      'Base',
      '$100,00',
      'IVA 16 %',
      '$16,00',
      'IGTF 3 %',
      '$3,48',
      'Total',
      '$119,48',
    ]);
    await act(async () => undefined);
    // Compared as raw text, so the key order counts as well as the values.
    expect(store.entries.get(TAX_SWITCHES_KEY)).toBe('{"iva":true,"igtf":true}');
  });

  test('the device remembers them, and both off leaves no entry', async () => {
    const store = createMemorySecureStore({ [TAX_SWITCHES_KEY]: '{"iva":false,"igtf":true}' });
    await renderCalculator({ store });
    await act(async () => undefined);
    expect(taxSwitch('+ IGTF 3 %').props.value).toBe(true);
    expect(taxSwitch('+ IVA 16 %').props.value).toBe(false);
    // 3 % of 36.50 is 1.095, which rounds up to 1,10; the total adds the rounded tax, 36.50 + 1.10
    // = 37.60.
    expect(taxLines()).toEqual(['Base', 'Bs 36,50', 'IGTF 3 %', 'Bs 1,10', 'Total', 'Bs 37,60']);
    await fireEventAsync(taxSwitch('+ IGTF 3 %'), 'valueChange', false);
    await act(async () => undefined);
    // Switching the last tax off removes the key instead of storing two false values.
    expect(store.entries.has(TAX_SWITCHES_KEY)).toBe(false);
    expect(screen.queryByTestId('calculator-tax-lines')).toBeNull();
  });

  // The cases are factories so that each store is made inside its own test. The first entry lacks
  // its closing brace and is not valid JSON. The second holds both switches on, so finding them
  // off can only come from the failed read.
  test.each([
    ['a damaged entry', () => createMemorySecureStore({ [TAX_SWITCHES_KEY]: '{"iva":"yes"' })],
    [
      'a store that cannot be read',
      () => {
        const store = createMemorySecureStore({ [TAX_SWITCHES_KEY]: '{"iva":true,"igtf":true}' });
        store.failNext('get');
        return store;
      },
    ],
  ])('%s leaves both off', async (_case, makeStore) => {
    await renderCalculator({ store: makeStore() });
    await act(async () => undefined);
    expect(taxSwitch('+ IVA 16 %').props.value).toBe(false);
    expect(taxSwitch('+ IGTF 3 %').props.value).toBe(false);
  });

  test('a press made before the device answers is not undone by the stored choice', async () => {
    const store = createMemorySecureStore({ [TAX_SWITCHES_KEY]: '{"iva":true,"igtf":true}' });
    // The device answers only after the press: an awaited render would otherwise let it answer first.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The original method is kept, bound to its store, before the spy replaces it; calling the
    // store's method from inside the mock would call the mock again.
    const read = store.getItem.bind(store);
    jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
      await answered;
      return read(key);
    });
    await renderCalculator({ store });
    await fireEventAsync(taxSwitch('+ IGTF 3 %'), 'valueChange', true);
    // Releases the held read inside act, so whatever the late answer changes is rendered before
    // the checks.
    await act(async () => answer());
    expect(taxSwitch('+ IGTF 3 %').props.value).toBe(true);
    // The late answer is dropped whole, not merged: the stored IVA was on, yet it stays off, and
    // the pair from the press is what ends up saved.
    expect(taxSwitch('+ IVA 16 %').props.value).toBe(false);
    expect(store.entries.get(TAX_SWITCHES_KEY)).toBe('{"iva":false,"igtf":true}');
  });
});

describe('rate selector dialog', () => {
  test('a row chooses the source and closes the dialog, keeping the direction', async () => {
    await renderCalculator();
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Invertir dirección de conversión' }),
    );
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }),
    );
    // The source chips on the tab are radios too, so the queries are limited to the dialog to
    // count its three rows alone.
    const dialog = within(screen.getByTestId('rate-selector'));
    expect(dialog.getByText('Seleccionar tasa')).toBeTruthy();
    expect(dialog.getAllByRole('radio').map((row) => row.props.accessibilityState.checked)).toEqual(
      [true, false, false],
    );
    expect(dialog.getByText('USDT P2P')).toBeTruthy();
    // The press lands on the row's text and is handled by the pressable row around it.
    await fireEventAsync.press(dialog.getByText('Euro oficial'));
    expect(screen.queryByTestId('rate-selector')).toBeNull();
    expect(chip('Euro')).toBeChecked();
    // This caption appears only when converting from bolívares, so it proves the direction set
    // before opening the dialog was kept.
    expect(screen.getByText('RECIBES EN EUROS')).toBeTruthy();
  });

  test.each([
    [
      'its close button',
      () => fireEventAsync.press(screen.getByRole('button', { name: 'Cerrar selector' })),
    ],
    ['the back action', () => fireEventAsync(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes with %s', async (_case, close) => {
    await renderCalculator();
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Abrir selector de USD, Euro o Binance' }),
    );
    await close();
    expect(screen.queryByTestId('rate-selector')).toBeNull();
    // Closing without choosing leaves the source as it was.
    expect(chip('USD')).toBeChecked();
  });
});

describe('rate date choice', () => {
  test('the upcoming rate is a simulation with its own caption, warning and note', async () => {
    await renderCalculator();
    expect(option(/^Vigente hoy$/)).toBeChecked();
    await fireEventAsync.press(option(/^Próxima · 24\/12$/));
    expect(option(/^Próxima/)).toBeChecked();
    expect(
      screen.getByText(
        `Referencia futura · ${upcomingDateLabel('2026-12-24')}. Solo para simulaciones, no es la tasa vigente para cobrar hoy.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText('PRÓXIMA TASA · SIMULACIÓN')).toBeTruthy();
    // The rate line moves from 36.5 to 37, so the choice changes the conversion and not just the
    // captions.
    expect(rateLine()).toHaveTextContent('1 USD = Bs 37,00000000');
    expect(
      screen.getByText(
        `Fecha valor ${upcomingDateLabel('2026-12-24')} · Consultada ${stampVenezuela(RATES.upcoming_bcv_checked_at)}`,
      ),
    ).toBeTruthy();
  });

  test('the Binance chip returns to today and hides the choice', async () => {
    await renderCalculator();
    await fireEventAsync.press(option(/^Próxima/));
    await fireEventAsync.press(chip('Binance'));
    expect(screen.queryByText('¿Qué tasa deseas usar?')).toBeNull();
    // Going back to the dollar shows that Binance cleared the upcoming choice and did not just
    // hide it; otherwise the simulation would return here.
    await fireEventAsync.press(chip('USD'));
    expect(option(/^Vigente hoy$/)).toBeChecked();
  });

  test('when the value date arrives the calculator falls back to the rate in force', async () => {
    const update = await renderCalculator();
    // One action sets both the source and the upcoming date, hence 41 and not the dollar's 37.
    act(() => operations.selectUpcomingRate('Euro'));
    expect(rateLine()).toHaveTextContent('1 EUR = Bs 41,00000000');
    // Today now equals the value date, so the upcoming rate no longer counts as upcoming. The
    // calculator uses the euro rate in force, 40, and keeps the euro as its source.
    await update({ today: '2026-12-24' });
    expect(screen.queryByText('¿Qué tasa deseas usar?')).toBeNull();
    expect(screen.getByText('TASA APLICADA')).toBeTruthy();
    expect(rateLine()).toHaveTextContent('1 EUR = Bs 40,00000000');
    // A later publication does not bring the simulation back by itself.
    await update({ rates: { ...RATES, upcoming_bcv_date: '2026-12-28' } });
    expect(option(/^Vigente hoy$/)).toBeChecked();
  });

  // The upcoming date must be later than today; equality is the boundary case.
  test('an upcoming date equal to today offers no choice at all', async () => {
    await renderCalculator({ rates: { ...RATES, upcoming_bcv_date: TODAY } });
    expect(screen.queryByText('¿Qué tasa deseas usar?')).toBeNull();
  });
});

describe('custom rates', () => {
  test('an active custom rate marks the tab and the link, unchecks both dates and notes it is manual', async () => {
    await renderCalculator({ customRates: [EURO_CUSTOM] });
    // The custom rate belongs to the euro, so applying it also moves the calculator from the
    // dollar to the euro, as the rate line below shows.
    act(() => operations.applyCustomRate(EURO_CUSTOM));
    expect(screen.getAllByText('TASA PERSONALIZADA')).toHaveLength(2);
    expect(screen.getByText('Casa de cambio · Personalizada')).toBeTruthy();
    expect(option(/^Vigente hoy$/)).not.toBeChecked();
    expect(option(/^Próxima/)).not.toBeChecked();
    expect(screen.getByText('Introducida manualmente · No oficial')).toBeTruthy();
    expect(rateLine()).toHaveTextContent('1 EUR = Bs 45,00000000');
  });

  test('another chip drops it for good', async () => {
    await renderCalculator({ customRates: [EURO_CUSTOM] });
    act(() => operations.applyCustomRate(EURO_CUSTOM));
    await fireEventAsync.press(chip('USD'));
    expect(screen.getByText('TASA REFERENCIAL')).toBeTruthy();
    // The euro is the custom rate's own source, so returning to it is the case where a merely
    // hidden rate would come back.
    await fireEventAsync.press(chip('Euro'));
    expect(screen.getByText('TASA REFERENCIAL')).toBeTruthy();
    expect(screen.getByText('Tasas personalizadas')).toBeTruthy();
  });

  test('the link is there for a screen reader and leads on', async () => {
    await renderCalculator();
    await fireEventAsync.press(
      screen.getByRole('link', { name: 'Gestionar tasas personalizadas' }),
    );
    expect(onCustomRates).toHaveBeenCalledTimes(1);
  });
});
