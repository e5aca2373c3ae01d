/*
 * Stands in for the device's link source and image cache. A test drives them from outside: it
 * opens links by hand, fills `files`, holds lookups with `gate`, and reads from `cleared` which
 * caches were emptied and in what order.
 */
import type { ImageCache } from '@/platform/imageCache.types';
import type { LinkSource } from '@/platform/linking.types';

export type FakeLinks = LinkSource & { initial: string | null; open(url: string): void };

export function createFakeLinks(initial: string | null = null): FakeLinks {
  const listeners = new Set<(url: string) => void>();
  return {
    initial,
    // Read through `this` at call time, so a test may still change `initial` after creation, and
    // the method must be called on its object.
    async initialUrl() {
      return this.initial;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open(url) {
      for (const listener of [...listeners]) listener(url);
    },
  };
}

export type FakeImageCache = ImageCache & {
  files: Map<string, string>;
  cleared: string[];
  /** When set, lookups wait for it. */
  gate: Promise<void> | null;
};

export function createFakeImageCache(): FakeImageCache {
  const cache: FakeImageCache = {
    files: new Map(),
    cleared: [],
    gate: null,
    async cachedFile(key) {
      // The map is read after the wait, so a file added while the gate is closed is found.
      if (cache.gate) await cache.gate;
      return cache.files.get(key) ?? null;
    },
    async clearMemory() {
      cache.cleared.push('memory');
    },
    async clearDisk() {
      cache.cleared.push('disk');
    },
  };
  return cache;
}
