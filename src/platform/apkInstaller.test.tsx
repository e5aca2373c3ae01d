/*
 * Checks, with the launcher module mocked, the exact intent that installing a package sends.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { apkInstaller } from './apkInstaller';

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

test('the installer gets a view intent for the package, with read access to its URI', async () => {
  const uri =
    'content://com.velni.app.beta.FileSystemFileProvider/cached_expo_files/velnio-update.apk';
  // The installer is typed as nullable; were it null, nothing would launch and the expectation
  // would fail.
  await apkInstaller?.install(uri);
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: uri,
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});
