/*
 * Checks that the Android share object passes on the sharing module's answer unchanged and offers
 * no download.
 */
import { isAvailableAsync } from 'expo-sharing';

import { imageShare } from './imageShare';

// Importing imageShare loads these three modules, so they are replaced here; only isAvailableAsync
// is given an answer.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn(), Paths: {} }));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(), releaseCapture: jest.fn() }));

describe('Android share', () => {
  it.each([true, false])('asks the platform whether files can be shared (%p)', async (able) => {
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(able);
    await expect(imageShare.canShareFiles()).resolves.toBe(able);
  });

  it('has no download of its own: the share sheet is the way out', () => {
    expect(imageShare.downloadPng).toBeNull();
  });
});
