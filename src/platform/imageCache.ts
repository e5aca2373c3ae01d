/*
 * Looks up and clears expo-image's cache, turning a lookup answer that isn't a non-empty string
 * into null.
 */
import { Image } from 'expo-image';

import type { ImageCache } from './imageCache.types';

export type { ImageCache } from './imageCache.types';

export const imageCache: ImageCache = {
  async cachedFile(cacheKey) {
    // The web answers null always; Jest's mock answers undefined.
    const path: unknown = await Image.getCachePathAsync(cacheKey);
    // An empty path counts as a miss, so callers need to test only for null.
    return typeof path === 'string' && path !== '' ? path : null;
  },
  async clearMemory() {
    await Image.clearMemoryCache();
  },
  async clearDisk() {
    await Image.clearDiskCache();
  },
};
