/*
 * Finds a newer APK on the update host, downloads it, compares its size and digest with the
 * metadata and hands it to the installer. A check leaves the release it found in the state
 * container, and confirmDownload() takes it from there through removal of the old file, download,
 * verification and install, in that order. Checks and downloads share the `busy` flag, so neither
 * starts while the other runs. A failed check or download ends as text in the state rather than as
 * a rejected promise. After stop() no state is written until start() is called again.
 */
import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import { TimeoutError, createTimerOwner } from '@/lib/timerOwner';
import type { ApkInstaller } from '@/platform/apkInstaller.types';
import type { AppStateSource } from '@/platform/appState.types';
import type { PackageFiles } from '@/platform/packageFiles.types';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';

import type { ApkRelease, InstalledApp } from './apkRelease';
import { METADATA_PATH, isEmptyMetadata, newer, pickRelease, releaseId, valid } from './apkRelease';
import { initialApkUpdaterState } from './apkUpdaterState';
import type { ApkUpdaterState } from './apkUpdaterState';
import { sha256OfChunks } from './fileDigest';
import {
  CHECK_STATUS_FAILED,
  CHECK_TIMED_OUT,
  DOWNLOAD_INCOMPLETE,
  DOWNLOAD_INTERRUPTED,
  INSTALL_FAILED,
  METADATA_INVALID,
  NO_CONNECTION,
  NO_CONTENT_URI,
  UP_TO_DATE_DIALOG,
  checkFailedDialog,
  confirmDownloadDialog,
  installedVersionDialog,
  releaseDialog,
  updateFailedDialog,
} from './updateTexts';

const AUTO_CHECK_INTERVAL_MS = 60000;
/** A metadata host that never answers must not keep the updater busy for good. */
const METADATA_TIMEOUT_MS = 20000;
/** A download that has written nothing for this long is given up. */
const DOWNLOAD_STALL_MS = 60000;

export type { ApkUpdaterState, UpdaterPhase } from './apkUpdaterState';

export type ApkUpdaterDeps = {
  fetch: typeof fetch;
  /** The update file host, without a trailing slash. */
  baseUrl: string;
  files: PackageFiles;
  /** Null where nothing can install a package: the updater is off. */
  installer: ApkInstaller | null;
  installed: InstalledApp;
  scheduler: Scheduler;
  appState: AppStateSource;
  autoCheck?: boolean;
  metadataTimeoutMs?: number;
  downloadStallMs?: number;
};

export type ApkUpdater = Controller<ApkUpdaterState> &
  Lifecycle & {
    check(manual?: boolean): Promise<void>;
    downloadAndInstall(): void;
    /** Starts the download and resolves when the installer has been left or the attempt failed. */
    confirmDownload(): Promise<void>;
    dismiss(): void;
    dismissDialog(): void;
    showInstalledVersion(status: string): void;
  };

/**
 * An empty error text in the state stands for no failure, so an Error without a message gets the
 * fallback, as does a thrown value that is no Error.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

export function createApkUpdater(deps: ApkUpdaterDeps): ApkUpdater {
  const timers = createTimerOwner(deps.scheduler);
  const state = createStateContainer<ApkUpdaterState>(
    initialApkUpdaterState(deps.installer !== null),
  );
  // Set before the first await of a check or download, so a second call made right after the first
  // already sees it.
  let busy = false;
  // Scheduler time; at 0 the next automatic check goes ahead once the clock itself reads at least
  // 60000.
  let lastCheckAt = 0;
  // An id such as "1.4.1:28". It holds back only the dialog of automatic checks and is kept in
  // memory, so a new updater offers the release again.
  let dismissedReleaseId: string | null = null;
  let alive = true;
  let stopAppState: (() => void) | null = null;
  let running: AbortController | null = null;
  const set = (patch: Partial<ApkUpdaterState>): void => {
    if (alive) state.update(patch);
  };
  const removePackage = async (): Promise<void> => {
    try {
      await deps.files.remove();
    } catch {
      // A file that cannot be deleted is replaced by the next download, and it never passed
      // the checks, so it never reaches the installer.
    }
  };

  async function readMetadata(): Promise<unknown> {
    const deadline = timers.deadline(deps.metadataTimeoutMs ?? METADATA_TIMEOUT_MS);
    try {
      const read = async (): Promise<string> => {
        const response = await deps.fetch(`${deps.baseUrl}${METADATA_PATH}`, {
          headers: { 'Cache-Control': 'no-cache' },
          signal: deadline.signal,
        });
        if (!response.ok) throw new Error(CHECK_STATUS_FAILED);
        return response.text();
      };
      // The race ends the wait at the deadline even if the fetch does not react to the signal, and
      // it covers reading the body too.
      const text = await Promise.race([read(), deadline.expired]);
      return JSON.parse(text) as unknown;
    } finally {
      deadline.done();
    }
  }

  async function check(manual = false): Promise<void> {
    if (!state.get().enabled || busy) return;
    if (!manual && deps.scheduler.now() - lastCheckAt < AUTO_CHECK_INTERVAL_MS) return;
    busy = true;
    lastCheckAt = deps.scheduler.now();
    set({ phase: 'checking' });
    try {
      const body = await readMetadata();
      if (!isEmptyMetadata(body) && !valid(body)) throw new Error(METADATA_INVALID);
      // With version 1.4.0 build 27 installed, a published 1.4.1 with code 28 is kept, since 28 >
      // 27; once build 28 is installed the result is null. That null also replaces a release found
      // earlier.
      const release = valid(body) && newer(body, deps.installed) ? pickRelease(body) : null;
      const patch: { -readonly [K in keyof ApkUpdaterState]?: ApkUpdaterState[K] } = {
        release,
        error: '',
        lastCheckSucceeded: true,
        showBanner: false,
      };
      // The user who asked gets an answer either way, even about a postponed release.
      if (manual) patch.dialog = release ? releaseDialog(release) : UP_TO_DATE_DIALOG;
      else if (release && releaseId(release) !== dismissedReleaseId) {
        patch.dialog = releaseDialog(release);
      }
      set(patch);
    } catch (error) {
      const message =
        error instanceof TimeoutError ? CHECK_TIMED_OUT : messageOf(error, NO_CONNECTION);
      // A failed check must not hold back the next automatic one.
      lastCheckAt = 0;
      // `release` is not touched, so one found by an earlier check can still be downloaded.
      const patch: { -readonly [K in keyof ApkUpdaterState]?: ApkUpdaterState[K] } = {
        error: message,
        lastCheckSucceeded: false,
      };
      if (manual) patch.dialog = checkFailedDialog(message);
      set(patch);
    } finally {
      // Cleared before the phase changes, so a subscriber reacting to 'idle' can start the next
      // operation.
      busy = false;
      set({ phase: 'idle' });
    }
  }

  async function download(release: ApkRelease): Promise<void> {
    let stall: TimerHandle | null = null;
    const abort = new AbortController();
    running = abort;
    // Restarts the countdown on each progress report, so a download may take any length of time as
    // long as no gap between reports reaches the limit.
    const watch = (): void => {
      timers.clear(stall);
      stall = timers.timeout(
        () => abort.abort(new Error(DOWNLOAD_INTERRUPTED)),
        deps.downloadStallMs ?? DOWNLOAD_STALL_MS,
      );
    };
    watch();
    try {
      const done = await deps.files.download(
        `${deps.baseUrl}/${release.object_path}`,
        ({ bytesWritten, totalBytes }) => {
          watch();
          // Without a positive total the progress stays null, meaning unknown. Rounding down gives
          // 99 for 1499999 of 1500000 bytes, so 100 does not appear before the full size.
          if (totalBytes > 0) {
            set({ progress: Math.min(100, Math.floor((bytesWritten / totalBytes) * 100)) });
          }
        },
        abort.signal,
      );
      if (!done) throw new Error(DOWNLOAD_INTERRUPTED);
    } finally {
      running = null;
      timers.clear(stall);
    }
  }

  async function verified(release: ApkRelease): Promise<boolean> {
    try {
      const { exists, size } = await deps.files.stat();
      if (!exists || size !== release.size_bytes) return false;
      const digest = await sha256OfChunks(deps.files.open(), () => timers.sleep(0));
      // Both sides are lower-case hex, the metadata by the rule in valid(), so a plain comparison
      // is enough.
      return digest === release.sha256;
    } catch {
      // A file that cannot be read back cannot be trusted either.
      return false;
    }
  }

  async function downloadAndInstallNow(
    release: ApkRelease,
    installer: ApkInstaller,
  ): Promise<void> {
    busy = true;
    set({ phase: 'downloading', progress: null, error: '' });
    // Splits the failures: before it is true the file is deleted, afterwards a failed install
    // leaves the verified package in place until the next download or start().
    let fileChecked = false;
    try {
      await removePackage();
      await download(release);
      if (!(await verified(release))) throw new Error(DOWNLOAD_INCOMPLETE);
      fileChecked = true;
      const uri = deps.files.contentUri();
      if (!uri || !uri.startsWith('content://')) throw new Error(NO_CONTENT_URI);
      set({ phase: 'installing' });
      await installer.install(uri);
    } catch (error) {
      // Whatever a failed or unchecked download left behind must never reach the installer.
      if (!fileChecked) await removePackage();
      const message = messageOf(error, INSTALL_FAILED);
      set({ error: message, showBanner: true, dialog: updateFailedDialog(message) });
    } finally {
      busy = false;
      set({ phase: 'idle', progress: null });
    }
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    start() {
      alive = true;
      // The package of an earlier run has been installed or given up by now.
      void removePackage();
      if (deps.autoCheck === false) return;
      void check(false);
      stopAppState = deps.appState.subscribe((next) => {
        if (next === 'active') void check(false);
      });
    },
    stop() {
      // Goes first, so the aborted download can still delete its partial file but its error no
      // longer reaches the state.
      alive = false;
      stopAppState?.();
      stopAppState = null;
      running?.abort(new Error(DOWNLOAD_INTERRUPTED));
      timers.clearAll();
    },
    check,
    // Only opens the confirmation; the download itself starts in confirmDownload().
    downloadAndInstall() {
      const { release } = state.get();
      if (release && !busy) set({ dialog: confirmDownloadDialog(release) });
    },
    confirmDownload() {
      const { release } = state.get();
      if (!release || busy || !deps.installer) return Promise.resolve();
      set({ dialog: null });
      return downloadAndInstallNow(release, deps.installer);
    },
    dismiss() {
      const { release } = state.get();
      dismissedReleaseId = release ? releaseId(release) : null;
      set({ showBanner: false });
    },
    // Closing a dialog of kind 'download' postpones the release as dismiss() does, but leaves the
    // banner as it is.
    dismissDialog() {
      const { dialog, release } = state.get();
      if (dialog?.kind === 'download' && release) dismissedReleaseId = releaseId(release);
      set({ dialog: null });
    },
    showInstalledVersion(status) {
      set({ dialog: installedVersionDialog(deps.installed.versionName, status) });
    },
  };
}
