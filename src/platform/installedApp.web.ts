import type { InstalledAppInfo } from './installedApp.types';

export type { InstalledAppInfo } from './installedApp.types';

/** A browser has no installed package: neither a version name nor a build number. */
export function readInstalledApp(): InstalledAppInfo {
  return { versionName: null, buildNumber: null };
}
