/*
 * Renders the dialog inside an AppearanceContext whose change operation is a jest mock, then
 * checks which row is checked, when the dialog closes and which alert appears. The change promise
 * is held open by a deferred, so a test can assert the state right after the press and settle the
 * promise when it chooses. Settling happens inside act, which lets the dialog's awaiting code run
 * before the next assertion.
 */
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Appearance } from '@/ui/appearance';
import { AppearanceContext } from '@/ui/appearanceContext';

import { AppearanceDialog } from './AppearanceDialog';

const OK = [{ text: '✓ Aceptar' }];

type Deferred = {
  promise: Promise<boolean>;
  resolve: (v: boolean) => void;
  reject: (e: unknown) => void;
};

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the !
 * states this to the compiler, which cannot work it out.
 */
function deferred(): Deferred {
  let resolve!: (v: boolean) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<boolean>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each call of the mock returns the same promise, so the test that passed the deferred in decides
 * when and how the change ends.
 */
async function renderDialog(appearance: Appearance, change: Deferred) {
  const changeAppearance = jest.fn(() => change.promise);
  const onClose = jest.fn();
  const alert = jest.fn();
  await renderAsync(
    <AppearanceContext.Provider value={{ appearance, changeAppearance }}>
      <AppearanceDialog visible onClose={onClose} alert={alert} />
    </AppearanceContext.Provider>,
  );
  return { changeAppearance, onClose, alert };
}

describe('appearance dialog', () => {
  test.each<[Appearance, string, string]>([
    ['light', 'Claro, Interfaz luminosa', 'Oscuro, Interfaz oscura'],
    ['dark', 'Oscuro, Interfaz oscura', 'Claro, Interfaz luminosa'],
  ])('in %s the matching row is the checked one', async (appearance, checked, other) => {
    await renderDialog(appearance, deferred());
    expect(
      screen.getByText(
        'Elige cómo prefieres ver Velnio. El cambio se aplicará a todas las pantallas.',
      ),
    ).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    // Dark is offered first.
    expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
      'Oscuro, Interfaz oscura',
      'Claro, Interfaz luminosa',
    ]);
    expect(screen.getByRole('radio', { name: checked })).toBeChecked();
    expect(screen.getByRole('radio', { name: other })).not.toBeChecked();
  });

  // The third case presses the row that is already checked: the dialog still closes and
  // changeAppearance is still called with 'dark', because an unchanged value gets no shortcut.
  test.each<[string, Appearance, string, Appearance]>([
    ['switching to dark', 'light', 'Oscuro, Interfaz oscura', 'dark'],
    ['switching to light', 'dark', 'Claro, Interfaz luminosa', 'light'],
    ['the one already in use', 'dark', 'Oscuro, Interfaz oscura', 'dark'],
  ])('%s closes at once and applies it', async (_case, current, row, value) => {
    const change = deferred();
    const { changeAppearance, onClose, alert } = await renderDialog(current, change);
    await fireEventAsync.press(screen.getByRole('radio', { name: row }));
    // Closed before the change has settled.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(changeAppearance).toHaveBeenCalledWith(value);
    // Resolving with true means the choice was stored, the one outcome without an alert.
    await act(async () => change.resolve(true));
    expect(alert).not.toHaveBeenCalled();
  });

  test.each<[string, (d: Deferred) => void, string, string]>([
    [
      'not stored on the device',
      (d) => d.resolve(false),
      'No se pudo guardar la apariencia',
      'El modo se aplicó, pero es posible que no se conserve al reiniciar Velnio.',
    ],
    [
      'the profile save failed',
      (d) => d.reject(new Error('network')),
      'Error',
      'No se pudo sincronizar la apariencia.',
    ],
  ])('%s: one alert says so', async (_case, settle, title, message) => {
    const change = deferred();
    const { alert } = await renderDialog('light', change);
    await fireEventAsync.press(screen.getByRole('radio', { name: 'Oscuro, Interfaz oscura' }));
    // The promise is still pending, so an alert here would have come before the outcome was known.
    expect(alert).not.toHaveBeenCalled();
    await act(async () => settle(change));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(title, message, OK);
  });

  test('an operation that throws before returning a promise is a failure too', async () => {
    const alert = jest.fn();
    // Throws synchronously, so no promise exists to reject. The alert appears because the dialog
    // makes the call itself inside its try block.
    const changeAppearance = jest.fn((): Promise<boolean> => {
      throw new Error('boom');
    });
    await renderAsync(
      <AppearanceContext.Provider value={{ appearance: 'light', changeAppearance }}>
        <AppearanceDialog visible onClose={jest.fn()} alert={alert} />
      </AppearanceContext.Provider>,
    );
    await act(async () => {
      await fireEventAsync.press(screen.getByRole('radio', { name: 'Claro, Interfaz luminosa' }));
    });
    expect(alert).toHaveBeenCalledWith('Error', 'No se pudo sincronizar la apariencia.', OK);
  });

  test('the close icon closes without changing anything', async () => {
    // This deferred is never settled, since closing by the icon must not start a change.
    const { changeAppearance, onClose } = await renderDialog('light', deferred());
    await fireEventAsync.press(screen.getByRole('button', { name: 'Cerrar apariencia' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(changeAppearance).not.toHaveBeenCalled();
  });
});
