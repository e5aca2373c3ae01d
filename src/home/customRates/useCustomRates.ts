import { useCallback, useEffect, useRef, useState } from 'react';

import type { SecureStore } from '@/platform/secureStore.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import type { CustomRate } from './customRate';
import { createCustomRateStore } from './customRateStore';

export const LOAD_FAILED_TITLE = 'Tasas personalizadas';
export const LOAD_FAILED_MESSAGE = 'No se pudieron cargar las tasas guardadas en este dispositivo.';
export const SIGNED_OUT_SAVE = 'Inicia sesión para guardar tasas personalizadas.';

const NONE: readonly CustomRate[] = [];

export type CustomRatesView = {
  customRates: readonly CustomRate[];
  customRatesVisible: boolean;
};

export type CustomRatesActions = {
  open(): void;
  close(): void;
  /** Writes the list for the signed-in account and, once stored, shows it. */
  save(list: readonly CustomRate[]): Promise<void>;
};

/**
 * The signed-in account's custom rates, owned by the Home screen. Another account (or none)
 * empties the list, closes the dialog and drops the applied rate before its own list loads.
 */
export function useCustomRates(deps: {
  userId: string | null;
  store: SecureStore;
  alert: SystemAlert;
  /** Called when the account changes: the calculator returns to the public rate. */
  onAccountChange(): void;
}): { view: CustomRatesView; actions: CustomRatesActions } {
  const { userId, store, alert, onAccountChange } = deps;
  const [rateStore] = useState(() => createCustomRateStore(store));
  const [customRates, setCustomRates] = useState<readonly CustomRate[]>(NONE);
  const [customRatesVisible, setVisible] = useState(false);
  const currentUser = useRef(userId);
  currentUser.current = userId;
  const accountChanged = useRef(onAccountChange);
  accountChanged.current = onAccountChange;
  const alertRef = useRef(alert);
  alertRef.current = alert;

  useEffect(() => {
    setCustomRates(NONE);
    setVisible(false);
    accountChanged.current();
    if (userId === null) return;
    let live = true;
    rateStore.loadCustomRates(userId).then(
      (list) => {
        if (live) setCustomRates(list);
      },
      () => {
        if (live) alertRef.current(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE, [{ text: '✓ Aceptar' }]);
      },
    );
    return () => {
      live = false;
    };
  }, [userId, rateStore]);

  const open = useCallback(() => {
    if (currentUser.current !== null) setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  const save = useCallback(
    async (list: readonly CustomRate[]) => {
      const owner = currentUser.current;
      if (owner === null) throw new Error(SIGNED_OUT_SAVE);
      await rateStore.saveCustomRates(owner, list);
      // Written for an account that has since gone: its list must not show under the next one.
      if (currentUser.current === owner) setCustomRates(list);
    },
    [rateStore],
  );

  return {
    view: { customRates, customRatesVisible },
    actions: { open, close, save },
  };
}
