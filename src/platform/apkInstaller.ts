import { startActivityAsync } from 'expo-intent-launcher';

import type { ApkInstaller } from './apkInstaller.types';

export type { ApkInstaller } from './apkInstaller.types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const apkInstaller: ApkInstaller | null = {
  async install(contentUri) {
    // Resolves when the installer activity finishes; its result code does not say whether
    // the package was installed, so it is not read.
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};
