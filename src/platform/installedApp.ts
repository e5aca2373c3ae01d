import * as Application from 'expo-application';

import { readNativeAppVersion } from './appVersion';
import type { InstalledAppInfo } from './installedApp.types';

export type { InstalledAppInfo } from './installedApp.types';

/** The installed version name and build number (Android's versionCode), where known. */
export function readInstalledApp(): InstalledAppInfo {
  const build: unknown = Application.nativeBuildVersion;
  const parsed = typeof build === 'string' && /^\d+$/.test(build.trim()) ? Number(build) : null;
  return { versionName: readNativeAppVersion(), buildNumber: parsed };
}
