/*
 * Collects the device-backed services that the update controllers depend on into one plain object.
 * Platform modules supply the defaults and the caller's overrides are laid over them, so one
 * service can be swapped while the rest stay real.
 */
import { config } from '@/config';
import { apkInstaller } from '@/platform/apkInstaller';
import { appState } from '@/platform/appState';
import { readInstalledApp } from '@/platform/installedApp';
import { openUrl } from '@/platform/openUrl';
import { otaService } from '@/platform/otaUpdates';
import { packageFiles } from '@/platform/packageFiles';
import { systemScheduler } from '@/platform/scheduler';
import { systemAlert } from '@/platform/systemAlert';

import type { ApkUpdaterDeps } from './apkUpdaterController';
import type { HomeUpdatesDeps } from './homeUpdatesController';
import { isPlayDistribution, openPlayStore } from './storeDistribution';

export type UpdaterServices = Omit<ApkUpdaterDeps, 'autoCheck'>;
export type HomeUpdateServices = UpdaterServices & Omit<HomeUpdatesDeps, 'updater'>;

/** The device's services for the updaters; tests and the web build replace some of them. */
export function homeUpdateServices(
  overrides: Partial<HomeUpdateServices> = {},
): HomeUpdateServices {
  // The overrides are spread last; a key present with the value undefined still replaces its
  // default.
  return {
    // Looks up the global fetch at each call, so a replacement installed later is still used.
    fetch: (input, init) => fetch(input, init),
    baseUrl: config.updateHost,
    files: packageFiles,
    installer: apkInstaller,
    installed: readInstalledApp(),
    scheduler: systemScheduler,
    appState,
    ota: otaService,
    isPlayDistribution,
    openPlayStore: () => openPlayStore(openUrl),
    alert: systemAlert,
    ...overrides,
  };
}
