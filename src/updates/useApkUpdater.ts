/*
 * Ties an updater controller to a React screen: it is created once, started after mount, stopped
 * on unmount, and its state is merged with its methods.
 */
import { useEffect, useState } from 'react';

import { useController } from '@/lib/controller';

import type { ApkUpdater, ApkUpdaterState } from './apkUpdaterController';
import { createApkUpdater } from './apkUpdaterController';
import type { UpdaterServices } from './updateServices';

type ApkUpdaterHook = ApkUpdaterState &
  Pick<
    ApkUpdater,
    | 'check'
    | 'downloadAndInstall'
    | 'confirmDownload'
    | 'dismiss'
    | 'dismissDialog'
    | 'showInstalledVersion'
  >;

/** One updater for the screen that calls it, living as long as that screen. */
export function useApkUpdater(autoCheck = true, services: UpdaterServices): ApkUpdaterHook {
  // The initializer runs once per mount, so later changes to `autoCheck` or `services` have no
  // effect.
  const [updater] = useState(() => createApkUpdater({ ...services, autoCheck }));
  useEffect(() => {
    updater.start();
    return () => updater.stop();
  }, [updater]);
  const state = useController(updater);
  // The methods are handed over detached, so they must not depend on `this`.
  return {
    ...state,
    check: updater.check,
    downloadAndInstall: updater.downloadAndInstall,
    confirmDownload: updater.confirmDownload,
    dismiss: updater.dismiss,
    dismissDialog: updater.dismissDialog,
    showInstalledVersion: updater.showInstalledVersion,
  };
}
