import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';
import type { SecureStore } from '@/platform/secureStore.types';
import type { SystemAlert } from '@/platform/systemAlert.types';

import { createCustomRatesController } from './customRatesController';
import type { CustomRatesController, CustomRatesState } from './customRatesController';

export type CustomRatesActions = Pick<CustomRatesController, 'open' | 'close' | 'save'>;

/** The signed-in account's custom rates, owned by the Home screen. */
export function useCustomRates(deps: {
  userId: string | null;
  store: SecureStore;
  alert: SystemAlert;
  /** Called after the account changed: the calculator returns to the public rate. */
  onAccountChange(): void;
}): { view: CustomRatesState; actions: CustomRatesActions } {
  const { userId, onAccountChange } = deps;
  const [controller] = useState(() =>
    createCustomRatesController({ store: deps.store, alert: deps.alert }),
  );
  useEffect(() => () => controller.stop(), [controller]);
  useEffect(() => {
    controller.setUser(userId);
    onAccountChange();
    // Only the account counts: a new callback identity is not a new account.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, userId]);
  const view = useController(controller);
  const [actions] = useState<CustomRatesActions>(() => ({
    open: controller.open,
    close: controller.close,
    save: controller.save,
  }));
  return { view, actions };
}
