/*
 * Runs the chunked session adapter over an in-memory device store and checks both the values read
 * back and the exact keys left behind. `recording` wraps a store in place, so a test can see the
 * order of calls or make writes fail after a given number, as if the process had ended there. A
 * second adapter built over the same store plays the part of a new start, since the memory of
 * which keys were swept lives in the adapter. The interruption tests therefore cut an operation
 * short, lift the limit, and then read, write or remove again.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import {
  createChunkedSessionStorage,
  hasStoredSession,
  SESSION_TOO_LARGE_MESSAGE,
} from './sessionStorage';

/**
 * Must equal `SESSION_STORAGE_KEY`: the `hasStoredSession` tests at the end pass no key and rely
 * on that default.
 */
const KEY = 'velnio-auth-session';
// The client's PKCE verifier goes through the same adapter under its own key.
const VERIFIER = `${KEY}-code-verifier`;

/**
 * `initial` puts raw records and chunks in the store before the adapter exists, for layouts that
 * its own writes would not produce.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemorySecureStore(initial);
  return { store, storage: createChunkedSessionStorage(store) };
}

/** A value whose every character tells its position, so a misplaced slice shows. */
function valueOf(length: number, offset = 0): string {
  // The letters run A, H, O and so on, and repeat after 26. A chunk of 1400 characters ends 22
  // places into that cycle, so the second chunk starts with Y where the first started with A.
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text += String.fromCharCode(0x41 + (((i + offset) * 7) % 26));
  }
  return text;
}

/**
 * The verifier's entries are left out as well: its key continues with `-` where this filter wants
 * a dot.
 */
const chunkKeys = (entries: Map<string, string>): string[] =>
  [...entries.keys()].filter((k) => k !== `${KEY}.parts` && k.startsWith(`${KEY}.`)).sort();

/** Records every store call, and lets a test stop the store after a number of writes. */
function recording(store: ReturnType<typeof createMemorySecureStore>) {
  const calls: string[] = [];
  // The originals are taken before they are replaced, or each wrapper would call itself. They are
  // called without their store as `this`, so they must not depend on it.
  const { getItem, setItem, removeItem } = store;
  // Subtracting from `Infinity` leaves `Infinity`, so nothing is refused until `endAfter` sets a
  // number, and `endAfter(Infinity)` lifts the limit again.
  let writesLeft = Infinity;
  // Reads are recorded but do not count against the limit, so a cut always falls at a write or a
  // removal.
  store.getItem = async (key) => {
    calls.push(`get ${key}`);
    return getItem(key);
  };
  store.setItem = async (key, value) => {
    // Checked before anything is recorded or passed on: a refused write shows neither in `calls`
    // nor in the store.
    if (writesLeft <= 0) throw new Error('process ended');
    writesLeft -= 1;
    calls.push(`set ${key}`);
    await setItem(key, value);
  };
  // Removals draw on the same allowance as writes, so a cut can also fall in the middle of a
  // clean-up.
  store.removeItem = async (key) => {
    if (writesLeft <= 0) throw new Error('process ended');
    writesLeft -= 1;
    calls.push(`remove ${key}`);
    await removeItem(key);
  };
  return {
    calls,
    endAfter(writes: number) {
      writesLeft = writes;
    },
  };
}

describe('chunked session storage', () => {
  // The rows sit on the edges: an empty value still takes one (empty) chunk, 1401 characters spill
  // one into a second chunk, and 56,000 is exactly 40 chunks of 1400.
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
    // The store starts without a record, so the first write takes generation 1.
    expect(store.entries.get(`${KEY}.parts`)).toBe(`${n}/1`);
    expect(chunkKeys(store.entries)).toHaveLength(n);
    // The last chunk holds the remainder: for 1401 characters in two chunks that is 1401 - 1400 =
    // 1.
    expect(store.entries.get(`${KEY}.g1.${n - 1}`)?.length).toBe(length - (n - 1) * 1400);
    expect(await storage.getItem(KEY)).toBe(value);
  });

  test('a value over 56,000 characters fails before writing and leaves the old value readable', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, 'old session');
    // A copy, because the store changes its map in place and the map would otherwise be compared
    // with itself.
    const before = new Map(store.entries);
    await expect(storage.setItem(KEY, valueOf(56_001))).rejects.toThrow(SESSION_TOO_LARGE_MESSAGE);
    expect(store.entries).toEqual(before);
    expect(await storage.getItem(KEY)).toBe('old session');
  });

  // Some of these break the pattern (`2.5`, ` 1`, `1/`), others fit it but fall outside the limits
  // (`0`, `41`, `0/3`). A generation of 0 is refused after a slash, since that layout is written
  // as a bare count.
  test.each(['0', '41', '2.5', 'abc', '', ' 1', '-1', '1/0', '1/x', '0/3', '41/3', '1/'])(
    'a record of %j reads as nothing and deletes nothing',
    async (record) => {
      const { store, storage } = setup({
        [`${KEY}.parts`]: record,
        [`${KEY}.0`]: 'x',
        [`${KEY}.g3.0`]: 'y',
      });
      expect(await storage.getItem(KEY)).toBeNull();
      // The sweep leaves the chunks alone too: it acts when the record is absent or readable, and
      // this one is neither.
      expect(store.entries.size).toBe(3);
    },
  );

  test('an absent record or a missing chunk reads as nothing', async () => {
    expect(await setup({ [`${KEY}.g1.0`]: 'x' }).storage.getItem(KEY)).toBeNull();
    // The record promises three chunks of generation 2 and index 1 is missing, so the read gives
    // up instead of joining `a` and `c`.
    const gap = setup({ [`${KEY}.parts`]: '3/2', [`${KEY}.g2.0`]: 'a', [`${KEY}.g2.2`]: 'c' });
    expect(await gap.storage.getItem(KEY)).toBeNull();
  });

  test('a session stored by earlier versions (bare count, plain chunks) still reads, and the next write tidies it', async () => {
    const old = valueOf(3000);
    const { store, storage } = setup({
      [`${KEY}.parts`]: '3',
      [`${KEY}.0`]: old.slice(0, 1400),
      [`${KEY}.1`]: old.slice(1400, 2800),
      [`${KEY}.2`]: old.slice(2800),
      other: 'keep',
    });
    expect(await storage.getItem(KEY)).toBe(old);
    // The bare count stands for generation 0, so this write goes to generation 1 and then removes
    // the three plain chunks.
    await storage.setItem(KEY, valueOf(1500, 1));
    expect([...store.entries.keys()].sort()).toEqual([
      'other',
      `${KEY}.g1.0`,
      `${KEY}.g1.1`,
      `${KEY}.parts`,
    ]);
    expect(await storage.getItem(KEY)).toBe(valueOf(1500, 1));
  });

  test('shrinking from five chunks to two leaves exactly the record and two chunks', async () => {
    const { store, storage } = setup();
    // 5601 characters, one more than four full chunks, so a fifth is needed.
    await storage.setItem(KEY, valueOf(1400 * 4 + 1));
    expect(store.entries.get(`${KEY}.parts`)).toBe('5/1');
    await storage.setItem(KEY, valueOf(1500));
    expect([...store.entries.keys()].sort()).toEqual([
      `${KEY}.g2.0`,
      `${KEY}.g2.1`,
      `${KEY}.parts`,
    ]);
    expect(store.entries.get(`${KEY}.parts`)).toBe('2/2');
    expect(await storage.getItem(KEY)).toBe(valueOf(1500));
  });

  test('a write lays the new chunks first, switches the record, then removes the old set', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, valueOf(1500));
    // Attached after the first write, so the log holds the second one alone.
    const { calls } = recording(store);
    await storage.setItem(KEY, valueOf(3000));
    // Lookups are filtered out because the search for strays makes dozens of them; it finds none
    // here, so it adds no removals.
    expect(calls.filter((call) => !call.startsWith('get'))).toEqual([
      `set ${KEY}.g2.0`,
      `set ${KEY}.g2.1`,
      `set ${KEY}.g2.2`,
      `set ${KEY}.parts`,
      `remove ${KEY}.g1.1`,
      `remove ${KEY}.g1.0`,
    ]);
  });

  test('a write over a non-numeric record deletes no chunks', async () => {
    const { store, storage } = setup({ [`${KEY}.parts`]: 'junk', [`${KEY}.3`]: 'orphan' });
    // An unreadable record counts as no old set: the write takes generation 1 and has no reason to
    // touch the plain chunk `.3`, which belongs to generation 0.
    await storage.setItem(KEY, 'v');
    expect(store.entries.get(`${KEY}.3`)).toBe('orphan');
    expect(await storage.getItem(KEY)).toBe('v');
  });

  test('remove puts a tombstone in place of the record, deletes every chunk it named, then the tombstone', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, valueOf(2900));
    // A second logical key in the same store, to show that a removal stays within its own key.
    await storage.setItem(VERIFIER, 'keep');
    const { calls } = recording(store);
    await storage.removeItem(KEY);
    expect(calls.filter((call) => !call.startsWith('get'))).toEqual([
      `set ${KEY}.parts`,
      `remove ${KEY}.g1.2`,
      `remove ${KEY}.g1.1`,
      `remove ${KEY}.g1.0`,
      `remove ${KEY}.parts`,
    ]);
    expect([...store.entries.keys()].sort()).toEqual([`${VERIFIER}.g1.0`, `${VERIFIER}.parts`]);
  });

  test('removing a key without a record touches only the record entry', async () => {
    // Without a record the sweep looks under generation 1, where a first write lays its chunks,
    // and a plain `.0` is not among those keys.
    const { store, storage } = setup({ [`${KEY}.0`]: 'stray' });
    const { calls } = recording(store);
    await storage.removeItem(KEY);
    expect(calls.filter((call) => call.startsWith('remove'))).toEqual([`remove ${KEY}.parts`]);
    expect(store.entries.get(`${KEY}.0`)).toBe('stray');
  });

  test('a failing device store reaches the caller', async () => {
    const { store, storage } = setup();
    store.failNext('set');
    await expect(storage.setItem(KEY, 'v')).rejects.toThrow('store set failed');
    // The write above already ran the sweep for this key before it failed, so the first lookup
    // left is the read of the record itself.
    store.failNext('get');
    await expect(storage.getItem(KEY)).rejects.toThrow('store get failed');
  });
});

// The expected counts below rest on the lengths: these values take 3, 2, 4 and 1 chunks, in that
// order.
describe('overlapping and interrupted operations', () => {
  // Values of different lengths and letters, so any mix of two of them shows.
  const values = [valueOf(4000, 0), valueOf(1500, 3), valueOf(5600, 5), valueOf(10, 11)];

  test('overlapping writes, reads and removes take turns: each read sees one whole value', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, values[0]);
    // Nothing is awaited while the array is built, so all six operations are queued in the order
    // written. Each comma expression starts its writes and yields the promise of the read after
    // them.
    const reads = [
      storage.getItem(KEY),
      (void storage.setItem(KEY, values[1]), storage.getItem(KEY)),
      (void storage.setItem(KEY, values[2]),
      void storage.setItem(KEY, values[3]),
      storage.getItem(KEY)),
    ];
    expect(await Promise.all(reads)).toEqual([values[0], values[1], values[3]]);
    // Four writes have run, one generation each, so the one chunk of the last value lies under
    // `g4`.
    expect(chunkKeys(store.entries)).toEqual([`${KEY}.g4.0`]);

    // Again queued without waiting: the write must find the removal finished, and the read must
    // find the write finished.
    const removed = storage.removeItem(KEY);
    const written = storage.setItem(KEY, values[2]);
    const last = storage.getItem(KEY);
    await Promise.all([removed, written]);
    expect(await last).toBe(values[2]);
    expect(chunkKeys(store.entries)).toHaveLength(4);
  });

  test('a failed write does not stop the writes queued behind it', async () => {
    const { store, storage } = setup();
    store.failNext('set');
    // Both are started before the first has failed, so the second is already waiting in the key's
    // queue when the error comes.
    const first = storage.setItem(KEY, values[0]);
    const second = storage.setItem(KEY, values[1]);
    await expect(first).rejects.toThrow('store set failed');
    await second;
    expect(await storage.getItem(KEY)).toBe(values[1]);
  });

  // The write of four chunks over three: writes 1-4 lay the new set, 5 switches the record,
  // 6-8 remove the old set.
  test.each([0, 1, 2, 3, 4, 5, 6, 7])(
    'a write cut short after %i store writes leaves the old or the new value, never a mix',
    async (writes) => {
      const { store, storage } = setup();
      await storage.setItem(KEY, values[0]);
      const device = recording(store);
      device.endAfter(writes);
      await storage.setItem(KEY, values[2]).catch(() => undefined);
      device.endAfter(Infinity);
      // The next start reads what the record names, and its sweep leaves only those chunks.
      const fresh = createChunkedSessionStorage(store);
      // The fifth write is the switch. After 3 writes the record still says `3/1` and the new
      // chunks are strays; after 6 it says `4/2` and two old chunks remain.
      expect(await fresh.getItem(KEY)).toBe(writes < 5 ? values[0] : values[2]);
      // The read just above ran the fresh adapter's sweep, so what is left is the three old chunks
      // or the four new ones.
      expect(chunkKeys(store.entries)).toHaveLength(writes < 5 ? 3 : 4);
      await fresh.setItem(KEY, values[1]);
      expect(await fresh.getItem(KEY)).toBe(values[1]);
      // Nothing of either interrupted set is left behind.
      expect(chunkKeys(store.entries)).toHaveLength(2);
    },
  );

  // Removing three chunks: write 1 puts the tombstone, 2-4 delete the chunks, 5 the tombstone.
  test.each([0, 1, 2, 3, 4])(
    'a removal cut short after %i store writes leaves no chunk after the next start',
    async (writes) => {
      const { store, storage } = setup();
      await storage.setItem(KEY, values[0]);
      const device = recording(store);
      device.endAfter(writes);
      await storage.removeItem(KEY).catch(() => undefined);
      device.endAfter(Infinity);
      const fresh = createChunkedSessionStorage(store);
      // Before the tombstone nothing was removed yet: the value is still there, whole.
      expect(await fresh.getItem(KEY)).toBe(writes === 0 ? values[0] : null);
      // The sweep finishes a removal that had got as far as its tombstone; after 0 writes the
      // record still names all three chunks, and they stay.
      expect(chunkKeys(store.entries)).toHaveLength(writes === 0 ? 3 : 0);
      // The sweep deletes the tombstone last, so a record remains just where the removal had not
      // begun.
      expect(store.entries.has(`${KEY}.parts`)).toBe(writes === 0);
      // Nor does the next write bring any of it back.
      await fresh.setItem(KEY, values[3]);
      expect(chunkKeys(store.entries)).toHaveLength(1);
      expect(await fresh.getItem(KEY)).toBe(values[3]);
    },
  );

  // An operation cut short, then the next start's sweep cut short too (it deletes as it goes,
  // so it can leave a set with a hole at its start), then a start that runs to a sign-out.
  const interrupted: [string, (storage: ReturnType<typeof setup>['storage']) => Promise<void>][] = [
    ['a token refresh', (storage) => storage.setItem(KEY, values[2])],
    ['a sign-out', (storage) => storage.removeItem(KEY)],
  ];
  describe.each(interrupted)('%s cut short, then the sweep', (_name, operation) => {
    // Seven cuts by four sweep limits. With a refresh cut after 3 writes and a sweep after 1,
    // `g2.0` to `g2.2` are laid, the sweep removes `g2.2` and fails at `g2.1`, and the start after
    // must still find the two left. A sign-out takes five writes, so its rows from 5 up run to the
    // end.
    test.each(
      [1, 2, 3, 4, 5, 6, 7].flatMap((writes) => [0, 1, 2, 3].map((sweep) => [writes, sweep])),
    )(
      'after %i and %i store writes: the sign-out at the start after leaves no chunk',
      async (writes, sweep) => {
        const { store, storage } = setup();
        await storage.setItem(KEY, values[0]);
        const device = recording(store);
        device.endAfter(writes);
        await operation(storage).catch(() => undefined);
        // A new allowance for the second start; with 0, its sweep fails at the first removal it
        // tries.
        device.endAfter(sweep);
        await createChunkedSessionStorage(store)
          .getItem(KEY)
          .catch(() => undefined);
        device.endAfter(Infinity);
        const last = createChunkedSessionStorage(store);
        // Which of the three comes back depends on the cut; a text mixed from two values would
        // match none of them. This read also runs the last adapter's sweep.
        expect([values[0], values[2], null]).toContain(await last.getItem(KEY));
        await last.removeItem(KEY);
        expect(chunkKeys(store.entries)).toEqual([]);
        expect(store.entries.has(`${KEY}.parts`)).toBe(false);
      },
    );
  });

  test.each([1, 2, 3, 4, 5, 6])(
    'a refresh that fails after %i store writes, then a sign-out in the same run, leaves no chunk',
    async (writes) => {
      const { store, storage } = setup();
      await storage.setItem(KEY, values[0]);
      const device = recording(store);
      device.endAfter(writes);
      await storage.setItem(KEY, values[2]).catch(() => undefined);
      device.endAfter(Infinity);
      // The same adapter has already swept this key and will not do so again, so the removal has
      // to look around the set itself: under the next generation for cuts 1 to 4, and under the
      // one before for cuts 5 and 6.
      await storage.removeItem(KEY);
      expect(chunkKeys(store.entries)).toEqual([]);
      expect(store.entries.has(`${KEY}.parts`)).toBe(false);
    },
  );

  test('the sweep finds every chunk of a set whatever is missing before it', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, values[0]);
    // Pieces of a newer set and of an older one, each with holes, as only interruptions leave.
    for (const index of [2, 5, 39]) store.entries.set(`${KEY}.g2.${index}`, 'newer token');
    // Plain keys are generation 0, the one just before the record's generation 1.
    for (const index of [1, 7]) store.entries.set(`${KEY}.${index}`, 'older token');
    // The record counts three chunks, so index 6 of the same generation is a stray as well.
    store.entries.set(`${KEY}.g1.6`, 'past the count');
    // A fresh adapter is needed, since the first one swept the key when it wrote, before these
    // pieces were put in.
    const fresh = createChunkedSessionStorage(store);
    expect(await fresh.getItem(KEY)).toBe(values[0]);
    expect(chunkKeys(store.entries)).toEqual([`${KEY}.g1.0`, `${KEY}.g1.1`, `${KEY}.g1.2`]);
  });

  test('a removal after a write cut short past its switch takes the older strays too', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, values[0]);
    const device = recording(store);
    // Four new chunks and the switch; the three old chunks stay.
    device.endAfter(5);
    await storage.setItem(KEY, values[2]).catch(() => undefined);
    device.endAfter(Infinity);
    // Four new chunks and three old ones, while the record names the new four.
    expect(chunkKeys(store.entries)).toHaveLength(7);
    await storage.removeItem(KEY);
    expect(chunkKeys(store.entries)).toEqual([]);
  });

  test('a first write cut short before its switch leaves nothing after the next start', async () => {
    const { store, storage } = setup();
    const device = recording(store);
    // Two of the three chunks get through; the third write is refused, so no record is ever set.
    device.endAfter(2);
    await storage.setItem(KEY, values[0]).catch(() => undefined);
    device.endAfter(Infinity);
    expect(chunkKeys(store.entries)).toHaveLength(2);
    // With no record to go by, the sweep looks under generation 1, the one a first write uses.
    expect(await createChunkedSessionStorage(store).getItem(KEY)).toBeNull();
    expect(chunkKeys(store.entries)).toEqual([]);
  });
});

describe('whether a session may be stored', () => {
  // None of these rows holds a chunk: the answer comes from the record alone, so `true` says that
  // a read would follow it, not that the value is whole.
  test.each([
    ['nothing stored', {}, false],
    ['a record of this version', { [`${KEY}.parts`]: '2/3' }, true],
    ['a record of earlier versions (a bare count)', { [`${KEY}.parts`]: '1' }, true],
    ['the tombstone of a removal', { [`${KEY}.parts`]: 'removed/3' }, false],
    ['a record no read follows', { [`${KEY}.parts`]: 'garbage' }, false],
  ])('%s → %p', async (_name, initial, expected) => {
    await expect(hasStoredSession(createMemorySecureStore(initial))).resolves.toBe(expected);
  });

  test('a value written through the adapter is seen, and its removal is too', async () => {
    const { store, storage } = setup();
    await storage.setItem(KEY, valueOf(3000));
    await expect(hasStoredSession(store)).resolves.toBe(true);
    await storage.removeItem(KEY);
    await expect(hasStoredSession(store)).resolves.toBe(false);
  });
});
