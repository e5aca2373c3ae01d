export type HomeTab = 'Inicio' | 'Calculadora' | 'Historial' | 'Más';

/** Display order of the Home screen's tabs. */
export const HOME_TABS: readonly HomeTab[] = ['Inicio', 'Calculadora', 'Historial', 'Más'];

// Process memory on purpose: a Home screen rebuilt after the second-factor gate hid the stack
// comes back on the user's tab, while a restart always opens on "Inicio".
let rememberedTab: HomeTab = 'Inicio';

type Subscription = { readonly callback: () => void };
// One entry per subscription, so the same callback subscribed twice is called twice and each
// removal takes away only its own entry. A Set keeps the order of subscribing.
const widgetHomeListeners = new Set<Subscription>();

export function readHomeTab(): HomeTab {
  return rememberedTab;
}

export function rememberHomeTab(tab: HomeTab): void {
  rememberedTab = tab;
}

export function resetHomeTabForWidget(): void {
  rememberedTab = 'Inicio';
}

/** Adds a listener of widget taps; returns the operation that removes it again. */
export function subscribeWidgetHome(callback: () => void): () => void {
  const subscription: Subscription = { callback };
  widgetHomeListeners.add(subscription);
  return () => {
    widgetHomeListeners.delete(subscription);
  };
}

/** A widget was tapped: the next Home screen starts on "Inicio" and the live one returns to it. */
export function notifyWidgetHome(): void {
  resetHomeTabForWidget();
  for (const { callback } of [...widgetHomeListeners]) callback();
}
