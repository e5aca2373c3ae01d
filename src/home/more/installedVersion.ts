import { readNativeAppVersion } from '@/platform/appVersion';

/** Shown when the platform names no version (the web build, for one). */
const FALLBACK_APP_VERSION = '0.3.5';

/** The installed version as the Más tab and the about dialog show it. */
export function installedVersion(reported: string | null = readNativeAppVersion()): string {
  return reported ?? FALLBACK_APP_VERSION;
}
