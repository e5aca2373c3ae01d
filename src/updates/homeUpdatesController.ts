/*
 * Runs the over-the-air updates of the Home screen and decides when the APK updater beside them
 * may check and be offered. The service's flags, the outcome of its own checks and the user's
 * choices lie in one state, from which deriveView() works out what is pending, running and
 * deferred. Each state change goes through followDeferral(), which asks the updater for a check
 * once the deferral lifts. Before start() and after stop() state writes are dropped, so start()
 * has to come first.
 */
import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { AppStateSource } from '@/platform/appState.types';
import type { OtaService, OtaServiceFlags } from '@/platform/otaUpdates.types';
import type { Scheduler } from '@/platform/scheduler';

import type { ApkUpdater } from './apkUpdaterController';
import {
  OTA_CHECK_TIMEOUT_MS,
  OTA_FETCH_TIMEOUT_MS,
  isCompatibleOtaManifest,
  shouldDeferApkForOta,
  updateStatusLine,
  withUpdateTimeout,
} from './otaRules';

const OTA_INTERVAL_MS = 900000;
const RESTART_FAILED =
  'No se pudo reiniciar Velnio. Cierra y vuelve a abrir la aplicación para aplicar la actualización.';
const STORE_ALERT_TITLE = 'Google Play';
const STORE_ALERT_MESSAGE = 'No se pudo abrir la tienda. Intenta nuevamente.';

/**
 * 'checking' means another call is already at work and this one asked for nothing; 'none' is also
 * the answer of a build that makes no over-the-air checks.
 */
export type OtaCheckOutcome = 'pending' | 'none' | 'checking' | 'failed';

type HomeUpdatesState = {
  readonly otaReady: boolean;
  readonly otaChecking: boolean;
  readonly checkFailed: boolean;
  /**
   * Stays true once chosen, so a later failed check no longer holds the APK back.
   */
  readonly allowApkAfterFailedCheck: boolean;
  readonly applying: boolean;
  readonly restartError: string;
  readonly service: OtaServiceFlags;
};

/** What the screen draws from, the update state and the updater's together. */
export type HomeUpdatesView = HomeUpdatesState & {
  readonly pending: boolean;
  readonly checking: boolean;
  readonly apkDeferred: boolean;
};

export type HomeUpdatesDeps = {
  /**
   * Started and stopped with this controller. Unless built with autoCheck false, it also checks by
   * itself, whatever the deferral says.
   */
  updater: ApkUpdater;
  ota: OtaService;
  isPlayDistribution: boolean;
  openPlayStore: () => Promise<void>;
  alert: (title: string, message: string, buttons: { text: string }[]) => void;
  scheduler: Scheduler;
  appState: AppStateSource;
  otaCheckTimeoutMs?: number;
  otaFetchTimeoutMs?: number;
};

export type HomeUpdates = Controller<HomeUpdatesView> &
  Lifecycle & {
    setServiceFlags(flags: OtaServiceFlags): void;
    checkOtaUpdate(): Promise<OtaCheckOutcome>;
    restartToApplyUpdate(): Promise<void>;
    continueWithInstall(): void;
    openVersionAndUpdates(): void;
    statusLine(): string;
  };

const NO_FLAGS: OtaServiceFlags = {
  isUpdatePending: false,
  isChecking: false,
  isDownloading: false,
  isStartupProcedureRunning: false,
};

export type UpdateBannerKind = 'ota-ready' | 'check-failed' | 'apk';

/** The one banner that may show; the conditions exclude each other. */
export function visibleUpdateBanner(
  view: HomeUpdatesView,
  apk: { enabled: boolean; hasRelease: boolean; showBanner: boolean },
): UpdateBannerKind | null {
  if (view.pending) return 'ota-ready';
  // With the updater off and the failure not passed over, this test fails and apkDeferred is still
  // true for the next one, so no banner shows.
  if (view.checkFailed && !view.allowApkAfterFailedCheck && apk.enabled) return 'check-failed';
  if (!view.apkDeferred && apk.hasRelease && apk.showBanner) return 'apk';
  return null;
}

function deriveView(state: HomeUpdatesState): HomeUpdatesView {
  const { service } = state;
  const pending = state.otaReady || service.isUpdatePending;
  // After a failure the service's flags are left out, because a check that hit the time limit runs
  // on and may keep isChecking set, which would hold the view at checking.
  const checking =
    state.otaChecking ||
    (!state.checkFailed &&
      (service.isChecking || service.isDownloading || service.isStartupProcedureRunning));
  const apkDeferred = shouldDeferApkForOta({
    pending,
    checking,
    applying: state.applying,
    checkFailed: state.checkFailed,
    allowApkAfterFailedCheck: state.allowApkAfterFailedCheck,
  });
  return { ...state, pending, checking, apkDeferred };
}

/**
 * The Home screen's two kinds of update and the rule between them: no APK is offered while an
 * over-the-air update is pending, looked for, being applied, or after a failed check that the
 * user has not chosen to pass over.
 */
export function createHomeUpdates(deps: HomeUpdatesDeps): HomeUpdates {
  const { updater, ota } = deps;
  // A store installation gets its script updates with the store's package, not over the air.
  const otaActive = ota.enabled && !deps.isPlayDistribution;
  const timers = createTimerOwner(deps.scheduler);
  // `otaChecking` starts true where the service is enabled, so the APK is deferred even before the
  // first check begins.
  const state = createStateContainer<HomeUpdatesState>({
    otaReady: false,
    otaChecking: ota.enabled,
    checkFailed: false,
    allowApkAfterFailedCheck: false,
    applying: false,
    restartError: '',
    service: NO_FLAGS,
  });
  let inFlight = false;
  let alive = false;
  let wasDeferred = true;
  const cleanups: (() => void)[] = [];
  let cachedState: HomeUpdatesState | null = null;
  let cachedView: HomeUpdatesView | null = null;
  // The limits' timers belong to the owner, so that none outlives the screen.
  const limits = { setTimeout: timers.timeout, clearTimeout: timers.clear };

  // Returns the same object until the state object is replaced, so a screen that compares views by
  // identity does not see a change at every read.
  const view = (): HomeUpdatesView => {
    const current = state.get();
    if (current !== cachedState || cachedView === null) {
      cachedState = current;
      cachedView = deriveView(current);
    }
    return cachedView;
  };
  const set = (patch: Partial<HomeUpdatesState>): void => {
    if (alive) state.update(patch);
  };

  // The automatic APK check runs whenever the deferral lifts (and at start when there is none).
  const followDeferral = (): void => {
    const deferred = view().apkDeferred;
    if (wasDeferred && !deferred) void updater.check(false);
    wasDeferred = deferred;
  };

  async function checkOtaUpdate(): Promise<OtaCheckOutcome> {
    // Read now, not from the last drawing: an update may have arrived since.
    if (view().pending) return 'pending';
    // Such a build has nothing to look for, and clearing otaChecking is what lifts its initial
    // deferral.
    if (deps.isPlayDistribution || !ota.enabled) {
      set({ otaChecking: false });
      return 'none';
    }
    if (inFlight) return 'checking';
    inFlight = true;
    set({ otaChecking: true });
    try {
      const found = await withUpdateTimeout(
        ota.checkForUpdate(),
        deps.otaCheckTimeoutMs ?? OTA_CHECK_TIMEOUT_MS,
        limits,
      );
      if (found.isAvailable && isCompatibleOtaManifest(found.manifest, ota.runtimeVersion)) {
        const fetched = await withUpdateTimeout(
          ota.fetchUpdate(),
          deps.otaFetchTimeoutMs ?? OTA_FETCH_TIMEOUT_MS,
          limits,
        );
        // Tested again because the fetched update, not the announced one, is what a restart
        // applies.
        if (fetched.isNew && isCompatibleOtaManifest(fetched.manifest, ota.runtimeVersion)) {
          // Written while otaChecking is still true, so the deferral does not lift for a moment
          // between the two writes and start an APK check.
          set({ otaReady: true, restartError: '', checkFailed: false });
          return 'pending';
        }
      }
      set({ checkFailed: false });
      return 'none';
    } catch {
      // The banner says the check failed; the service's own message means nothing to the user.
      set({ checkFailed: true });
      return 'failed';
    } finally {
      inFlight = false;
      set({ otaChecking: false });
    }
  }

  // Also reads the updater, whose changes do not reach this controller's subscribers; a screen
  // that shows this line has to follow both.
  const statusLine = (): string => {
    const current = view();
    const apk = updater.getState();
    return updateStatusLine({
      pending: current.pending,
      checking: current.checking,
      checkFailed: current.checkFailed,
      updater: {
        enabled: apk.enabled,
        hasRelease: apk.release !== null,
        phase: apk.phase,
        error: apk.error,
        lastCheckSucceeded: apk.lastCheckSucceeded,
      },
    });
  };

  return {
    subscribe: state.subscribe,
    getState: view,
    start() {
      alive = true;
      wasDeferred = true;
      // stop() clears the limit's timer, so a check cut off by it may never settle and reset the
      // flag itself.
      inFlight = false;
      updater.start();
      cleanups.push(state.subscribe(followDeferral));
      cleanups.push(
        deps.appState.subscribe((next) => {
          if (next !== 'active') return;
          // With over-the-air checks active the APK check follows when they lift the deferral;
          // without them it is asked for here.
          if (otaActive) void checkOtaUpdate();
          else if (!view().apkDeferred) void updater.check(false);
        }),
      );
      timers.interval(() => {
        if (deps.appState.current() === 'active') void checkOtaUpdate();
      }, OTA_INTERVAL_MS);
      // Called once by hand: where nothing is deferred from the outset, no state change would
      // bring the lifting about.
      followDeferral();
      void checkOtaUpdate();
    },
    stop() {
      alive = false;
      for (const cleanup of cleanups.splice(0)) cleanup();
      timers.clearAll();
      updater.stop();
    },
    setServiceFlags(flags) {
      const now = state.get().service;
      // Compared by value, so a new object with equal flags does not notify the subscribers and
      // cause another drawing.
      const same = (Object.keys(flags) as (keyof OtaServiceFlags)[]).every(
        (key) => now[key] === flags[key],
      );
      if (!same) set({ service: { ...flags } });
    },
    checkOtaUpdate,
    async restartToApplyUpdate() {
      // On success `applying` stays true, which keeps the APK deferred while the app reloads.
      set({ applying: true, restartError: '' });
      try {
        await ota.reload();
      } catch {
        set({ restartError: RESTART_FAILED, applying: false });
      }
    },
    continueWithInstall() {
      set({ allowApkAfterFailedCheck: true });
      void updater.check(true);
    },
    openVersionAndUpdates() {
      if (deps.isPlayDistribution) {
        deps
          .openPlayStore()
          .catch(() => deps.alert(STORE_ALERT_TITLE, STORE_ALERT_MESSAGE, [{ text: '✓ Aceptar' }]));
        return;
      }
      updater.showInstalledVersion(statusLine());
    },
    statusLine,
  };
}
