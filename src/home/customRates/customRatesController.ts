import type { Controller, Stoppable } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import type { SecureStore } from '@/platform/secureStore.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import type { CustomRate } from './customRate';
import { createCustomRateStore } from './customRateStore';

const LOAD_FAILED_TITLE = 'Tasas personalizadas';
const LOAD_FAILED_MESSAGE = 'No se pudieron cargar las tasas guardadas en este dispositivo.';
export const SIGNED_OUT_SAVE = 'Inicia sesión para guardar tasas personalizadas.';
/** Said on the account screen when "Tasas personalizadas" leads there from a signed-out Home. */
export const CUSTOM_RATES_NEED_ACCOUNT =
  'Las tasas personalizadas se guardan en tu cuenta. Inicia sesión o crea una cuenta gratis para usarlas.';

export type CustomRatesState = {
  readonly customRates: readonly CustomRate[];
  readonly customRatesVisible: boolean;
};

export type CustomRatesController = Controller<CustomRatesState> &
  Stoppable & {
    /** Another account (or none) empties the list and closes the dialog, then loads its own. */
    setUser(userId: string | null): void;
    open(): void;
    close(): void;
    /** Writes the list for the signed-in account and, once stored, shows it. */
    save(list: readonly CustomRate[]): Promise<void>;
  };

const NONE: readonly CustomRate[] = [];

export function createCustomRatesController(deps: {
  store: SecureStore;
  alert: SystemAlert;
}): CustomRatesController {
  const rateStore = createCustomRateStore(deps.store);
  const container = createStateContainer<CustomRatesState>({
    customRates: NONE,
    customRatesVisible: false,
  });
  let userId: string | null = null;
  // Raised by an account change and by `stop`. A load remembers the number it started with, and
  // its result or failure counts only while the two are equal.
  let generation = 0;

  return {
    getState: container.get,
    subscribe: container.subscribe,
    setUser(next) {
      // The same account again keeps its list and an open dialog. At generation 0 the first call
      // still goes through, even with null, which equals the initial `userId`.
      if (next === userId && generation > 0) return;
      userId = next;
      generation += 1;
      const mine = generation;
      // Cleared before the read starts, so one account's rates are not shown while the next one's
      // load.
      container.update({ customRates: NONE, customRatesVisible: false });
      if (next === null) return;
      rateStore.loadCustomRates(next).then(
        (customRates) => {
          if (mine === generation) container.update({ customRates });
        },
        () => {
          if (mine === generation) {
            deps.alert(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE, [{ text: '✓ Aceptar' }]);
          }
        },
      );
    },
    open() {
      if (userId !== null) container.update({ customRatesVisible: true });
    },
    close() {
      container.update({ customRatesVisible: false });
    },
    async save(list) {
      // Taken before the await, because `userId` may change while the write runs.
      const owner = userId;
      if (owner === null) throw new Error(SIGNED_OUT_SAVE);
      await rateStore.saveCustomRates(owner, list);
      // Written for an account that has since gone: its list must not show under the next one.
      if (userId === owner) container.update({ customRates: list });
    },
    stop() {
      // Cancels nothing: a load still on its way just ends without an update or an alert.
      generation += 1;
    },
  };
}
