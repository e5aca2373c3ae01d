/*
 * Checks the alerts row by rendering it with a fixed state and mocked callbacks, then reading the
 * texts and pressing the controls a user would. No controller runs, so a press never changes the
 * `view` that was passed in; the tests look at what the callbacks received and at the text the row
 * keeps itself. The first group covers the switch, its refusals and the row's place in the tab,
 * the second the threshold form and list.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { AddThresholdResult, BcvAlertsState } from '@/alerts/bcvAlertsController';

import { AlertsRow } from './AlertsRow';
import { MoreTab } from './MoreTab';
import { HomeContexts } from '../__fixtures__/homeContexts';

/**
 * The resting state that tests build on. Each one overrides just the fields it is about, so a
 * refusal or a busy flag is seen in isolation.
 */
const OFF: BcvAlertsState = {
  enabled: false,
  loading: false,
  busy: false,
  refusal: null,
  thresholds: [],
};

/**
 * `canOpenSettings` defaults to true, the case with a settings button; browser cases pass false.
 * `addResult` is the answer the mocked add gives whatever was typed, so a test picks the outcome
 * directly instead of building a state that leads to it.
 */
async function renderRow(
  view: Partial<BcvAlertsState>,
  canOpenSettings = true,
  addResult: AddThresholdResult = 'added',
) {
  const onChange = jest.fn();
  const onOpenSettings = jest.fn();
  // Asynchronous because the row waits for the answer before it clears the field or shows a
  // reason.
  const onAddThreshold = jest.fn(async () => addResult);
  const onRemoveThreshold = jest.fn();
  await renderAsync(
    <HomeContexts>
      <AlertsRow
        view={{ ...OFF, ...view }}
        canOpenSettings={canOpenSettings}
        onChange={onChange}
        onOpenSettings={onOpenSettings}
        onAddThreshold={onAddThreshold}
        onRemoveThreshold={onRemoveThreshold}
      />
    </HomeContexts>,
  );
  return { onChange, onOpenSettings, onAddThreshold, onRemoveThreshold };
}

/**
 * A function rather than a stored element, so each use finds the switch as it is currently drawn.
 * It also ties the tests to the switch's accessibility label.
 */
const toggle = () => screen.getByLabelText('Avisarme cuando el BCV publique una nueva tasa');

describe('"Avisos" row', () => {
  test('off by default; turning it on hands the wish to the switch controller', async () => {
    const { onChange } = await renderRow({});
    expect(screen.getByText('Avisos')).toBeTruthy();
    expect(toggle().props.value).toBe(false);
    await fireEventAsync(toggle(), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith(true);
    // No refusal is set, so the whole block with the reason and the button must be missing, not
    // just empty.
    expect(screen.queryByTestId('alerts-refusal')).toBeNull();
  });

  test('refused on Android: the reason and the way to the system settings', async () => {
    const { onOpenSettings } = await renderRow({ refusal: 'denied' });
    expect(
      screen.getByText('Sin permiso para notificaciones. Actívalo en los ajustes de Velnio.'),
    ).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the refusals as literal types, which lets them be passed as `refusal` without
  // a cast.
  test.each([
    ['denied', 'Sin permiso para notificaciones. Permítelas para este sitio en tu navegador.'],
    ['unsupported', 'Este navegador no muestra notificaciones.'],
  ] as const)('refused in a browser (%s): where to fix it, no button', async (refusal, text) => {
    await renderRow({ refusal }, false);
    expect(screen.getByText(text)).toBeTruthy();
    // The browser text already says where to allow notifications, and with `canOpenSettings` false
    // the button must not appear, not even for `denied`.
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' })).toBeNull();
  });

  // Each flag is set alone, so the test fails if the switch stops honouring either one of them.
  test.each([
    ['loading', { loading: true }],
    ['busy', { busy: true }],
  ])('the switch waits while %s', async (_name, view) => {
    await renderRow(view);
    expect(toggle().props.disabled).toBe(true);
  });

  test('Más draws it right under the widgets', async () => {
    await renderAsync(
      <HomeContexts>
        <MoreTab
          view={{ signedIn: false, displayName: null, avatarUrl: null, avatarPath: null }}
          actions={{
            navigate: jest.fn(),
            openAppearance: jest.fn(),
            openSources: jest.fn(),
            openAbout: jest.fn(),
          }}
          alertsRow={
            <AlertsRow
              view={OFF}
              canOpenSettings
              onChange={jest.fn()}
              onOpenSettings={jest.fn()}
              onAddThreshold={jest.fn()}
              onRemoveThreshold={jest.fn()}
            />
          }
        />
      </HomeContexts>,
    );
    // The pattern matches every row of the tab in drawing order. Cutting to the first four pins
    // where the alerts row sits while leaving later rows free to change.
    const order = screen
      .getAllByTestId(/^more-row-/)
      .map((row) => row.props.testID as string)
      .slice(0, 4);
    expect(order).toEqual([
      'more-row-account',
      'more-row-widgets',
      'more-row-alerts',
      'more-row-appearance',
    ]);
  });
});

describe('thresholds in "Avisos"', () => {
  const add = () => screen.getByRole('button', { name: 'Agregar aviso' });

  test('the prompt follows the choices; the value is typed the es-VE way', async () => {
    const { onAddThreshold } = await renderRow({});
    expect(screen.getByText('Avisarme cuando el USDT supere…')).toBeTruthy();
    // The source and the direction are both changed from their defaults, USDT and above, so the
    // label looked up next proves that the prompt is rebuilt from the two choices.
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Dólar BCV' }));
    await fireEventAsync.press(screen.getByRole('radio', { name: 'baje de…' }));
    const field = screen.getByLabelText('Avisarme cuando el dólar BCV baje de…');
    await fireEventAsync.changeText(field, '1234');
    await fireEventAsync.changeText(
      screen.getByLabelText('Avisarme cuando el dólar BCV baje de…'),
      '1.234,5',
    );
    // The dot groups thousands and the comma marks decimals: the field keeps `1.234,5` as typed,
    // while the callback gets the number 1234.5.
    expect(screen.getByTestId('threshold-value').props.value).toBe('1.234,5');
    // The async `act` lets the mocked promise settle, so the state changes that follow the answer
    // are in place before the next checks.
    await act(async () => fireEvent.press(add()));
    expect(onAddThreshold).toHaveBeenCalledWith('BCV', 'below', 1234.5);
    // Added: the field is ready for the next one.
    expect(screen.getByTestId('threshold-value').props.value).toBe('');
  });

  test('those set are listed, each with its own removal', async () => {
    const { onRemoveThreshold } = await renderRow({
      thresholds: [
        { source: 'USDT', direction: 'above', value: 700, side: 'below' },
        { source: 'BCV', direction: 'below', value: 500.5, side: null },
      ],
    });
    expect(screen.getByText('Cuando el USDT supere Bs 700,00')).toBeTruthy();
    await fireEventAsync.press(
      screen.getByRole('button', { name: 'Quitar aviso: Cuando el dólar BCV baje de Bs 500,50' }),
    );
    // The identifier joins source, direction and the value with two decimals, so 500.5 becomes
    // `500.50`. It uses a dot, unlike the comma in the button's label.
    expect(onRemoveThreshold).toHaveBeenCalledWith('BCV-below-500.50');
  });

  // The list is empty in all three cases, even for `full`: the reason shown depends on the answer
  // alone. Keeping the typed value lets the user correct it without starting again.
  test.each([
    ['full', 'Ya tienes 3 avisos para el USDT. Quita uno para agregar otro.'],
    ['repeated', 'Ese aviso ya está en la lista.'],
    ['invalid', 'Escribe un monto en bolívares mayor que cero.'],
  ] as const)('not added (%s): the reason, and the typed value stays', async (result, text) => {
    const { onAddThreshold } = await renderRow({}, true, result);
    await fireEventAsync.changeText(
      screen.getByLabelText('Avisarme cuando el USDT supere…'),
      '700',
    );
    await act(async () => fireEvent.press(add()));
    expect(onAddThreshold).toHaveBeenCalledWith('USDT', 'above', 700);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('threshold-value').props.value).toBe('700');
  });

  test('an empty field is no value', async () => {
    const { onAddThreshold } = await renderRow({}, true, 'invalid');
    await act(async () => fireEvent.press(add()));
    // The press is still passed on, with null in place of a number, so rejecting an empty field is
    // left to whoever answers the callback.
    expect(onAddThreshold).toHaveBeenCalledWith('USDT', 'above', null);
  });
});
