/*
 * Generates one Android project with a custom update host and reads its manifest and string
 * resources to check the update settings, the runtime version and the install permission. The
 * tests only read that shared project, so they do not depend on each other's order.
 */
import { prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';

// Prebuild takes a while on a shared machine.
jest.setTimeout(240000);

let project: AndroidPrebuild;

beforeAll(async () => {
  // The host ends in a slash on purpose: the URL expected below has a single slash before
  // ota/manifest, so joining must not double it.
  project = await prebuildAndroid({ VELNIO_UPDATE_HOST: 'https://updates.example.test/velnio/' });
});
afterAll(() => project?.remove());

/** The value of a `<meta-data>` entry of the application, or null when it is missing. */
function metaData(manifest: string, name: string): string | null {
  // Escaped dots match literally, and `[^>]*` keeps the search within one tag.
  const tag = new RegExp(`<meta-data[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(
    manifest,
  );
  if (!tag) return null;
  return /android:value="([^"]*)"/.exec(tag[0])?.[1] ?? null;
}

describe('the Android project that prebuild writes', () => {
  test('over-the-air updates: the host from the build setting, checked only when asked', () => {
    const manifest = project.read('app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL')).toBe(
      'https://updates.example.test/velnio/ota/manifest',
    );
    // NEVER together with a wait of 0 ms means that launch neither checks for an update nor waits
    // for one.
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH')).toBe('NEVER');
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS')).toBe('0');
    expect(metaData(manifest, 'expo.modules.updates.ENABLED')).toBe('true');
  });

  test('the runtime version follows the app version', () => {
    const strings = project.read('app/src/main/res/values/strings.xml');
    // The version is written out here, so this pattern has to change along with the app version.
    expect(strings).toMatch(/<string name="expo_runtime_version">0\.3\.5<\/string>/);
  });

  test('the app may hand a package to the installer', () => {
    const manifest = project.read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>',
    );
  });
});
