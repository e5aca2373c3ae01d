import { UnregisteredDeviceKeyError } from '../deviceStore';
import { deviceKeyRowOf } from '../deviceStoreKeys';
import type { SecureStore } from '../secureStore.types';

export type MemorySecureStore = SecureStore & {
  readonly entries: Map<string, string>;
  /** Makes the next calls of a kind reject, to exercise failure paths. */
  failNext(kind: 'get' | 'set' | 'remove', times?: number): void;
};

/**
 * An in-memory store for tests and for places where no device store exists. Like the app's
 * own store in development, it refuses a key the registry does not list, so a test that
 * reaches a write of an unlisted key fails.
 */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const entries = new Map(Object.entries(initial));
  const failures = { get: 0, set: 0, remove: 0 };
  const check = (kind: keyof typeof failures, key: string): void => {
    if (deviceKeyRowOf(key) === null) throw new UnregisteredDeviceKeyError(key);
    if (failures[kind] > 0) {
      failures[kind] -= 1;
      throw new Error(`store ${kind} failed`);
    }
  };
  return {
    entries,
    failNext(kind, times = 1) {
      failures[kind] += times;
    },
    async getItem(key) {
      check('get', key);
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key, value) {
      check('set', key);
      entries.set(key, value);
    },
    async removeItem(key) {
      check('remove', key);
      entries.delete(key);
    },
  };
}
