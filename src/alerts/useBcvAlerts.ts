import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';

import { createBcvAlertsController } from './bcvAlertsController';
import type { BcvAlertsController, BcvAlertsDeps, BcvAlertsState } from './bcvAlertsController';

type BcvAlertsHook = { view: BcvAlertsState; controller: BcvAlertsController };

/**
 * The "Avisos" switch for as long as the screen that shows it lives. Its watch starts once
 * `started` holds: a screen may hold it back until what it shows first is drawn.
 */
export function useBcvAlerts(deps: BcvAlertsDeps, started = true): BcvAlertsHook {
  const [controller] = useState(() => createBcvAlertsController(deps));
  useEffect(() => {
    if (!started) return undefined;
    controller.start();
    return () => controller.stop();
  }, [controller, started]);
  const view = useController(controller);
  return { view, controller };
}
