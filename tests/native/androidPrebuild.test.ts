import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  CAMERA,
  WRITE_STORAGE,
  imagePickerOn,
  mergedDeclarations,
  missingImagePickerRules,
} from './imagePickerAndroid';
import type { Declarations, EmulatedDevice } from './imagePickerAndroid';
import { PROJECT_ROOT, prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';
import { readPng } from '../../scripts/assets/__fixtures__/readPng';
import { ICON_BACKGROUND } from '../../scripts/assets/make-icons';
import type { PhotoServices } from '../../src/platform/photoPicker';

// Every permission the Android build asks for. A new one (a dependency's manifest, a config
// plugin) fails here until it is added on purpose.
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  // "Avisos": the rate notification, asked for at run time on Android 13 and later.
  'android.permission.POST_NOTIFICATIONS',
  // The work scheduler puts the rate check back after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // The APK updater hands a checked package to the system installer (not in the store build).
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // The photo picker's camera asks for it below Android 10: declared up to Android 9 only.
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// What libraries add and the configuration strips (`tools:node="remove"`): no feature
// draws over other apps, reads shared storage, vibrates or records sound.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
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

  test('declares writing to shared storage up to Android 9 only, over the libraries', () => {
    expect(prebuild.maxSdkVersions).toEqual({ [WRITE_STORAGE]: 28 });
    expect(prebuild.manifest).toMatch(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"\/>/,
    );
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

// The profile photo on every Android the app installs on, with the libraries' manifests merged
// as Gradle would merge them and expo-image-picker's requests as its Android module makes them.
const run = promisify(execFile);

async function autolinked(command: string): Promise<unknown> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout);
}

/** The main manifests of the libraries linked into the Android build. */
async function linkedLibraryManifests(): Promise<string[]> {
  const expo = (await autolinked('resolve')) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = (await autolinked('react-native-config')) as {
    dependencies: Record<string, { platforms: { android: { sourceDir: string } | null } }>;
  };
  const folders = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  return folders
    .map((folder) => path.join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

let mockDevice: EmulatedDevice | null = null;
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: (writeOnly?: boolean) =>
    mockDevice!.module.requestMediaLibraryPermissionsAsync(writeOnly),
  requestCameraPermissionsAsync: () => mockDevice!.module.requestCameraPermissionsAsync(),
  launchImageLibraryAsync: () => mockDevice!.module.launchImageLibraryAsync(),
  launchCameraAsync: () => mockDevice!.module.launchCameraAsync(),
}));
jest.mock('expo-image-manipulator', () => ({}));

// React Native's minimum, which the app does not raise.
const MIN_SDK = Number(
  /^minSdk = "(\d+)"$/m.exec(
    readFileSync(
      path.join(PROJECT_ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
      'utf8',
    ),
  )?.[1],
);
const LEVELS = Array.from({ length: 37 - MIN_SDK }, (_, i) => MIN_SDK + i);

// The dialogs each version must show, and no more: none for the gallery (the system photo
// picker), the camera's, and below Android 10 the shared storage the module insists on.
const EXPECTED_DIALOGS = (source: 'camera' | 'gallery', level: number): string[][] =>
  source === 'gallery' ? [] : level < 29 ? [[CAMERA], [WRITE_STORAGE]] : [[CAMERA]];

describe('the profile photo on each Android version', () => {
  let declarations: Declarations;
  let photoServices: PhotoServices;
  beforeAll(async () => {
    declarations = mergedDeclarations(prebuild.manifest, await linkedLibraryManifests());
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    ({ photoServices } = await import('../../src/platform/photoPicker'));
  }, 120_000);

  test('the emulated module still follows expo-image-picker’s Android source', () => {
    expect(missingImagePickerRules()).toEqual([]);
  });

  test('the range starts at the minimum the build sets', () => {
    expect(MIN_SDK).toBeGreaterThanOrEqual(21);
    expect(prebuild.read('app/build.gradle')).toContain(
      'minSdkVersion rootProject.ext.minSdkVersion',
    );
    expect(prebuild.read('gradle.properties')).not.toMatch(/minSdkVersion/);
  });

  describe.each(LEVELS)('API %i', (level) => {
    test.each(['gallery', 'camera'] as const)('%s: picks the photo', async (source) => {
      mockDevice = imagePickerOn(level, declarations);
      await expect(photoServices.pick(source)).resolves.toMatchObject({ kind: 'picked' });
      expect(mockDevice.dialogs).toEqual(EXPECTED_DIALOGS(source, level));
    });
  });
});
