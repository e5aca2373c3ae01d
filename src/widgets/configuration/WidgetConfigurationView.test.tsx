/*
 * Drives the widget configuration screen through presses and checks the order it lists, what it
 * stores, what it draws and the result it gives the host. Each test opens the screen on a fake
 * backend with its own store, which can be told to fail or to hold a read. The host's two
 * callbacks are mocks, so drawing and closing can be checked separately.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { widgetDataWithRow } from '../__fixtures__/widgetBackendFake';
import { texts, treeOf } from '../__fixtures__/widgetTree';
import { widgetSelectionKey } from '../widgetSnapshot';
import { WidgetConfigurationView } from './WidgetConfigurationView';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. `read` looks the variable up on each call, so a test can change
 * the appearance by assigning it.
 */
let mockSavedAppearance = 'light';
jest.mock('@/platform/appearanceFile', () => ({
  appearanceFile: { read: () => mockSavedAppearance, write: async () => undefined },
}));

/**
 * Three different values, so a swapped pair would show; 1234.5 also tests the thousands separator,
 * as "1.234,50".
 */
const ROW = { bcv_usd: 298.14, bcv_eur: 349.5, binance_usdt: 1234.5 };

type Open = {
  name?: string;
  width?: number;
  fake?: ReturnType<typeof widgetDataWithRow>;
};

/**
 * The default backend is created anew on each call, so a choice saved in one test is not seen by
 * the next.
 */
async function open({
  name = 'VelnioRates',
  width = 250,
  fake = widgetDataWithRow(ROW),
}: Open = {}) {
  const renderWidget = jest.fn();
  const setResult = jest.fn();
  // The id 12 must match the one the tests pass to `widgetSelectionKey` when they seed or read the
  // store.
  const widgetInfo = {
    widgetName: name,
    widgetId: 12,
    width,
    height: 120,
    screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
  };
  await renderAsync(
    <WidgetConfigurationView
      widgetInfo={widgetInfo}
      renderWidget={renderWidget}
      setResult={setResult}
      data={fake.data}
    />,
  );
  return { renderWidget, setResult, fake };
}

/**
 * Reads the numbered list as shown, such as "1. USD". The query returns an empty list when nothing
 * matches, so a wrong order fails in the comparison.
 */
const order = (): string[] =>
  screen.queryAllByText(/^\d\. /).map((node) => String(node.props.children));

beforeEach(() => {
  // One test switches to dark; this keeps that from leaking into the tests after it.
  mockSavedAppearance = 'light';
});

describe('WidgetConfigurationView', () => {
  // The compact widget at 150 dp has room for one rate, yet its initial choice still holds two:
  // the width limits what is drawn, not what can be chosen. A width of 0 is announced as three
  // rates, not none.
  test.each<[string, number, string]>([
    [
      'VelnioRatesCompact',
      150,
      'Con el tamaño actual se mostrará hasta 1 tasa de las que elijas. Puedes seleccionar y ordenar hasta tres; las demás reaparecen si lo amplías.',
    ],
    [
      'VelnioRates',
      0,
      'Con el tamaño actual se mostrarán hasta 3 tasas de las que elijas. Puedes seleccionar y ordenar hasta tres; las demás reaparecen si lo amplías.',
    ],
  ])('%s at %p dp: title, initial choice and the rates that fit', async (name, width, line) => {
    await open({ name, width });
    expect(
      screen.getByText(name === 'VelnioRates' ? 'Widget Velnio' : 'Widget compacto Velnio'),
    ).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(order()).toEqual(
      name === 'VelnioRates' ? ['1. USD', '2. EUR', '3. USDT'] : ['1. USD', '2. EUR'],
    );
  });

  test('the stored choice replaces the initial one; an unreadable store keeps it', async () => {
    // The choice is stored as a JSON array whose order is the display order, so USDT comes first
    // here.
    const stored = widgetDataWithRow(ROW, 'light', { [widgetSelectionKey(12)]: '["USDT","EUR"]' });
    await open({ fake: stored });
    expect(order()).toEqual(['1. USDT', '2. EUR']);
    await screen.unmountAsync();

    const failing = widgetDataWithRow(ROW);
    // Makes the next store read fail. The screen must then keep the compact widget's initial pair
    // and stop showing its loading mark.
    failing.store.failNext('get');
    await open({ name: 'VelnioRatesCompact', fake: failing });
    expect(order()).toEqual(['1. USD', '2. EUR']);
    expect(screen.queryByTestId('widget-config-loading')).toBeNull();
  });

  test('toggling adds at the end, removes, and never removes the last code', async () => {
    await open({ name: 'VelnioRatesCompact' });
    await fireEventAsync.press(screen.getByLabelText('USDT'));
    expect(order()).toEqual(['1. USD', '2. EUR', '3. USDT']);
    await fireEventAsync.press(screen.getByLabelText('USD'));
    expect(order()).toEqual(['1. EUR', '2. USDT']);
    // Two codes are left at this point: pressing EUR leaves USDT alone, and pressing USDT then
    // changes nothing.
    await fireEventAsync.press(screen.getByLabelText('EUR'));
    await fireEventAsync.press(screen.getByLabelText('USDT'));
    expect(order()).toEqual(['1. USDT']);
    expect(screen.getAllByText('Incluida')).toHaveLength(1);
  });

  test('arrows swap neighbours; the first up and the last down do nothing', async () => {
    await open();
    await fireEventAsync.press(screen.getByLabelText('Subir USD'));
    await fireEventAsync.press(screen.getByLabelText('Bajar USDT'));
    expect(order()).toEqual(['1. USD', '2. EUR', '3. USDT']);
    // Moving USD down gives EUR, USD, USDT; moving USDT up then gives EUR, USDT, USD.
    await fireEventAsync.press(screen.getByLabelText('Bajar USD'));
    await fireEventAsync.press(screen.getByLabelText('Subir USDT'));
    expect(order()).toEqual(['1. EUR', '2. USDT', '3. USD']);
  });

  test('saving stores the choice, draws the widget in the saved appearance and closes', async () => {
    // Set before opening, so the screen already finds the dark appearance when it first renders.
    mockSavedAppearance = 'dark';
    const { renderWidget, setResult, fake } = await open({
      width: 260,
      fake: widgetDataWithRow(ROW, 'dark'),
    });
    await fireEventAsync.press(screen.getByLabelText('Bajar USD'));
    await act(async () => {
      await fireEventAsync.press(screen.getByLabelText('Guardar configuración'));
    });
    expect(fake.store.entries.get(widgetSelectionKey(12))).toBe('["EUR","USD","USDT"]');
    // The brand comes first, then code and value pairs in the newly saved order, which shows that
    // the drawing uses the new choice.
    expect(texts(treeOf(renderWidget.mock.calls[0][0]))).toEqual([
      'Velnio',
      'EUR',
      '349,50',
      'USD',
      '298,14',
      'USDT',
      '1.234,50',
    ]);
    // This is the background of the widget's dark palette.
    expect(JSON.stringify(treeOf(renderWidget.mock.calls[0][0]))).toContain('#141B20');
    expect(setResult).toHaveBeenCalledWith('ok');
    expect(StyleSheet.flatten(screen.getByText('Widget Velnio').props.style).color).toBe('#F3F8F6');
  });

  test('saving offline without cached rates stores the choice, draws nothing and still closes', async () => {
    const { renderWidget, setResult, fake } = await open({
      fake: widgetDataWithRow('unreachable'),
    });
    await act(async () => {
      await fireEventAsync.press(screen.getByLabelText('Guardar configuración'));
    });
    // The choice must be stored even though no rates can be had for drawing.
    expect(fake.store.entries.has(widgetSelectionKey(12))).toBe(true);
    expect(renderWidget).not.toHaveBeenCalled();
    expect(setResult).toHaveBeenCalledWith('ok');
  });

  test('a second tap while saving does nothing; a failed save shows its message and stays open', async () => {
    const fake = widgetDataWithRow(ROW);
    const { setResult } = await open({ fake });
    // Holds the backend's read so the first save stays pending while the second tap arrives. After
    // the release, one read and one result show that the second tap started nothing.
    fake.hold();
    await act(async () => {
      await fireEventAsync.press(screen.getByLabelText('Guardar configuración'));
    });
    expect(screen.getByTestId('widget-config-saving')).toBeTruthy();
    await act(async () => {
      await fireEventAsync.press(screen.getByLabelText('Guardar configuración'));
    });
    await act(async () => fake.release());
    expect(fake.state.reads).toBe(1);
    expect(setResult).toHaveBeenCalledTimes(1);

    // Only the next write fails. The result count stays at one, left from the earlier save, so the
    // failed one did not close the screen.
    fake.store.failNext('set');
    await act(async () => {
      await fireEventAsync.press(screen.getByLabelText('Guardar configuración'));
    });
    expect(screen.getByText('store set failed')).toBeTruthy();
    expect(setResult).toHaveBeenCalledTimes(1);

    await fireEventAsync.press(screen.getByLabelText('Cancelar'));
    expect(setResult).toHaveBeenLastCalledWith('cancel');
  });
});
