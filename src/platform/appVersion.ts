import * as Application from 'expo-application';

/**
 * The version name of the installed package (Android's versionName), or null where the
 * platform has none to give: the web build, or a package built without one.
 */
export function readNativeAppVersion(): string | null {
  const version: unknown = Application.nativeApplicationVersion;
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : null;
}
