/*
 * Tests how the home updates controller puts the over-the-air check ahead of the APK check, using
 * a real APK updater with a fake fetch and in-memory files. Both share one manual app state and
 * the system scheduler. Over-the-air checks and fetches stay pending until a test settles them by
 * index, and flush moves the fake clock, so time limits can be approached to the millisecond.
 * apkDeferred links the two halves: while it holds, the list of APK requests stays empty.
 */
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { OtaCheckResult, OtaFetchResult, OtaService } from '@/platform/otaUpdates.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';

import { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import { release } from './__fixtures__/releases';
import { createApkUpdater } from './apkUpdaterController';
import { createHomeUpdates } from './homeUpdatesController';
import type { HomeUpdates } from './homeUpdatesController';

const RUNTIME = '0.3.5';
const COMPATIBLE = { runtimeVersion: RUNTIME };
const PUBLISHED = release();

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: Error): void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both placeholders have been replaced by the time
  // the object is returned.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** An over-the-air service whose every check and fetch waits for the test. */
function manualOta(enabled = true) {
  // Entries are in call order: checks[1] belongs to the second check, and the length tells how
  // often the service was asked.
  const checks: Deferred<OtaCheckResult>[] = [];
  const fetches: Deferred<OtaFetchResult>[] = [];
  const reload = jest.fn(async () => undefined);
  const service: OtaService = {
    enabled,
    runtimeVersion: RUNTIME,
    checkForUpdate: () => {
      const d = deferred<OtaCheckResult>();
      checks.push(d);
      return d.promise;
    },
    fetchUpdate: () => {
      const d = deferred<OtaFetchResult>();
      fetches.push(d);
      return d.promise;
    },
    reload,
  };
  return { service, checks, fetches, reload };
}

/**
 * Kept outside the tests so that afterEach can stop the controller even when an assertion fails
 * midway.
 */
let home: HomeUpdates | null = null;

function setup(
  options: {
    enabled?: boolean;
    play?: boolean;
    apk?: () => FakeReply;
    openPlayStore?: () => Promise<void>;
  } = {},
) {
  const ota = manualOta(options.enabled ?? true);
  // The reply function is called for each request, so a test can vary the answer.
  const fake = createFakeFetch(() => (options.apk ?? (() => ({ json: PUBLISHED })))());
  const appState = createManualAppState('active');
  // With autoCheck off, the updater itself neither checks on start nor listens to the app state.
  // The requests counted in these tests therefore come from the home controller.
  const updater = createApkUpdater({
    fetch: fake.fetch,
    baseUrl: 'http://updates.test',
    files: createMemoryPackageFiles(),
    installer: { install: async () => undefined },
    installed: { versionName: '1.4.0', buildNumber: 27 },
    scheduler: systemScheduler,
    appState,
    autoCheck: false,
  });
  const alert = jest.fn();
  const openPlayStore = jest.fn(options.openPlayStore ?? (async () => undefined));
  home = createHomeUpdates({
    updater,
    ota: ota.service,
    isPlayDistribution: options.play ?? false,
    openPlayStore,
    alert,
    scheduler: systemScheduler,
    appState,
  });
  return { h: home, updater, ota, fake, appState, alert, openPlayStore };
}

/**
 * Even with 0 ms this runs due timers and pending promise callbacks, which is how a settled check
 * reaches the state.
 */
const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);
const NOTHING: OtaCheckResult = { isAvailable: false, manifest: undefined };

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-24T12:00:00Z') }));
// The controller is stopped while the fake timers are still installed, so its timers are cleared
// on the clock that created them.
afterEach(() => {
  home?.stop();
  home = null;
  jest.useRealTimers();
});

describe('the over-the-air check', () => {
  test('nothing available: the deferral lifts and the automatic APK check shows its dialog', async () => {
    const { h, updater, ota, fake } = setup();
    h.start();
    expect(h.getState()).toMatchObject({ otaChecking: true, apkDeferred: true });
    await flush();
    // The over-the-air check is still unanswered here, so the APK host must not have been asked.
    expect(fake.requests).toHaveLength(0);
    ota.checks[0].resolve(NOTHING);
    await flush();
    expect(h.getState()).toMatchObject({
      otaChecking: false,
      checkFailed: false,
      apkDeferred: false,
    });
    expect(fake.requests).toHaveLength(1);
    expect(updater.getState().dialog?.title).toBe('Nueva actualización de Velnio');
  });

  test('a compatible update is fetched and waits for a restart; the APK stays held back', async () => {
    const { h, ota, fake } = setup();
    h.start();
    ota.checks[0].resolve({ isAvailable: true, manifest: COMPATIBLE });
    await flush();
    ota.fetches[0].resolve({ isNew: true, manifest: COMPATIBLE });
    await flush();
    expect(h.getState()).toMatchObject({ otaReady: true, pending: true, apkDeferred: true });
    expect(fake.requests).toHaveLength(0);
    expect(h.statusLine()).toBe('Actualización lista para instalar');
    // With an update already waiting, the call answers at once; the unchanged length of checks
    // shows that the service was not asked again.
    await expect(h.checkOtaUpdate()).resolves.toBe('pending');
    expect(ota.checks).toHaveLength(1);
  });

  // A null third element means that no fetch may be started, because the check result alone rules
  // the update out.
  test.each<[string, OtaCheckResult, OtaFetchResult | null]>([
    [
      'an available update for another runtime',
      { isAvailable: true, manifest: { runtimeVersion: '0.3.4' } },
      null,
    ],
    [
      'a fetch that brings nothing new',
      { isAvailable: true, manifest: COMPATIBLE },
      { isNew: false, manifest: undefined },
    ],
    [
      'a fetched manifest for another runtime',
      { isAvailable: true, manifest: COMPATIBLE },
      { isNew: true, manifest: { runtimeVersion: '9' } },
    ],
  ])('%s is no update and no failure', async (_case, found, fetched) => {
    const { h, ota } = setup();
    h.start();
    ota.checks[0].resolve(found);
    await flush();
    if (fetched) ota.fetches[0].resolve(fetched);
    else expect(ota.fetches).toHaveLength(0);
    await flush();
    expect(h.getState()).toMatchObject({ pending: false, checkFailed: false, apkDeferred: false });
  });

  test('a check that does not answer in 20 s fails once; the banner holds the APK until "Continuar"', async () => {
    const { h, updater, ota, fake } = setup();
    h.start();
    // One millisecond short of the limit nothing has failed yet; the next flush reaches exactly
    // 20000 ms.
    await flush(19999);
    expect(h.getState().checkFailed).toBe(false);
    await flush(1);
    expect(h.getState()).toMatchObject({
      checkFailed: true,
      otaChecking: false,
      apkDeferred: true,
    });
    expect(h.statusLine()).toBe('No se pudo comprobar si hay actualizaciones');
    // The late answer changes nothing.
    ota.checks[0].resolve({ isAvailable: true, manifest: COMPATIBLE });
    await flush();
    // The late answer names a compatible update, so a check that was still listening would have
    // started a fetch.
    expect(ota.fetches).toHaveLength(0);
    // A failed check does not release the APK by itself; the request appears only after
    // continueWithInstall.
    expect(fake.requests).toHaveLength(0);
    h.continueWithInstall();
    await flush();
    expect(h.getState()).toMatchObject({ allowApkAfterFailedCheck: true, apkDeferred: false });
    expect(fake.requests).toHaveLength(1);
    expect(updater.getState().dialog?.kind).toBe('download');
  });

  test('a fetch that does not answer in 45 s fails the check', async () => {
    const { h, ota } = setup();
    h.start();
    ota.checks[0].resolve({ isAvailable: true, manifest: COMPATIBLE });
    // The fetch has a limit of its own: it is still running long after the 20 s allowed for a
    // check.
    await flush(44999);
    expect(h.getState().checkFailed).toBe(false);
    await flush(1);
    expect(h.getState()).toMatchObject({ checkFailed: true, pending: false });
  });

  test('a timed-out check does not hold back the next one, which clears the failure', async () => {
    const { h, ota, appState } = setup();
    h.start();
    await flush(20000);
    // Leaving and returning to the foreground triggers the next check. checks[0] is never
    // answered, so the new check cannot be waiting for it.
    appState.set('background');
    appState.set('active');
    await flush();
    expect(ota.checks).toHaveLength(2);
    ota.checks[1].resolve(NOTHING);
    await flush();
    expect(h.getState().checkFailed).toBe(false);
  });

  test('a second check while one runs answers "checking" and asks nothing', async () => {
    const { h, ota } = setup();
    h.start();
    // No flush is needed first, because start has already marked the check as running.
    await expect(h.checkOtaUpdate()).resolves.toBe('checking');
    expect(ota.checks).toHaveLength(1);
  });

  test('every 15 minutes in the foreground, never in the background', async () => {
    const { h, ota, appState } = setup();
    h.start();
    ota.checks[0].resolve(NOTHING);
    // 900000 ms is 15 minutes, counted with the app in the foreground.
    await flush(900000);
    expect(ota.checks).toHaveLength(2);
    // Settled before going to the background, so a check still in flight cannot be what keeps the
    // count at 2.
    ota.checks[1].resolve(NOTHING);
    appState.set('background');
    await flush(900000);
    expect(ota.checks).toHaveLength(2);
  });

  test.each([
    ['a store installation', { play: true }],
    ['a disabled service', { enabled: false }],
  ])('%s: no over-the-air check; the APK check runs at once', async (_case, options) => {
    const { h, ota, fake } = setup(options);
    h.start();
    await flush();
    expect(ota.checks).toHaveLength(0);
    expect(h.getState().otaChecking).toBe(false);
    expect(fake.requests).toHaveLength(1);
    await expect(h.checkOtaUpdate()).resolves.toBe('none');
  });

  test('service disabled: two returns to the foreground within a minute run one APK check', async () => {
    const { h, fake, appState } = setup({ enabled: false, apk: () => ({ json: null }) });
    h.start();
    await flush(60000);
    // This is the check made on start. The return at 60000 ms is a full interval later and runs a
    // second one; the return at 90000 ms is only 30000 ms after that and is skipped, which leaves
    // two.
    expect(fake.requests).toHaveLength(1);
    appState.set('active');
    await flush(30000);
    appState.set('active');
    await flush();
    expect(fake.requests).toHaveLength(2);
  });

  test("the service's own flags count: a pending update there defers the APK", async () => {
    const { h, ota } = setup();
    h.start();
    ota.checks[0].resolve(NOTHING);
    await flush();
    // The controller's own check found nothing, so the pending state below can come only from this
    // flag.
    h.setServiceFlags({
      isUpdatePending: true,
      isChecking: false,
      isDownloading: false,
      isStartupProcedureRunning: false,
    });
    expect(h.getState()).toMatchObject({ pending: true, apkDeferred: true });
    await expect(h.checkOtaUpdate()).resolves.toBe('pending');
  });

  test("after a failed check the service's checking flag no longer counts as checking", async () => {
    const { h, ota } = setup();
    h.start();
    ota.checks[0].reject(new Error('ERR_UPDATES_CHECK'));
    await flush();
    // isChecking stays true here although the controller's check has already failed; the failure
    // has to win, or the screen would show a check without end.
    h.setServiceFlags({
      isUpdatePending: false,
      isChecking: true,
      isDownloading: false,
      isStartupProcedureRunning: false,
    });
    expect(h.getState()).toMatchObject({ checking: false, checkFailed: true });
  });
});

describe('a release dialog while an over-the-air check runs', () => {
  test('is held back during the check and shown again when it ends without an update', async () => {
    const { h, updater, ota, appState } = setup();
    h.start();
    ota.checks[0].resolve(NOTHING);
    await flush();
    expect(updater.getState().dialog).not.toBeNull();
    // The deferral returns as soon as the new check begins, before any promise has settled.
    appState.set('active');
    expect(h.getState().apkDeferred).toBe(true);
    // The dialog waits in the updater; only the screen hides it while deferred.
    expect(updater.getState().dialog).not.toBeNull();
    ota.checks[1].resolve(NOTHING);
    await flush();
    expect(h.getState().apkDeferred).toBe(false);
    expect(updater.getState().dialog?.kind).toBe('download');
  });
});

describe('restarting', () => {
  test('a failed reload says so and lets the user try again', async () => {
    const { h, ota } = setup();
    h.start();
    // Only the first reload fails. The second uses the default mock, which resolves.
    ota.reload.mockRejectedValueOnce(new Error('no'));
    const restart = h.restartToApplyUpdate();
    // Read before the promise settles, so the screen can show the restart from the first moment.
    expect(h.getState().applying).toBe(true);
    await restart;
    expect(h.getState()).toMatchObject({
      applying: false,
      restartError:
        'No se pudo reiniciar Velnio. Cierra y vuelve a abrir la aplicación para aplicar la actualización.',
    });
    await h.restartToApplyUpdate();
    // applying stays true after a successful reload, and the earlier error text is gone.
    expect(h.getState()).toMatchObject({ applying: true, restartError: '' });
  });
});

describe('the version row', () => {
  test('outside the store: the version dialog with the status line', async () => {
    // A null body offers no release, so the status line reports the installed version as the
    // latest.
    const { h, updater, ota } = setup({ apk: () => ({ json: null }) });
    h.start();
    ota.checks[0].resolve(NOTHING);
    await flush();
    h.openVersionAndUpdates();
    expect(updater.getState().dialog).toEqual({
      kind: 'info',
      title: 'Versión de Velnio',
      message: 'Versión instalada: 1.4.0\n\nTienes la versión más reciente',
    });
  });

  test('a store installation opens the store; when that fails, the Google Play alert', async () => {
    const { h, alert, openPlayStore, updater } = setup({
      play: true,
      openPlayStore: async () => {
        throw new Error('no store');
      },
    });
    h.start();
    h.openVersionAndUpdates();
    // openVersionAndUpdates is not awaited, so the rejected store call needs a flush before it
    // turns into the alert.
    await flush();
    expect(openPlayStore).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      'Google Play',
      'No se pudo abrir la tienda. Intenta nuevamente.',
      [{ text: '✓ Aceptar' }],
    );
    // The store path must not open the version dialog as well, even when the store fails.
    expect(updater.getState().dialog?.title).not.toBe('Versión de Velnio');
  });
});
