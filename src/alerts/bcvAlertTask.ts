import { config } from '@/config';
import { appState } from '@/platform/appState';
import { backgroundTasks } from '@/platform/backgroundTask';
import { localNotifier } from '@/platform/localNotifier';
import { systemScheduler } from '@/platform/scheduler';
import { secureStore } from '@/platform/secureStore';

import { defineAlertTask } from './bcvAlertsController';
import type { BcvAlertsDeps } from './bcvAlertsController';

/** The device's own services: what both the Home screen and a background run use. */
export function deviceAlertDeps(): BcvAlertsDeps {
  return {
    store: secureStore,
    notifier: localNotifier,
    tasks: backgroundTasks,
    appState,
    scheduler: systemScheduler,
    // Called detached: a browser's fetch throws when invoked with a foreign `this`.
    fetch: (input, init) => fetch(input, init),
    endpoint: config,
  };
}

/** The check on the device's services, for the entry to name before any screen exists. */
export function defineBcvAlertTask(): void {
  defineAlertTask(deviceAlertDeps());
}
