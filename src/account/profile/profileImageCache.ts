import type { ImageCache } from '@/platform/imageCache.types';

/**
 * Empties the picture cache on disk and in memory, so a signed-out or deleted account's photo
 * is not shown to the next person. Both halves are tried; a failure of either only means the
 * picture stays until the system evicts it.
 */
export async function clearImageCaches(cache: ImageCache): Promise<void> {
  await Promise.allSettled([cache.clearDisk(), cache.clearMemory()]);
}
