import type { ApkInstaller } from './apkInstaller.types';

export type { ApkInstaller } from './apkInstaller.types';

/** A browser cannot install an Android package. */
export const apkInstaller: ApkInstaller | null = null;
