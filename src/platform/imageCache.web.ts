import type { ImageCache } from './imageCache.types';

export type { ImageCache } from './imageCache.types';

// The browser keeps pictures in its own HTTP cache, which a page can neither locate nor clear:
// the image library answers "none" and "not cleared" here whatever it is asked, so the web
// build gives the same answers without loading it.
export const imageCache: ImageCache = {
  cachedFile: async () => null,
  clearMemory: async () => undefined,
  clearDisk: async () => undefined,
};
