import { prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';
import { readPng } from '../../scripts/__fixtures__/readPng';
import { ICON_BACKGROUND } from '../../scripts/make-icons';

// Every permission the Android build asks for. A new one (a dependency's manifest, a config
// plugin) fails here until it is added on purpose.
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  // "Avisos": the rate notification, asked for at run time on Android 13 and later.
  'android.permission.POST_NOTIFICATIONS',
  // The work scheduler puts the rate check back after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The APK updater hands a checked package to the system installer.
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

// What libraries add and the configuration strips (`tools:node="remove"`): no feature
// draws over other apps, reads shared storage, vibrates or records sound.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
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

  test('strips exactly what libraries would add for features the app does not have', () => {
    expect(prebuild.removedPermissions).toEqual(BLOCKED_PERMISSIONS);
  });

  test('opens account links with the app scheme', () => {
    expect(prebuild.manifest).toContain('android:scheme="velni-beta"');
  });
});

// Expo's image tools write PNG data under the .webp names (WebP only where sharp is
// installed); either way each density holds the layer at its size.
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

function pixel(file: Buffer, x: number, y: number): number[] {
  const png = readPng(file);
  const at = (Math.floor(y * png.height) * png.width + Math.floor(x * png.width)) * 4;
  return Array.from(png.rgba.subarray(at, at + 4));
}

const isBannerGreen = ([r, g, b, a]: number[]): boolean =>
  a === 255 && g > 200 && r < 60 && b > 140;

describe('the launcher icon, adaptive icon and splash', () => {
  const mipmap = (density: string, name: string): Buffer =>
    prebuild.readBytes(`app/src/main/res/mipmap-${density}/${name}.webp`);

  test.each(DENSITIES)('mipmap-%s holds every layer at its size', (density, scale) => {
    for (const [name, dp] of [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_monochrome', 108],
    ] as const) {
      const png = readPng(mipmap(density, name));
      expect([name, png.width, png.height]).toEqual([name, dp * scale, dp * scale]);
    }
  });

  test('the layers are the brand mark: on its ground, alone in the foreground, white in monochrome', () => {
    const launcher = mipmap('xxxhdpi', 'ic_launcher');
    expect(isBannerGreen(pixel(launcher, 0.4, 0.4))).toBe(true);
    expect(pixel(launcher, 0.02, 0.02)).toEqual([11, 17, 23, 255]);
    const foreground = mipmap('xxxhdpi', 'ic_launcher_foreground');
    expect(isBannerGreen(pixel(foreground, 0.42, 0.42))).toBe(true);
    expect(pixel(foreground, 0.02, 0.02)[3]).toBe(0);
    const monochrome = mipmap('xxxhdpi', 'ic_launcher_monochrome');
    expect(pixel(monochrome, 0.42, 0.42)[3]).toBe(255);
    expect(pixel(monochrome, 0.02, 0.02)[3]).toBe(0);
  });

  test('the adaptive icon has all three layers, over the palette colour', () => {
    const adaptive = prebuild.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(prebuild.read('app/src/main/res/values/colors.xml')).toContain(
      `<color name="iconBackground">${ICON_BACKGROUND}</color>`,
    );
  });

  test('the splash shows the mark on the ground of each appearance', () => {
    expect(prebuild.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#F5F8F9</color>',
    );
    expect(prebuild.read('app/src/main/res/values-night/colors.xml')).toContain(
      '<color name="splashscreen_background">#0B1117</color>',
    );
    for (const folder of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
      const logo = prebuild.readBytes(`app/src/main/res/${folder}/splashscreen_logo.png`);
      // Expo pads the picture to the system's icon frame: the mark stays in the middle.
      expect(isBannerGreen(pixel(logo, 0.5, 0.45))).toBe(true);
      expect(pixel(logo, 0.02, 0.02)[3]).toBe(0);
    }
  });
});
