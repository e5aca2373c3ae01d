import type { SecureStore } from '@/platform/secureStore.types';

/** The key under which the backend client keeps the signed-in session. */
export const SESSION_STORAGE_KEY = 'velnio-auth-session';

/** Characters (16-bit text units) per stored chunk. */
export const SESSION_CHUNK_CHARS = 1400;

/** The most chunks one logical value may take: 56,000 characters in all. */
export const SESSION_MAX_CHUNKS = 40;

export const SESSION_TOO_LARGE_MESSAGE = 'La sesión supera el almacenamiento seguro disponible.';

/** What the backend client's Auth side persists through; every call is asynchronous. */
export type ChunkedSessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const countKey = (key: string): string => `${key}.parts`;
const chunkKey = (key: string, index: number): string => `${key}.${index}`;

/** A stored count that a read trusts: a whole number within the chunk limit. */
function validCount(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 && count <= SESSION_MAX_CHUNKS ? count : null;
}

/**
 * How many old chunks a write or remove should tidy. A count that is not a number leaves
 * nothing to delete; a huge one is capped, since no write ever makes more than the limit.
 */
function staleCount(text: string | null): number {
  if (text === null || !/^\d+$/.test(text)) return 0;
  return Math.min(Number(text), SESSION_MAX_CHUNKS);
}

function slices(value: string): string[] {
  if (value === '') return [''];
  const parts: string[] = [];
  for (let start = 0; start < value.length; start += SESSION_CHUNK_CHARS) {
    parts.push(value.slice(start, start + SESSION_CHUNK_CHARS));
  }
  return parts;
}

/**
 * The session as a set of bounded entries. The device store may refuse or truncate long values,
 * and a session with its user record easily passes a few kilobytes; slices keep each entry
 * small. The count is written last and removed first, so a reader never assembles a value from
 * a half-written set: it sees either the old count with old chunks, or no value at all.
 */
export function createChunkedSessionStorage(store: SecureStore): ChunkedSessionStorage {
  return {
    async getItem(key) {
      const count = validCount(await store.getItem(countKey(key)));
      if (count === null) return null;
      const parts: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const part = await store.getItem(chunkKey(key, index));
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const oldCount = staleCount(await store.getItem(countKey(key)));
      const parts = slices(value);
      if (parts.length > SESSION_MAX_CHUNKS) throw new Error(SESSION_TOO_LARGE_MESSAGE);
      for (let index = 0; index < parts.length; index += 1) {
        await store.setItem(chunkKey(key, index), parts[index]);
      }
      await store.setItem(countKey(key), String(parts.length));
      for (let index = parts.length; index < oldCount; index += 1) {
        await store.removeItem(chunkKey(key, index));
      }
    },

    async removeItem(key) {
      const oldCount = staleCount(await store.getItem(countKey(key)));
      await store.removeItem(countKey(key));
      for (let index = 0; index < oldCount; index += 1) {
        await store.removeItem(chunkKey(key, index));
      }
    },
  };
}
