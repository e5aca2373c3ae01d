/*
 * Defines the immutable snapshot that both updaters publish and its starting value.
 */
import type { ApkRelease } from './apkRelease';
import type { UpdateDialog } from './updateTexts';

export type UpdaterPhase = 'idle' | 'checking' | 'downloading' | 'installing';

export type ApkUpdaterState = {
  readonly enabled: boolean;
  readonly release: ApkRelease | null;
  readonly showBanner: boolean;
  readonly phase: UpdaterPhase;
  /**
   * A whole percentage from 0 to 100, or null while no download runs or its total is unknown.
   */
  readonly progress: number | null;
  /**
   * Empty when there is no failure to show.
   */
  readonly error: string;
  readonly lastCheckSucceeded: boolean;
  readonly dialog: UpdateDialog | null;
};

/** The updater before its first check: on where something can install a package. */
export function initialApkUpdaterState(enabled: boolean): ApkUpdaterState {
  return {
    enabled,
    release: null,
    showBanner: false,
    phase: 'idle',
    progress: null,
    error: '',
    lastCheckSucceeded: false,
    dialog: null,
  };
}
