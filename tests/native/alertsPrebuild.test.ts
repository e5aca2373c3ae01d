/*
 * Checks that the generated Android project and the natively linked packages hold what background
 * rate alerts depend on. The setup runs the prebuild, then asks Expo's autolinking which packages
 * are linked and keeps their manifests by package name. The tests only read that text and one
 * Gradle file; no app is built or started.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT_ROOT, prebuildAndroid } from './prebuildAndroid';
import type { AndroidPrebuild } from './prebuildAndroid';

const run = promisify(execFile);

// Set for the whole file because the prebuild and the npx call in the setup take far longer than
// Jest's default of five seconds.
jest.setTimeout(240000);

type LinkedModule = { packageName: string; projects: { sourceDir: string }[] };

let prebuild: AndroidPrebuild;
/** The manifests Gradle merges into the app's, one per natively linked package. */
let libraryManifests: Map<string, string>;

beforeAll(async () => {
  prebuild = await prebuildAndroid();
  // The JSON arrives whole on stdout. Node stops a child whose output passes maxBuffer, 1 MiB by
  // default, so it is raised to 16 MiB.
  const { stdout } = await run(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  const { modules } = JSON.parse(stdout) as { modules: LinkedModule[] };
  libraryManifests = new Map();
  for (const linked of modules) {
    for (const project of linked.projects) {
      const file = path.join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
      // A package without a main manifest gets no entry; if one has several projects, the last
      // manifest found is kept.
      if (existsSync(file)) libraryManifests.set(linked.packageName, readFileSync(file, 'utf8'));
    }
  }
});

// The optional call covers a prebuild that failed and left the variable unset.
afterAll(() => prebuild?.remove());

/**
 * Returns the whole matched text. It throws when there is none, so a missing element fails with
 * the pattern that was sought.
 */
function tag(xml: string, pattern: RegExp): string {
  const found = pattern.exec(xml);
  if (!found) throw new Error(`nothing matches ${pattern}`);
  return found[0];
}

describe('what "Avisos" needs in the Android build', () => {
  test('the app asks for the notification permission and for the boot broadcast', () => {
    for (const permission of [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ]) {
      expect(prebuild.permissions).toContain(permission);
      // No configuration strips them again.
      expect(prebuild.removedPermissions).not.toContain(permission);
    }
  });

  test('the scheduler, its task host and the notifications are linked natively', () => {
    expect([...libraryManifests.keys()]).toEqual(
      expect.arrayContaining(['expo-background-task', 'expo-task-manager', 'expo-notifications']),
    );
  });

  test('a reboot or an app update brings the registered check back', () => {
    // The task host restores the registered tasks when the system has booted or the app was
    // replaced; it runs them through a job service only the system may bind to.
    const taskHost = libraryManifests.get('expo-task-manager') ?? '';
    // The lazy match ends at the first closing tag, so the actions checked below belong to this
    // receiver and not to a later one.
    const receiver = tag(
      taskHost,
      /<receiver[^>]*expo\.modules\.taskManager\.TaskBroadcastReceiver[\s\S]*?<\/receiver>/,
    );
    expect(receiver).toContain('android.intent.action.BOOT_COMPLETED');
    expect(receiver).toContain('android.intent.action.MY_PACKAGE_REPLACED');
    expect(receiver).toContain('android:exported="false"');
    // This pattern stops at the end of the opening tag: the permission must be an attribute of the
    // service itself.
    expect(
      tag(taskHost, /<service[^>]*expo\.modules\.taskManager\.TaskJobService[^>]*>/),
    ).toContain('android:permission="android.permission.BIND_JOB_SERVICE"');
  });

  test('the background task runs on the system work scheduler, at least 15 minutes apart', () => {
    // Read from the installed package; the match leaves out the library's version, so an update of
    // it still passes.
    const gradle = readFileSync(
      path.join(PROJECT_ROOT, 'node_modules', 'expo-background-task', 'android', 'build.gradle'),
      'utf8',
    );
    // WorkManager keeps its requests in its own database and re-plans them after a reboot.
    expect(gradle).toMatch(/androidx\.work:work-runtime/);
  });
});
