/*
 * Exercises the typed device-store entries from the text format up to the reset of an account. The
 * format cases go through a real `storedValue` over an in-memory store, so decoding, the fallback
 * and removal are checked as a caller meets them. A second, recording store shows which calls get
 * past the registered-key guard. The last group seeds or writes entries for account `u1`, clears
 * them, and reads the store's `entries` to see what is left. Each test builds its own store, so no
 * entries carry over between cases.
 */
import { createMemorySecureStore } from './__fixtures__/memorySecureStore';
import {
  clearAccountEntries,
  flagFormat,
  inAccountTurn,
  jsonFormat,
  registeredKeysOnly,
  storedFamily,
  storedValue,
  textFormat,
  UnregisteredDeviceKeyError,
} from './deviceStore';
import type { StoredFormat } from './deviceStore';
import { DEVICE_STORE_KEYS } from './deviceStoreKeys';
import type { SecureStore } from './secureStore.types';

type Point = { x: number };
/**
 * Builds a new object with `x` alone, so `{"x":2,"y":1}` reads as `{ x: 2 }`; a string `x` gives
 * null, which the entry turns into the fallback.
 */
const pointFrom = (value: unknown): Point | null =>
  typeof value === 'object' && value !== null && typeof (value as Point).x === 'number'
    ? { x: (value as Point).x }
    : null;
// Zero is the default and is kept as no entry.
const points = jsonFormat<Point>({ x: 0 }, pointFrom, (point) => (point.x === 0 ? null : point));

describe('stored formats', () => {
  test.each<[string, StoredFormat<unknown>, string, unknown]>([
    ['JSON its check trusts', points, '{"x":2,"y":1}', { x: 2 }],
    ['JSON its check refuses', points, '{"x":"2"}', { x: 0 }],
    ['a text that is not JSON', points, '{"x":', { x: 0 }],
    ['an empty text as JSON', points, '', { x: 0 }],
    [
      'a text its rule keeps',
      textFormat((text) => text !== ''),
      'ana@example.com',
      'ana@example.com',
    ],
    ['a text its rule refuses', textFormat((text) => text !== ''), '', null],
    ['a flag’s own text', flagFormat('on'), 'on', true],
    ['another text under a flag', flagFormat('on'), 'yes', false],
    ['any text under a presence flag', flagFormat('1', true), 'x', true],
  ])('%s reads as its value or the fallback', async (_case, format, text, expected) => {
    // The row only lends a registered device key here; the format under test is the one from the
    // table, not the one the alerts use.
    const entry = storedValue(DEVICE_STORE_KEYS.alertsEnabled, format);
    const store = createMemorySecureStore({ [entry.key()]: text });
    await expect(entry.read(store)).resolves.toEqual(expected);
  });

  test.each<[string, StoredFormat<unknown>, unknown, string | undefined]>([
    ['a value as its JSON', points, { x: 3 }, '{"x":3}'],
    ['the default as no entry', points, { x: 0 }, undefined],
    ['a switch turned on', flagFormat('on'), true, 'on'],
    ['a switch turned off', flagFormat('on'), false, undefined],
    ['a refused text', textFormat((text) => text !== ''), '', undefined],
  ])('writing %s', async (_case, format, value, stored) => {
    const entry = storedValue(DEVICE_STORE_KEYS.alertsEnabled, format);
    // The entry starts as `before`, so an undefined result proves that the write removed it; on an
    // empty store a write that did nothing would pass as well.
    const store = createMemorySecureStore({ [entry.key()]: 'before' });
    await entry.write(store, value);
    expect(store.entries.get(entry.key())).toBe(stored);
  });
});

describe('typed entries', () => {
  test('a missing entry reads as the fallback; a failing store rejects read, not readQuietly', async () => {
    const entry = storedValue(DEVICE_STORE_KEYS.alertsEnabled, points);
    const store = createMemorySecureStore();
    await expect(entry.read(store)).resolves.toEqual({ x: 0 });
    // Two failures are queued because two reads follow: `read` uses up the first and passes the
    // error on, `readQuietly` meets the second and answers the fallback.
    store.failNext('get', 2);
    await expect(entry.read(store)).rejects.toThrow('store get failed');
    await expect(entry.readQuietly(store)).resolves.toEqual({ x: 0 });
  });

  test('a family keeps one entry per id under the registered prefix', async () => {
    const perAccount = storedFamily<Point, string>(DEVICE_STORE_KEYS.customRates, points);
    const store = createMemorySecureStore();
    await perAccount.write(store, { x: 1 }, 'u1');
    await perAccount.write(store, { x: 2 }, 'u2');
    await perAccount.remove(store, 'u2');
    // The id is appended to the row's key, so `u1` and `u2` are separate entries and removing the
    // second leaves the first as written.
    expect(Object.fromEntries(store.entries)).toEqual({ 'velnio-custom-rates-u1': '{"x":1}' });
    await expect(perAccount.read(store, 'u1')).resolves.toEqual({ x: 1 });
  });
});

describe('the store in development and tests', () => {
  const recording = (): { store: SecureStore; calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      store: {
        // The comma expression records the call and then answers null, since `push` itself returns
        // the new length of the array.
        getItem: async (key) => (calls.push(`get ${key}`), null),
        setItem: async (key) => void calls.push(`set ${key}`),
        removeItem: async (key) => void calls.push(`remove ${key}`),
      },
    };
  };

  test.each(['getItem', 'setItem', 'removeItem'] as const)(
    '%s of an unregistered key fails before it reaches the store',
    async (method) => {
      const { store, calls } = recording();
      const guarded = registeredKeysOnly(store);
      // The guard's methods are async, so the error thrown by the key check arrives as a
      // rejection. The extra `'x'` matters only to `setItem`; the other two ignore it.
      await expect(guarded[method]('velnio-new-thing-v1', 'x')).rejects.toThrow(
        UnregisteredDeviceKeyError,
      );
      await expect(createMemorySecureStore()[method]('velnio-new-thing-v1', 'x')).rejects.toThrow(
        'velnio-new-thing-v1',
      );
      // An empty list shows that the check ran before the call was handed on, not after the store
      // had already changed.
      expect(calls).toEqual([]);
    },
  );

  test('a registered key goes through unchanged', async () => {
    const { store, calls } = recording();
    const guarded = registeredKeysOnly(store);
    // One key of each kind with a suffix: a widget id, a session chunk and an account id. Each
    // must match its row by pattern, as none equals a row's key.
    await guarded.setItem('velnio-widget-selection-4', '["USD"]');
    await guarded.getItem('velnio-auth-session.g2.0');
    await guarded.removeItem('velnio-offline-account-v1-u1');
    expect(calls).toEqual([
      'set velnio-widget-selection-4',
      'get velnio-auth-session.g2.0',
      'remove velnio-offline-account-v1-u1',
    ]);
  });
});

describe('clearing an account', () => {
  // `customRates` has the reset `deletion`, so it outlives the sign-out below, while the other two
  // entries go with it.
  const U1 = {
    'velnio-custom-rates-u1': '[]',
    'velnio-offline-account-v1-u1': '{}',
    'velnio-last-verified-mfa-v1-u1': '{}',
  };

  test.each([
    ['names the account', 'u1', false],
    ['names another account', 'u2', true],
  ])('the last-verified entry goes only when it %s', async (_case, named, stays) => {
    const store = createMemorySecureStore({ ...U1, 'velnio-last-verified-account-v1': named });
    await clearAccountEntries(store, 'u1', 'sign-out');
    expect(Object.fromEntries(store.entries)).toEqual({
      'velnio-custom-rates-u1': '[]',
      ...(stays ? { 'velnio-last-verified-account-v1': named } : {}),
    });
  });

  test('a removal that fails does not stop the others, and its error is passed on', async () => {
    const store = createMemorySecureStore(U1);
    store.failNext('remove');
    await expect(clearAccountEntries(store, 'u1', 'deletion')).rejects.toThrow(
      'store remove failed',
    );
    // A deletion makes three removals here, as no last-verified entry names `u1`. The first one
    // fails and keeps its entry, the other two still run, and so one of three is left.
    expect(store.entries.size).toBe(1);
  });

  // Without the shared turn the clear would find nothing to remove, the write would finish later,
  // and one entry would remain instead of none.
  test('a clear waits for an account write already in its turn', async () => {
    const store = createMemorySecureStore();
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const write = inAccountTurn(store, async () => {
      await slow;
      await store.setItem('velnio-offline-account-v1-u1', '{}');
    });
    // Called before `release`, so the clear is queued while the write is still held open.
    const clear = clearAccountEntries(store, 'u1', 'sign-out');
    release();
    await Promise.all([write, clear]);
    expect(store.entries.size).toBe(0);
  });
});
