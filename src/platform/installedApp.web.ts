import { BUNDLE_VERSION } from './bundleVersion';
import type { InstalledAppInfo } from './installedApp.types';

export type { InstalledAppInfo } from './installedApp.types';

/**
 * A browser has no installed package and no build number; the version it runs is the
 * bundle's, the one the Más row names.
 */
export function readInstalledApp(): InstalledAppInfo {
  return { versionName: BUNDLE_VERSION, buildNumber: null };
}
