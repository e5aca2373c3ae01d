import { createKeyedChain } from '@/lib/keyedChain';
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

/**
 * Where a value's chunks live. Generation 0 is the layout of earlier versions of the app
 * (`K.0`, `K.1`…, with a bare count); every later write puts its chunks under a generation of
 * its own (`K.g5.0`…), so a new set never overwrites the set the record still names.
 */
type ChunkSet = { count: number; generation: number };

const recordKey = (key: string): string => `${key}.parts`;
const chunkKey = (key: string, generation: number, index: number): string =>
  generation === 0 ? `${key}.${index}` : `${key}.g${generation}.${index}`;
const recordText = ({ count, generation }: ChunkSet): string => `${count}/${generation}`;

/** A record a read trusts: a whole count within the chunk limit, and its generation. */
function parseRecord(text: string | null): ChunkSet | null {
  if (text === null) return null;
  const match = /^(\d+)(?:\/([1-9]\d{0,14}))?$/.exec(text);
  if (!match) return null;
  const count = Number(match[1]);
  if (count < 1 || count > SESSION_MAX_CHUNKS) return null;
  return { count, generation: match[2] === undefined ? 0 : Number(match[2]) };
}

/**
 * The chunks an old record names, to be tidied once they are no longer read. A bare count that
 * is not a number names none; a huge one is capped, since no write ever makes more than the
 * limit.
 */
function staleSet(text: string | null): ChunkSet | null {
  if (text === null) return null;
  const match = /^(\d+)(?:\/([1-9]\d{0,14}))?$/.exec(text);
  if (!match) return null;
  return {
    count: Math.min(Number(match[1]), SESSION_MAX_CHUNKS),
    generation: match[2] === undefined ? 0 : Number(match[2]),
  };
}

function slices(value: string): string[] {
  if (value === '') return [''];
  const parts: string[] = [];
  for (let start = 0; start < value.length; start += SESSION_CHUNK_CHARS) {
    parts.push(value.slice(start, start + SESSION_CHUNK_CHARS));
  }
  return parts;
}

// Chains live per device store, not per adapter, so two adapters over one store still take
// their turns on a key.
const enqueue = createKeyedChain<SecureStore>();

/**
 * The session as a set of bounded entries. The device store may refuse or truncate long values,
 * and a session with its user record easily passes a few kilobytes; slices keep each entry
 * small. Operations on one key take turns, and a write lays its chunks down under a fresh
 * generation before it switches the record to them: a reader, or a start after a write that was
 * cut short, sees either the whole old value or the whole new one, never a mix.
 */
export function createChunkedSessionStorage(store: SecureStore): ChunkedSessionStorage {
  // From the last chunk down: a removal cut short leaves chunks from index 0 on, which is where
  // `removeStrays` looks for them.
  const removeSet = async (key: string, set: ChunkSet | null): Promise<void> => {
    if (!set) return;
    for (let index = set.count - 1; index >= 0; index -= 1) {
      await store.removeItem(chunkKey(key, set.generation, index));
    }
  };

  /** Chunks of a generation no record names any more, which run on without a gap from `from`. */
  const removeStrays = async (key: string, generation: number, from: number): Promise<void> => {
    if (generation < 0) return;
    for (let index = from; index < SESSION_MAX_CHUNKS; index += 1) {
      const stray = chunkKey(key, generation, index);
      if ((await store.getItem(stray)) === null) return;
      await store.removeItem(stray);
    }
  };

  return {
    getItem(key) {
      return enqueue(store, key, async () => {
        const set = parseRecord(await store.getItem(recordKey(key)));
        if (set === null) return null;
        const parts: string[] = [];
        for (let index = 0; index < set.count; index += 1) {
          const part = await store.getItem(chunkKey(key, set.generation, index));
          if (part === null) return null;
          parts.push(part);
        }
        return parts.join('');
      });
    },

    setItem(key, value) {
      return enqueue(store, key, async () => {
        const parts = slices(value);
        if (parts.length > SESSION_MAX_CHUNKS) throw new Error(SESSION_TOO_LARGE_MESSAGE);
        const old = staleSet(await store.getItem(recordKey(key)));
        const generation = (old?.generation ?? 0) + 1;
        for (let index = 0; index < parts.length; index += 1) {
          await store.setItem(chunkKey(key, generation, index), parts[index]);
        }
        // A write cut short before its switch may have left more chunks of this generation
        // than this one wrote.
        await removeStrays(key, generation, parts.length);
        await store.setItem(recordKey(key), recordText({ count: parts.length, generation }));
        await removeSet(key, old);
        // A write cut short after its switch may have left some of the set before it.
        if (old) await removeStrays(key, old.generation - 1, 0);
      });
    },

    removeItem(key) {
      return enqueue(store, key, async () => {
        const old = staleSet(await store.getItem(recordKey(key)));
        // The record goes first, so a later read sees no value at once.
        await store.removeItem(recordKey(key));
        await removeSet(key, old);
      });
    },
  };
}
