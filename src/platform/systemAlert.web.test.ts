/*
 * Checks the browser alert through a fake window, removed after each test. The buttons passed in
 * never reach the dialog, which gets a single text.
 */
import { systemAlert } from './systemAlert.web';

const globals = globalThis as { window?: { alert?: (text: string) => void } };

afterEach(() => {
  delete globals.window;
});

describe('alerts in the browser build', () => {
  test('the browser dialog shows the title above the message', () => {
    const alert = jest.fn();
    globals.window = { alert };
    systemAlert('Error', 'No se pudo sincronizar la apariencia.', [{ text: '✓ Aceptar' }]);
    expect(alert).toHaveBeenCalledWith('Error\n\nNo se pudo sincronizar la apariencia.');
  });

  test('without a browser window nothing throws', () => {
    // No fake is installed here, so the call returns before it touches window.alert.
    expect(() => systemAlert('Error', 'x', [])).not.toThrow();
  });
});
