/*
 * Clears a fake cache whose disk and memory halves can each be made to reject, and records which
 * halves were called.
 */
import { clearImageCaches } from './profileImageCache';

test.each([
  ['both succeed', false, false],
  ['the disk cache fails', true, false],
  ['the memory cache fails', false, true],
])(
  'clearing the picture caches tries both halves when %s, and never fails',
  async (_case, diskFails, memoryFails) => {
    const tried: string[] = [];
    const half = (name: string, fails: boolean) => async (): Promise<void> => {
      // Recorded before the throw, so a failing half still counts as tried.
      tried.push(name);
      if (fails) throw new Error(`${name} failed`);
    };
    await expect(
      clearImageCaches({
        cachedFile: async () => null,
        clearDisk: half('disk', diskFails),
        clearMemory: half('memory', memoryFails),
      }),
    ).resolves.toBeUndefined();
    expect(tried.sort()).toEqual(['disk', 'memory']);
  },
);
