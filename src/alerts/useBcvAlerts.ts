import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';

import { createBcvAlertsController } from './bcvAlertsController';
import type { BcvAlertsController, BcvAlertsDeps, BcvAlertsState } from './bcvAlertsController';

type BcvAlertsHook = { view: BcvAlertsState; controller: BcvAlertsController };

/**
 * Holds `start` back and returns the operation that cancels it; without one, a start is at
 * once. A screen may hold a watch back until what it shows first is drawn.
 */
export type StartWhen = (start: () => void) => () => void;

/** The "Avisos" switch for as long as the screen that shows it lives; its watch starts `when`. */
export function useBcvAlerts(deps: BcvAlertsDeps, when?: StartWhen): BcvAlertsHook {
  const [controller] = useState(() => createBcvAlertsController(deps));
  useEffect(() => {
    let started = false;
    const start = (): void => {
      started = true;
      controller.start();
    };
    const cancel = when ? when(start) : (start(), undefined);
    return () => {
      cancel?.();
      if (started) controller.stop();
    };
  }, [controller, when]);
  const view = useController(controller);
  return { view, controller };
}
