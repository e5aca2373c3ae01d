/** The image component's cache, addressed by the cache keys the app gives its pictures. */
export type ImageCache = {
  /** The local file of a cached picture (a plain path or a file:// address), or null. */
  cachedFile(cacheKey: string): Promise<string | null>;
  clearMemory(): Promise<void>;
  clearDisk(): Promise<void>;
};
