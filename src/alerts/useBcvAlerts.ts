/*
 * Ties an alerts controller to a component's life: started after mount, stopped on unmount, its
 * state read through useController.
 */
import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';

import { createBcvAlertsController } from './bcvAlertsController';
import type { BcvAlertsController, BcvAlertsDeps, BcvAlertsState } from './bcvAlertsController';

type BcvAlertsHook = { view: BcvAlertsState; controller: BcvAlertsController };

/** The "Avisos" switch for as long as the screen that shows it lives. */
export function useBcvAlerts(deps: BcvAlertsDeps): BcvAlertsHook {
  // The initializer runs on the first render only, so deps passed later do not reach the
  // controller.
  const [controller] = useState(() => createBcvAlertsController(deps));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const view = useController(controller);
  return { view, controller };
}
