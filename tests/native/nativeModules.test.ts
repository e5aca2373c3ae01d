/*
 * Checks what ends up in the Android app from two sides: the native libraries that autolinking
 * reports, and the modules that the project's Metro resolver hands to the bundle. The first suite
 * runs the autolinking command line in the project root and compares package names from its JSON.
 * The second loads the Metro configuration and calls its resolver directly with a fake fallback,
 * so no bundle is built. The list of unused packages feeds both suites: a name in it must be
 * absent from linking and must also resolve to a stub that throws.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from './prebuildAndroid';

const run = promisify(execFile);

// Jest's default limit of five seconds is too tight for tests that start npx child processes, two
// of them one after the other in the linking test.
jest.setTimeout(120_000);

/**
 * Rejects when the command exits with an error or prints more than 16 MiB. The shape of the result
 * is not checked here; callers cast it to what the given command prints.
 */
async function autolinking(command: string): Promise<Record<string, unknown>> {
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Record<string, unknown>;
}

// Installed as peers of expo-router's drawer, toolbar and header, used by nothing in the app.
const UNUSED = [
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  '@react-native-masked-view/masked-view',
  '@expo/dom-webview',
];
// Expo UI: expo-router imports its components unguarded, so they resolve to an empty module.
const UNUSED_UI = '@expo/ui';

describe('the native modules linked into Android', () => {
  test('leave out the animation, gesture, masking and Expo UI libraries, the DOM web view and expo-crypto', async () => {
    const expo = (await autolinking('resolve')) as { modules: { packageName: string }[] };
    const expoModules = expo.modules.map((m) => m.packageName);
    const community = (await autolinking('react-native-config')) as {
      dependencies: Record<string, { platforms: { android: unknown } }>;
    };
    // An entry can be present with no Android platform, so being listed is not enough to count as
    // linked; only entries with a truthy android value are kept.
    const linked = Object.entries(community.dependencies)
      .filter(([, entry]) => entry.platforms.android)
      .map(([name]) => name);
    // Each name is checked against both lists, because a package can be linked as an Expo module
    // or as a community library.
    for (const name of [...UNUSED, UNUSED_UI, 'expo-crypto']) {
      expect(expoModules).not.toContain(name);
      expect(linked).not.toContain(name);
    }
    // Still linked: what the app does use, including the share availability check.
    expect(expoModules).toEqual(expect.arrayContaining(['expo-sharing', 'expo-updates']));
    expect(linked).toEqual(
      expect.arrayContaining(['react-native-screens', 'react-native-svg', 'react-native-share']),
    );
  });
});

describe('the Android bundle', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(PROJECT_ROOT, 'metro.config.js')) as {
    resolver: {
      resolveRequest: (context: unknown, name: string, platform: string | null) => unknown;
    };
  };
  // Stands in for Metro's own resolver. Its fixed answer marks a request that the configuration
  // passed on unchanged.
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: 'resolved.js' }) };
  const resolve = (name: string, platform: string): unknown =>
    config.resolver.resolveRequest(context, name, platform);

  test('leaves out the Material Symbols font that native tabs would bring', () => {
    expect(resolve('@expo-google-fonts/material-symbols/400Regular', 'android')).toEqual({
      type: 'empty',
    });
  });

  test.each(UNUSED)('finds %s missing on Android, as the optional imports expect', (name) => {
    const stub = resolve(name, 'android') as { filePath: string };
    expect(stub.filePath).toBe(path.join(PROJECT_ROOT, 'build-support', 'notLinkedStandIn.js'));
    // The stub throws while it is being loaded, so a guarded require lands in its catch branch.
    expect(() => jest.requireActual(stub.filePath)).toThrow('not linked into this app');
    expect(resolve(name, 'web')).toEqual({ type: 'sourceFile', filePath: 'resolved.js' });
  });

  test.each([
    ['@supabase/realtime-js', 'realtimeStandIn.js', 'Realtime channels'],
    ['iceberg-js', 'icebergStandIn.js', 'Analytics buckets'],
  ])('takes the stand-in for %s on every platform', (name, file, refusal) => {
    const standIn = path.join(PROJECT_ROOT, 'build-support', file);
    for (const platform of ['android', 'web']) {
      expect(resolve(name, platform)).toEqual({ type: 'sourceFile', filePath: standIn });
    }
    // What supabase-js calls on creation works; what the app never uses is refused loudly.
    const module = jest.requireActual(standIn) as Record<
      string,
      new (...args: unknown[]) => unknown
    >;
    const [exported] = Object.values(module);
    if (name === 'iceberg-js') {
      expect(() => new exported({})).toThrow(refusal);
    } else {
      const client = new exported('ws://127.0.0.1:9', {}) as {
        setAuth(): Promise<void>;
        channel(): unknown;
      };
      // The promise is returned so that Jest waits for the check on channel(), which runs only
      // after setAuth() has resolved.
      return client.setAuth().then(() => expect(() => client.channel()).toThrow(refusal));
    }
  });

  test('ships the icon font subset, not the whole font, on Android too', () => {
    const fromIcons = {
      ...context,
      originModulePath: '/x/node_modules/@expo/vector-icons/build/Ionicons.js',
    };
    const seen: string[] = [];
    const recording = {
      ...fromIcons,
      // Echoes the requested name, so the list shows what the configuration asked for after
      // rewriting the path. Comparing the whole list also proves there was exactly one request.
      resolveRequest: (_context: unknown, name: string) => {
        seen.push(name);
        return { type: 'sourceFile', filePath: name };
      },
    };
    config.resolver.resolveRequest(
      recording,
      './vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
      'android',
    );
    expect(seen).toEqual([path.join(PROJECT_ROOT, 'assets/fonts/Ionicons-subset.ttf')]);
  });

  test('takes Expo UI as an empty module on Android, but its plain modifiers as they are', () => {
    for (const name of [UNUSED_UI, `${UNUSED_UI}/jetpack-compose`]) {
      expect(resolve(name, 'android')).toEqual({ type: 'empty' });
      expect(resolve(name, 'web')).toEqual({ type: 'sourceFile', filePath: 'resolved.js' });
    }
    // This path shares its prefix with the emptied ones above, so matching on the prefix alone
    // would wrongly empty it.
    expect(resolve(`${UNUSED_UI}/jetpack-compose/modifiers`, 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'resolved.js',
    });
  });

  test('resolves everything else as Metro would', () => {
    expect(resolve('expo-router', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'resolved.js',
    });
  });
});
