import { createKeyedChain } from '@/lib/keyedChain';

import { accountResetRows, deviceKeyRowOf } from './deviceStoreKeys';
import type { DeviceKeyRow } from './deviceStoreKeys';
import type { SecureStore } from './secureStore.types';

/**
 * How one entry's value is kept as text. `decode` answers null for a text this version cannot
 * trust, which then reads as `fallback`; `encode` answers null when the value is kept as no
 * entry at all (it is the fallback, or means nothing is kept).
 */
export type StoredFormat<T> = {
  readonly fallback: T;
  decode(text: string): T | null;
  encode(value: T): string | null;
};

/**
 * JSON checked by `check` (null: not trusted). `encode` picks what is written (the value
 * itself unless given) and null for no entry. A text that is not JSON reads as the fallback.
 */
export function jsonFormat<T>(
  fallback: T,
  check: (value: unknown) => T | null,
  encode: (value: T) => unknown = (value) => value,
): StoredFormat<T> {
  return {
    fallback,
    decode(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      return check(value);
    },
    encode(value) {
      const stored = encode(value);
      return stored === null ? null : JSON.stringify(stored);
    },
  };
}

/** A text as it is; null (or what `keep` refuses) keeps no entry. */
export function textFormat(
  keep: (text: string) => boolean = () => true,
): StoredFormat<string | null> {
  return {
    fallback: null,
    decode: (text) => (keep(text) ? text : null),
    encode: (value) => (value !== null && keep(value) ? value : null),
  };
}

/**
 * A switch kept as the presence of `onText`; off is no entry. With `anyText`, any entry
 * reads as on (a flag whose mere presence is the message).
 */
export function flagFormat(onText: string, anyText = false): StoredFormat<boolean> {
  return {
    fallback: false,
    decode: (text) => anyText || text === onText,
    encode: (on) => (on ? onText : null),
  };
}

type Access<T, Id extends unknown[]> = {
  readonly row: DeviceKeyRow;
  key(...id: Id): string;
  /** The stored value, or the fallback when there is none or it cannot be trusted; a store that fails rejects. */
  read(store: SecureStore, ...id: Id): Promise<T>;
  /** The same, with a store that fails read as the fallback too. */
  readQuietly(store: SecureStore, ...id: Id): Promise<T>;
  write(store: SecureStore, value: T, ...id: Id): Promise<void>;
  remove(store: SecureStore, ...id: Id): Promise<void>;
};

/** The typed entry of one registered key. */
export type StoredValue<T> = Access<T, []>;
/** The typed entries of a registered family: one per account or per widget. */
export type StoredFamily<T, Id extends string | number> = Access<T, [id: Id]>;

function access<T, Id extends unknown[]>(
  row: DeviceKeyRow,
  format: StoredFormat<T>,
  key: (...id: Id) => string,
): Access<T, Id> {
  const read = async (store: SecureStore, ...id: Id): Promise<T> => {
    const text = await store.getItem(key(...id));
    return text === null ? format.fallback : (format.decode(text) ?? format.fallback);
  };
  return {
    row,
    key,
    read,
    async readQuietly(store, ...id) {
      try {
        return await read(store, ...id);
      } catch {
        return format.fallback;
      }
    },
    async write(store, value, ...id) {
      const text = format.encode(value);
      if (text === null) await store.removeItem(key(...id));
      else await store.setItem(key(...id), text);
    },
    remove: (store, ...id) => store.removeItem(key(...id)),
  };
}

export function storedValue<T>(
  row: DeviceKeyRow & { per: 'device' },
  format: StoredFormat<T>,
): StoredValue<T> {
  return access(row, format, () => row.key);
}

export function storedFamily<T, Id extends string | number>(
  row: DeviceKeyRow & { per: 'account' | 'widget' },
  format: StoredFormat<T>,
): StoredFamily<T, Id> {
  return access(row, format, (id: Id) => `${row.key}${id}`);
}

/** Thrown in development and tests for a key the registry does not list. */
export class UnregisteredDeviceKeyError extends Error {
  constructor(key: string) {
    super(`Device-store key "${key}" is not in src/platform/deviceStoreKeys.ts`);
    this.name = 'UnregisteredDeviceKeyError';
  }
}

/** The store, refusing any key the registry does not list before the call reaches it. */
export function registeredKeysOnly(store: SecureStore): SecureStore {
  const check = (key: string): void => {
    if (deviceKeyRowOf(key) === null) throw new UnregisteredDeviceKeyError(key);
  };
  return {
    async getItem(key) {
      check(key);
      return store.getItem(key);
    },
    async setItem(key, value) {
      check(key);
      return store.setItem(key, value);
    },
    async removeItem(key) {
      check(key);
      return store.removeItem(key);
    },
  };
}

// One turn per device store for every entry of an account: a reset that overtook a slower
// write of the offline profile would otherwise bring a signed-out account back.
const accountTurns = createKeyedChain<SecureStore>();

/** Runs a change to account entries after the ones already started on this store. */
export function inAccountTurn<T>(store: SecureStore, task: () => Promise<T>): Promise<T> {
  return accountTurns(store, 'account-entries', task);
}

/**
 * Removes what the registry says this reset takes for the account: its own entries, and a
 * device entry that names it. Every entry is tried; the first failure is passed on after.
 */
export function clearAccountEntries(
  store: SecureStore,
  userId: string,
  reset: 'sign-out' | 'deletion',
): Promise<void> {
  return inAccountTurn(store, async () => {
    let failure: { error: unknown } | null = null;
    for (const row of accountResetRows(reset)) {
      try {
        if (row.per === 'account') {
          await store.removeItem(`${row.key}${userId}`);
        } else if ((await store.getItem(row.key)) === userId) {
          await store.removeItem(row.key);
        }
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  });
}
