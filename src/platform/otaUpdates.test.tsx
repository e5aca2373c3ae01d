/*
 * Checks how the adapter translates the update library's answers, with the library replaced by a
 * mock. One check error code becomes a plain "nothing available" result, while others reach the
 * caller.
 */
import * as Updates from 'expo-updates';

import { otaService } from './otaUpdates';

// The adapter copies isEnabled and runtimeVersion once, while it loads, so both must be set here;
// changing them inside a test would come too late.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  runtimeVersion: '',
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
  useUpdates: jest.fn(() => ({})),
}));

const check = Updates.checkForUpdateAsync as jest.Mock;

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

describe('the over-the-air service adapter', () => {
  test('an empty runtime version from the native side is none', () => {
    expect(otaService.runtimeVersion).toBeNull();
  });

  test('a build whose updates are off (development) has nothing to look for', async () => {
    check.mockRejectedValueOnce(coded('ERR_UPDATES_DISABLED'));
    await expect(otaService.checkForUpdate()).resolves.toEqual({
      isAvailable: false,
      manifest: undefined,
    });
  });

  test('any other failure stays a failure', async () => {
    check.mockRejectedValueOnce(coded('ERR_UPDATES_CHECK'));
    await expect(otaService.checkForUpdate()).rejects.toThrow('ERR_UPDATES_CHECK');
  });
});
