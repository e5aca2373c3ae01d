import { readNativeAppVersion } from '@/platform/appVersion';
import { BUNDLE_VERSION } from '@/platform/bundleVersion';

/** The installed version as the Más tab and the about dialog show it. */
export function installedVersion(reported: string | null = readNativeAppVersion()): string {
  return reported ?? BUNDLE_VERSION;
}
