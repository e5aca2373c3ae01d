import { prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';

// Every permission the Android build asks for. A new one (a dependency's manifest, a config
// plugin) fails here until it is added on purpose.
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  // "Avisos": the rate notification, asked for at run time on Android 13 and later.
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_EXTERNAL_STORAGE',
  // The work scheduler puts the rate check back after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The APK updater hands a checked package to the system installer.
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

let prebuild: AndroidPrebuild;

beforeAll(async () => {
  prebuild = await prebuildAndroid();
}, 300_000);

afterAll(() => prebuild?.remove());

describe('the Android prebuild', () => {
  test('asks for exactly the expected permissions', () => {
    expect(prebuild.permissions).toEqual(EXPECTED_PERMISSIONS);
  });

  test('strips the microphone that the image picker would add', () => {
    expect(prebuild.removedPermissions).toContain('android.permission.RECORD_AUDIO');
    expect(prebuild.permissions).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('opens account links with the app scheme', () => {
    expect(prebuild.manifest).toContain('android:scheme="velni-beta"');
  });
});
