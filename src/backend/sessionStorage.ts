import { createKeyedChain } from '@/lib/keyedChain';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

/** The key under which the backend client keeps the signed-in session. */
export const SESSION_STORAGE_KEY = DEVICE_STORE_KEYS.session.key;

/** Characters (16-bit text units) per stored chunk. */
const SESSION_CHUNK_CHARS = 1400;

/** The most chunks one logical value may take: 56,000 characters in all. */
const SESSION_MAX_CHUNKS = 40;

export const SESSION_TOO_LARGE_MESSAGE = 'La sesión supera el almacenamiento seguro disponible.';

/** What the backend client's Auth side persists through; every call is asynchronous. */
type ChunkedSessionStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/**
 * Where a value's chunks live. Generation 0 is the layout of earlier versions of the app
 * (`K.0`, `K.1`…, with a bare count); every later write puts its chunks under a generation of
 * its own (`K.g5.0`…), so a new set never overwrites the set the record still names. A count of
 * 0 is a tombstone: the value was removed, and the generation tells where its chunks were.
 */
type ChunkSet = { count: number; generation: number };

const recordKey = (key: string): string => `${key}.parts`;
const chunkKey = (key: string, generation: number, index: number): string =>
  generation === 0 ? `${key}.${index}` : `${key}.g${generation}.${index}`;
const recordText = ({ count, generation }: ChunkSet): string =>
  count === 0 ? `removed/${generation}` : `${count}/${generation}`;

/** A record a read trusts: a whole count within the chunk limit, and its generation. */
function parseRecord(text: string | null): ChunkSet | null {
  if (text === null) return null;
  const match = /^(\d+)(?:\/([1-9]\d{0,14}))?$/.exec(text);
  if (!match) return null;
  const count = Number(match[1]);
  if (count < 1 || count > SESSION_MAX_CHUNKS) return null;
  return { count, generation: match[2] === undefined ? 0 : Number(match[2]) };
}

/** The tombstone a removal leaves: no value, and the generation its chunks were under. */
function parseTombstone(text: string | null): ChunkSet | null {
  const match = /^removed\/(\d{1,15})$/.exec(text ?? '');
  return match ? { count: 0, generation: Number(match[1]) } : null;
}

/**
 * The chunks an old record or a tombstone names, to be tidied once they are no longer read. A
 * bare count that is not a number names none; a huge one is capped, since no write ever makes
 * more than the limit.
 */
function staleSet(text: string | null): ChunkSet | null {
  if (text === null) return null;
  const tombstone = parseTombstone(text);
  if (tombstone) return tombstone;
  const match = /^(\d+)(?:\/([1-9]\d{0,14}))?$/.exec(text);
  if (!match) return null;
  return {
    count: Math.min(Number(match[1]), SESSION_MAX_CHUNKS),
    generation: match[2] === undefined ? 0 : Number(match[2]),
  };
}

/**
 * Whether a session may be stored under the given key: a record a read would follow. Checked before
 * the backend client is loaded at all, so a device without an account never waits for it.
 */
export async function hasStoredSession(
  store: SecureStore,
  key: string = SESSION_STORAGE_KEY,
): Promise<boolean> {
  return parseRecord(await store.getItem(recordKey(key))) !== null;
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
 * cut short, sees either the whole old value or the whole new one, never a mix. A removal puts
 * a tombstone with the generation in place of the record before it deletes the chunks, and the
 * tombstone last; the first operation on a key after a start sweeps whatever an operation cut
 * short left behind, so no refresh token outlives the record that named it.
 */
export function createChunkedSessionStorage(store: SecureStore): ChunkedSessionStorage {
  // From the last chunk down, the order a write laid them in reversed.
  const removeSet = async (key: string, set: ChunkSet | null): Promise<void> => {
    if (!set) return;
    for (let index = set.count - 1; index >= 0; index -= 1) {
      await store.removeItem(chunkKey(key, set.generation, index));
    }
  };

  /**
   * Chunks of a generation no record names any more, at `from` or past it. Every index up to
   * the limit is looked at: a removal or a sweep cut short can leave a set with holes anywhere,
   * and the chunks after a hole may hold a refresh token. The looks go out together, as a
   * device store answers a missing key quickly.
   */
  const removeStrays = async (key: string, generation: number, from: number): Promise<void> => {
    if (generation < 0 || from >= SESSION_MAX_CHUNKS) return;
    const keys = Array.from({ length: SESSION_MAX_CHUNKS - from }, (_, at) =>
      chunkKey(key, generation, from + at),
    );
    const found = await Promise.all(keys.map((stray) => store.getItem(stray)));
    for (let at = keys.length - 1; at >= 0; at -= 1) {
      if (found[at] !== null) await store.removeItem(keys[at]);
    }
  };

  // Keys this adapter has swept: one adapter is made per start of the app.
  const swept = new Set<string>();

  /**
   * Chunks that no record can read: those of a write cut short before its switch (the next
   * generation; generation 1 when there was no record), after it (the one before), and those of
   * a set past its count or under a tombstone (a removal cut short, which the sweep then
   * finishes). The store cannot list its keys, so only these are looked for; they are every
   * place an interrupted operation here can leave chunks.
   */
  const sweep = async (key: string): Promise<void> => {
    if (swept.has(key)) return;
    // Only a record this version wrote: one it cannot read may mean something it does not know.
    const text = await store.getItem(recordKey(key));
    const tombstone = parseTombstone(text);
    const current = parseRecord(text) ?? tombstone;
    if (text === null) {
      await removeStrays(key, 1, 0);
    } else if (current) {
      await removeStrays(key, current.generation + 1, 0);
      await removeStrays(key, current.generation, current.count);
      await removeStrays(key, current.generation - 1, 0);
      if (tombstone) await store.removeItem(recordKey(key));
    }
    swept.add(key);
  };

  /** Each operation runs in the key's turn, after the key's sweep. */
  const run = <T>(key: string, task: () => Promise<T>): Promise<T> =>
    enqueue(store, key, async () => {
      await sweep(key);
      return task();
    });

  return {
    getItem(key) {
      return run(key, async () => {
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
      return run(key, async () => {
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
        if (old) {
          // A removal cut short may have left chunks under its tombstone, and a write cut short
          // after its switch some of the set before it.
          await removeStrays(key, old.generation, old.count);
          await removeStrays(key, old.generation - 1, 0);
        }
      });
    },

    removeItem(key) {
      return run(key, async () => {
        const old = staleSet(await store.getItem(recordKey(key)));
        if (!old) {
          await store.removeItem(recordKey(key));
          return;
        }
        // The tombstone goes first, so a later read sees no value at once, and a start after a
        // removal cut short still knows which chunks to delete.
        await store.setItem(recordKey(key), recordText({ count: 0, generation: old.generation }));
        await removeSet(key, old);
        // And whatever a write that failed earlier in this run left around the set: its new
        // chunks (a refresh token the record never named), or the older set's.
        await removeStrays(key, old.generation + 1, 0);
        await removeStrays(key, old.generation, old.count);
        await removeStrays(key, old.generation - 1, 0);
        await store.removeItem(recordKey(key));
      });
    },
  };
}
