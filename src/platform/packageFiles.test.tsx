/*
 * Runs the native package file operations against the in-memory file system that expo-file-system
 * ships for tests. The tests look at the same cache file directly through File, so they check what
 * the adapter really leaves on disk. That file system is shared state and is reset before each
 * test.
 */
import path from 'node:path';

import { File, Paths } from 'expo-file-system';

import { sha256OfChunks } from '@/updates/fileDigest';

import { PACKAGE_FILE_NAME, packageFiles } from './packageFiles';

// The package's in-memory file system keeps its files across tests unless reset.
const mockFs = jest.requireActual<{ __resetMockFileSystem(): void }>(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

beforeEach(() => mockFs.__resetMockFileSystem());

describe('the package file on the device file system', () => {
  test('downloads into the cache directory under its one name, with progress', async () => {
    const progress = jest.fn();
    const url = 'http://updates.test/android/beta/velnio-beta-0.3.6-36.apk';
    await expect(packageFiles.download(url, progress, new AbortController().signal)).resolves.toBe(
      true,
    );
    const file = new File(Paths.cache, PACKAGE_FILE_NAME);
    expect(file.exists).toBe(true);
    expect(file.textSync()).toBe(`mock:${url}`);
    expect(progress).toHaveBeenCalled();
    // The mock stores "mock:" followed by the address, five characters more than the address
    // itself: 57 + 5 = 62 bytes here.
    await expect(packageFiles.stat()).resolves.toEqual({ exists: true, size: url.length + 5 });
  });

  test('reads back in chunks for the digest', async () => {
    new File(Paths.cache, PACKAGE_FILE_NAME).write('abc');
    // Three bytes do not fit in a piece of 2, so the digest has to join more than one read.
    await expect(sha256OfChunks(packageFiles.open(), async () => undefined, 2)).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  test('removing a missing file is quiet; a missing file has no size', async () => {
    await expect(packageFiles.remove()).resolves.toBeUndefined();
    await expect(packageFiles.stat()).resolves.toEqual({ exists: false, size: null });
    new File(Paths.cache, PACKAGE_FILE_NAME).write('x');
    await packageFiles.remove();
    expect(new File(Paths.cache, PACKAGE_FILE_NAME).exists).toBe(false);
  });

  test('an empty content URI is none', () => {
    new File(Paths.cache, PACKAGE_FILE_NAME).write('x');
    // The file exists at this point, so the null comes from its address and not from a missing
    // file.
    expect(packageFiles.contentUri()).toBeNull();
  });
});
