import type { ApkUpdaterDeps } from './apkUpdaterController';
import type { HomeUpdatesDeps } from './homeUpdatesController';

/** The device's services for the updaters; the app's are built in its services root. */
export type UpdaterServices = Omit<ApkUpdaterDeps, 'autoCheck'>;
export type HomeUpdateServices = UpdaterServices & Omit<HomeUpdatesDeps, 'updater'>;
