/*
 * Runs the web updater beside the device updater built without an installer and compares their
 * whole state after each step, so the two implementations cannot drift apart unnoticed. A second
 * test covers the version dialog and the silence after stop.
 */
import { systemScheduler } from '@/platform/scheduler';

import { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import { flush, setup, withUpdaterTimers } from './__fixtures__/updaterSetup';
import type { ApkUpdater } from './apkUpdaterController';
import { createApkUpdater as createWebUpdater } from './apkUpdaterController.web';

withUpdaterTimers();

// The browser's updater has to behave as the device's does without an installer.
describe('the web updater', () => {
  test('moves through the same states as the device updater without an installer', async () => {
    const device = setup({ installer: null });
    const files = createMemoryPackageFiles();
    const web = createWebUpdater({
      fetch: device.fake.fetch,
      baseUrl: 'https://updates.example',
      files,
      installer: null,
      installed: { versionName: '1.4.0', buildNumber: 27 },
      scheduler: systemScheduler,
      appState: device.appState,
      autoCheck: true,
    });
    // The order matters: the version dialog has to be open before the close step has anything to
    // clear.
    const steps: [string, (u: ApkUpdater) => unknown][] = [
      ['start', (u) => u.start()],
      ['manual check', (u) => u.check(true)],
      ['offer', (u) => u.downloadAndInstall()],
      ['confirm', (u) => u.confirmDownload()],
      [
        'version dialog',
        (u) => u.showInstalledVersion('Esta versión no instala actualizaciones de APK'),
      ],
      ['close dialog', (u) => u.dismissDialog()],
      ['dismiss banner', (u) => u.dismiss()],
    ];
    for (const [name, step] of steps) {
      await step(device.u);
      await step(web);
      // Gives asynchronous work from either updater time to settle before the states are compared.
      await flush(100);
      // The step name sits on both sides so that a failed comparison shows which step diverged.
      expect({ name, state: web.getState() }).toEqual({ name, state: device.u.getState() });
    }
    // Both updaters were given this same fake fetch, so one empty list covers them both.
    expect(device.fake.requests).toEqual([]);
    device.u.stop();
    web.stop();
  });

  test('shows the version dialog with what the platform reports, and nothing after stop', () => {
    const web = createWebUpdater({
      fetch: () => Promise.reject(new Error('no network expected')),
      baseUrl: 'https://updates.example',
      files: createMemoryPackageFiles(),
      installer: null,
      installed: { versionName: null, buildNumber: null },
      scheduler: systemScheduler,
      appState: { current: () => 'active', subscribe: () => () => undefined },
    });
    web.start();
    web.showInstalledVersion('Tienes la versión más reciente');
    expect(web.getState().dialog).toEqual({
      kind: 'info',
      title: 'Versión de Velnio',
      message: 'Versión instalada: No disponible\n\nTienes la versión más reciente',
    });
    web.stop();
    // The dialog opened before stop has to survive this call, which shows that the patch was
    // dropped.
    web.dismissDialog();
    expect(web.getState().dialog).not.toBeNull();
  });
});
