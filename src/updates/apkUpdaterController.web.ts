import { createStateContainer } from '@/lib/stateContainer';

import type { ApkUpdater, ApkUpdaterDeps } from './apkUpdaterController';
import { initialApkUpdaterState } from './apkUpdaterState';
import type { ApkUpdaterState } from './apkUpdaterState';
import { installedVersionDialog } from './updateTexts';

export type { ApkUpdater, ApkUpdaterDeps } from './apkUpdaterController';
export type { ApkUpdaterState, UpdaterPhase } from './apkUpdaterState';

/**
 * A browser has no installer, so the updater is off from the start: it never asks for a
 * release nor downloads one, and only shows the version dialog. The checking and downloading
 * code stays out of the web bundle.
 */
export function createApkUpdater(deps: ApkUpdaterDeps): ApkUpdater {
  let alive = true;
  const state = createStateContainer<ApkUpdaterState>(initialApkUpdaterState(false));
  const set = (patch: Partial<ApkUpdaterState>): void => {
    if (alive) state.update(patch);
  };
  return {
    getState: state.get,
    subscribe: state.subscribe,
    start() {
      alive = true;
    },
    stop() {
      alive = false;
    },
    check: async () => undefined,
    downloadAndInstall: () => undefined,
    confirmDownload: async () => undefined,
    dismiss() {
      set({ showBanner: false });
    },
    dismissDialog() {
      set({ dialog: null });
    },
    showInstalledVersion(status) {
      set({ dialog: installedVersionDialog(deps.installed.versionName, status) });
    },
  };
}
