/*
 * Checks how a session string is cut into numbered entries of up to 1400 characters plus a count
 * entry, and joined again. The cases cover size limits, unusable counts, leftovers of longer
 * values and store errors. Some wrap a store method to record its keys, since the final entries
 * cannot show the order of calls.
 */
import { createMemorySecureStore } from '@/platform/memorySecureStore';

import { createChunkedSessionStorage, SESSION_TOO_LARGE_MESSAGE } from './sessionStorage';

const KEY = 'velnio-auth-session';

function setup(initial: Record<string, string> = {}) {
  const store = createMemorySecureStore(initial);
  return { store, storage: createChunkedSessionStorage(store) };
}

/** A value whose every character tells its position, so a misplaced slice shows. */
function valueOf(length: number): string {
  let text = '';
  // 7 and 26 share no factor, so all 26 letters appear before the pattern repeats: A, H, O, V, C
  // and so on. Slice 0 starts with A and slice 1 with Y, so swapped neighbours change the text.
  for (let i = 0; i < length; i += 1) text += String.fromCharCode(0x41 + ((i * 7) % 26));
  return text;
}

describe('chunked session storage', () => {
  // An empty value still takes one empty chunk, so it reads back as '' and not as absent. 1400
  // fills one chunk exactly, 1401 spills one character into a second, and 56,000 is the full 40 ×
  // 1400.
  test.each([
    [0, 1],
    [1, 1],
    [1400, 1],
    [1401, 2],
    [2800, 2],
    [56_000, 40],
  ])('a value of %i characters is stored as %i chunks and reads back whole', async (length, n) => {
    const { store, storage } = setup();
    const value = valueOf(length);
    await storage.setItem(KEY, value);
    expect(store.entries.get(`${KEY}.parts`)).toBe(String(n));
    const chunkKeys = [...store.entries.keys()].filter((k) => /\.\d+$/.test(k));
    expect(chunkKeys).toHaveLength(n);
    // The last chunk holds what is left: 1401 - 1 × 1400 = 1 character, while 2800 leaves a full
    // 1400.
    expect(store.entries.get(`${KEY}.${n - 1}`)?.length).toBe(length - (n - 1) * 1400);
    expect(await storage.getItem(KEY)).toBe(value);
  });

  test('a value over 56,000 characters fails before writing and leaves the old value readable', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'old session');
    const before = new Map(store.entries);
    await expect(storage.setItem(KEY, valueOf(56_001))).rejects.toThrow(SESSION_TOO_LARGE_MESSAGE);
    expect(store.entries).toEqual(before);
    expect(await storage.getItem(KEY)).toBe('old session');
  });

  // '0' and '41' fall just outside the range 1 to 40; the others fail the digits-only test.
  // Number() alone would accept ' 1' as 1. Chunk 0 exists, so null here comes from the refused
  // count.
  test.each(['0', '41', '2.5', 'abc', '', ' 1', '-1'])(
    'a count of %j reads as nothing and deletes nothing',
    async (count) => {
      const { store, storage } = setup({ [`${KEY}.parts`]: count, [`${KEY}.0`]: 'x' });
      expect(await storage.getItem(KEY)).toBeNull();
      expect(store.entries.size).toBe(2);
    },
  );

  test('an absent count or a missing chunk reads as nothing', async () => {
    expect(await setup({ [`${KEY}.0`]: 'x' }).storage.getItem(KEY)).toBeNull();
    // Chunk 1 is the gap. Joining the rest would give 'ac', a damaged session that looks like a
    // real one.
    const gap = setup({ [`${KEY}.parts`]: '3', [`${KEY}.0`]: 'a', [`${KEY}.2`]: 'c' });
    expect(await gap.storage.getItem(KEY)).toBeNull();
  });

  test('shrinking from five chunks to two leaves exactly the count and two chunks', async () => {
    const { store, storage } = setup();
    // 5601 characters make five chunks and 1500 make two, so the second write has to remove chunks
    // 2, 3 and 4 itself.
    await storage.setItem(KEY, valueOf(1400 * 4 + 1));
    expect(store.entries.get(`${KEY}.parts`)).toBe('5');
    await storage.setItem(KEY, valueOf(1500));
    expect([...store.entries.keys()].sort()).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.parts`]);
    expect(store.entries.get(`${KEY}.parts`)).toBe('2');
    expect(await storage.getItem(KEY)).toBe(valueOf(1500));
  });

  test('slices are written in order and the count only after them', async () => {
    const { store, storage } = setup();
    const order: string[] = [];
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      order.push(key);
      await setItem(key, value);
    };
    // 3000 characters split into 1400, 1400 and 200, hence three slices before the count.
    await storage.setItem(KEY, valueOf(3000));
    expect(order).toEqual([`${KEY}.0`, `${KEY}.1`, `${KEY}.2`, `${KEY}.parts`]);
  });

  test('a write over a non-numeric count deletes no chunks', async () => {
    // With an unreadable count there is no telling which chunks are old, so chunk 3 stays. It does
    // no harm to the read, because the new count of 1 stops after chunk 0.
    const { store, storage } = setup({ [`${KEY}.parts`]: 'junk', [`${KEY}.3`]: 'orphan' });
    await storage.setItem(KEY, 'v');
    expect(store.entries.get(`${KEY}.3`)).toBe('orphan');
    expect(await storage.getItem(KEY)).toBe('v');
  });

  test('remove deletes the count first, then every chunk it named', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, valueOf(2900));
    await storage.setItem('other', 'keep');
    const removed: string[] = [];
    const removeItem = store.removeItem.bind(store);
    store.removeItem = async (key) => {
      removed.push(key);
      await removeItem(key);
    };
    await storage.removeItem(KEY);
    // With the count gone first, a removal cut short already reads as no value. The count must be
    // fetched beforehand, as it alone tells which chunks to delete.
    expect(removed).toEqual([`${KEY}.parts`, `${KEY}.0`, `${KEY}.1`, `${KEY}.2`]);
    expect([...store.entries.keys()].sort()).toEqual(['other.0', 'other.parts']);
  });

  test('removing a key without a count touches only the count entry', async () => {
    const { store, storage } = setup({ [`${KEY}.0`]: 'stray' });
    const removed: string[] = [];
    const removeItem = store.removeItem.bind(store);
    store.removeItem = async (key) => {
      removed.push(key);
      await removeItem(key);
    };
    await storage.removeItem(KEY);
    expect(removed).toEqual([`${KEY}.parts`]);
    expect(store.entries.get(`${KEY}.0`)).toBe('stray');
  });

  // Bad content reads as null, but a store error is passed on, so the caller can tell a failed
  // read from an absent session.
  test('a failing device store reaches the caller', async () => {
    const { store, storage } = setup();
    store.failNext('set');
    await expect(storage.setItem(KEY, 'v')).rejects.toThrow('store set failed');
    store.failNext('get');
    await expect(storage.getItem(KEY)).rejects.toThrow('store get failed');
  });
});
