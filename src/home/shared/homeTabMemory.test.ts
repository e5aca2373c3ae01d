/*
 * Tests the remembered Home tab and the listeners told when a widget opens the app. Both live in
 * the module and outlast a single test, so `afterEach` removes the subscriptions made through
 * `listen` and puts the tab back to "Inicio".
 */
import {
  notifyWidgetHome,
  readHomeTab,
  rememberHomeTab,
  resetHomeTabForWidget,
  subscribeWidgetHome,
} from './homeTabMemory';

const removals: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the removers over, so none is called again after a
  // later test.
  for (const remove of removals.splice(0)) remove();
  rememberHomeTab('Inicio');
});

function listen(callback: () => void): void {
  removals.push(subscribeWidgetHome(callback));
}

describe('home tab memory', () => {
  test('starts on "Inicio", keeps the last tab stored and is reset by a widget tap', () => {
    expect(readHomeTab()).toBe('Inicio');
    rememberHomeTab('Historial');
    expect(readHomeTab()).toBe('Historial');
    resetHomeTabForWidget();
    expect(readHomeTab()).toBe('Inicio');
  });
});

describe('widget-open listeners', () => {
  test('a notification resets the tab before any listener runs, then calls them in order', () => {
    rememberHomeTab('Calculadora');
    const seen: string[] = [];
    listen(() => seen.push(`first:${readHomeTab()}`));
    listen(() => seen.push(`second:${readHomeTab()}`));
    notifyWidgetHome();
    // Each listener records the tab it sees, so the reset must come before the first call, not
    // after the last.
    expect(seen).toEqual(['first:Inicio', 'second:Inicio']);
  });

  test('removing a subscription takes away only that one, even for the same callback', () => {
    const callback = jest.fn();
    const other = jest.fn();
    const removeFirst = subscribeWidgetHome(callback);
    listen(callback);
    listen(other);
    removeFirst();
    // The repeated removal must do nothing; in particular it must not take away the second
    // subscription of the same callback.
    removeFirst();
    notifyWidgetHome();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  test('a listener that unsubscribes while being notified does not stop the others', () => {
    const later = jest.fn();
    let removeSelf: () => void = () => undefined;
    // Declared with `let` beforehand because the callback calls the remover that its own
    // subscription returns.
    removeSelf = subscribeWidgetHome(() => removeSelf());
    listen(later);
    notifyWidgetHome();
    // The first round has one listener leaving midway and the second runs without it; `later` must
    // be reached in both, hence two calls.
    notifyWidgetHome();
    expect(later).toHaveBeenCalledTimes(2);
  });
});
