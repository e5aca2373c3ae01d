/*
 * Joins the APK updater and the over-the-air update controller into one view and one set of
 * actions. Both are created together, and the home controller, which holds the updater, is the one
 * this hook starts and stops. Service flags flow in through an effect; the snapshots of both
 * controllers flow out through useController into memoized objects.
 */
import { useEffect, useMemo, useState } from 'react';

import { useController } from '@/lib/controller';
import { useOtaServiceFlags } from '@/platform/otaUpdates';

import type { ApkUpdaterState } from './apkUpdaterController';
import { createApkUpdater } from './apkUpdaterController';
import { createHomeUpdates, visibleUpdateBanner } from './homeUpdatesController';
import type { HomeUpdatesView, OtaCheckOutcome, UpdateBannerKind } from './homeUpdatesController';
import type { HomeUpdateServices } from './updateServices';

export type HomeUpdatesScreenView = HomeUpdatesView & {
  apk: ApkUpdaterState;
  statusLine: string;
  /** An update is ready or a newer release is known: the status line stands out. */
  statusAccent: boolean;
  banner: UpdateBannerKind | null;
  /** The updater's dialog waits while the APK is deferred. */
  dialogVisible: boolean;
};

export type HomeUpdatesActions = {
  checkOtaUpdate(): Promise<OtaCheckOutcome>;
  restartToApplyUpdate(): Promise<void>;
  continueWithInstall(): void;
  openVersionAndUpdates(): void;
  downloadAndInstall(): void;
  confirmDownload(): void;
  dismiss(): void;
  dismissDialog(): void;
};

/** The Home screen's update state: both checks, their arbitration, banners and dialogs. */
export function useHomeUpdates(services: HomeUpdateServices): {
  view: HomeUpdatesScreenView;
  actions: HomeUpdatesActions;
} {
  const [{ home, updater }] = useState(() => {
    // The home controller must hold the same updater instance whose state is read below, hence one
    // initializer for both. Its own automatic check is switched off here.
    const apk = createApkUpdater({ ...services, autoCheck: false });
    return { updater: apk, home: createHomeUpdates({ ...services, updater: apk }) };
  });
  useEffect(() => {
    home.start();
    return () => home.stop();
  }, [home]);

  const flags = useOtaServiceFlags();
  // Unpacked into primitives so that the effect runs when a value changes, not whenever the flags
  // object has a new identity.
  const { isUpdatePending, isChecking, isDownloading, isStartupProcedureRunning } = flags;
  useEffect(() => {
    home.setServiceFlags({ isUpdatePending, isChecking, isDownloading, isStartupProcedureRunning });
  }, [home, isUpdatePending, isChecking, isDownloading, isStartupProcedureRunning]);

  const state = useController(home);
  const apk = useController(updater);

  // A dialog that arrives while the APK is deferred stays in `apk` with dialogVisible false, and
  // shows once the deferral ends if it is still set.
  const view = useMemo<HomeUpdatesScreenView>(
    () => ({
      ...state,
      apk,
      // Both snapshots are current here; the status line reads them through the controller.
      statusLine: home.statusLine(),
      statusAccent: state.pending || apk.release !== null,
      banner: visibleUpdateBanner(state, {
        enabled: apk.enabled,
        hasRelease: apk.release !== null,
        showBanner: apk.showBanner,
      }),
      dialogVisible: apk.dialog !== null && !state.apkDeferred,
    }),
    [home, state, apk],
  );
  const actions = useMemo<HomeUpdatesActions>(
    () => ({
      checkOtaUpdate: home.checkOtaUpdate,
      restartToApplyUpdate: home.restartToApplyUpdate,
      continueWithInstall: home.continueWithInstall,
      openVersionAndUpdates: home.openVersionAndUpdates,
      downloadAndInstall: updater.downloadAndInstall,
      // Discards the promise, so callers of this action cannot wait for the download.
      confirmDownload: () => void updater.confirmDownload(),
      dismiss: updater.dismiss,
      dismissDialog: updater.dismissDialog,
    }),
    [home, updater],
  );
  return { view, actions };
}
