/*
 * Checks reading and writing the saved appearance, first through the real appearance file over an
 * in-memory file system, then with hand-made files that fail. The failing ones go in through the
 * optional file argument, so no storage fault has to be staged.
 */
import path from 'node:path';

import { appearanceFile } from '@/platform/appearanceFile';
import type { AppearanceFile } from '@/platform/appearanceFile';

import { readSavedAppearance, writeSavedAppearance } from './savedAppearance';

// The in-memory file system behind jest-expo's expo-file-system keeps files between tests.
const mockFileSystem = jest.requireActual<{ __resetMockFileSystem(): void }>(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks/FileSystem'),
);

// Without the reset, a word written by one test would still be there for the next, and the result
// would depend on their order.
beforeEach(() => mockFileSystem.__resetMockFileSystem());

describe('the appearance file on the device', () => {
  test('no file means light', () => {
    expect(appearanceFile.read()).toBeNull();
    expect(readSavedAppearance()).toBe('light');
  });

  // A trailing newline is tolerated, while an unknown word falls back to light instead of raising
  // an error.
  test.each<[string, 'light' | 'dark']>([
    ['dark', 'dark'],
    ['dark\n', 'dark'],
    ['light', 'light'],
    ['sepia', 'light'],
  ])('a file holding %j reads as %p', async (text, expected) => {
    await appearanceFile.write(text);
    expect(readSavedAppearance()).toBe(expected);
  });

  test('a write creates the file with just the word and a later write replaces it', async () => {
    await expect(writeSavedAppearance('dark')).resolves.toBe(true);
    // Read through the file itself, not readSavedAppearance, so the exact stored text is checked.
    expect(appearanceFile.read()).toBe('dark');
    await expect(writeSavedAppearance('light')).resolves.toBe(true);
    expect(appearanceFile.read()).toBe('light');
  });

  test('a file that cannot be read means light', () => {
    const broken: AppearanceFile = {
      read: () => {
        throw new Error('EACCES');
      },
      write: async () => undefined,
    };
    expect(readSavedAppearance(broken)).toBe('light');
  });

  test('a failed write reports false instead of rejecting', async () => {
    const full: AppearanceFile = {
      read: () => null,
      // The rejection is created only when write is called, so it is handled by the caller's
      // catch.
      write: () => Promise.reject(new Error('ENOSPC')),
    };
    await expect(writeSavedAppearance('dark', full)).resolves.toBe(false);
  });
});
