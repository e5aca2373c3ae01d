/*
 * Checks how the controller behaves when the account changes or a write fails: late loads, saves
 * without an account, and writes that finish after their account has left. `heldStore` parks reads
 * so that a test can switch accounts while a load is waiting, and `flush` lets promise callbacks
 * run before the state is read.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { SecureStore } from '@/platform/secureStore.types';

import type { CustomRate } from './customRate';
import { createCustomRatesController, SIGNED_OUT_SAVE } from './customRatesController';
import { customRatesKey } from './customRateStore';

const rate = (id: string): CustomRate => ({ id, name: `Tasa ${id}`, source: 'BCV', value: 40 });

/**
 * setImmediate fires after the queued promise callbacks, so a chain of several `then` steps
 * settles in one flush.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A store whose reads wait until the test lets each one through. */
function heldStore(initial: Record<string, string>): SecureStore & { release(): void } {
  const memory = createMemorySecureStore(initial);
  const waiting: (() => void)[] = [];
  return {
    getItem: (key) =>
      new Promise((resolve) => waiting.push(() => void memory.getItem(key).then(resolve))),
    setItem: (key, value) => memory.setItem(key, value),
    removeItem: (key) => memory.removeItem(key),
    // splice(0) empties the queue before the reads start, so a read requested later waits for the
    // next release.
    release: () => waiting.splice(0).forEach((go) => go()),
  };
}

describe('custom rates of the signed-in account', () => {
  it('drops a list that arrives after the account changed, and shows the new account’s', async () => {
    const store = heldStore({
      [customRatesKey('a')]: JSON.stringify([rate('rate-a')]),
      [customRatesKey('b')]: JSON.stringify([rate('rate-b')]),
    });
    const alert = jest.fn();
    const controller = createCustomRatesController({ store, alert });
    controller.setUser('a');
    controller.open();
    controller.setUser('b');
    // The clearing happens inside `setUser` itself, before either read has answered.
    expect(controller.getState()).toEqual({ customRates: [], customRatesVisible: false });
    // Both reads go through now. The one for a began under generation 1 and finds 2, so only the
    // list of b is applied.
    store.release();
    await flush();
    expect(controller.getState().customRates).toEqual([rate('rate-b')]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('refuses to save without an account and writes nothing', async () => {
    const memory = createMemorySecureStore();
    const controller = createCustomRatesController({ store: memory, alert: jest.fn() });
    controller.setUser(null);
    controller.open();
    expect(controller.getState().customRatesVisible).toBe(false);
    await expect(controller.save([rate('rate-1')])).rejects.toThrow(SIGNED_OUT_SAVE);
    expect(memory.entries.size).toBe(0);
  });

  it('keeps the shown list when a write fails, and shows nothing of an account that left', async () => {
    const memory = createMemorySecureStore();
    const controller = createCustomRatesController({ store: memory, alert: jest.fn() });
    controller.setUser('a');
    await flush();
    await controller.save([rate('rate-1')]);
    memory.failNext('set');
    await expect(controller.save([rate('rate-1'), rate('rate-2')])).rejects.toThrow();
    // The state changes only after a successful write, so the refused second rate never appears.
    expect(controller.getState().customRates).toEqual([rate('rate-1')]);

    // Not awaited, so the account changes while the write is under way; `save` has already taken a
    // as the owner.
    const saving = controller.save([rate('rate-3')]);
    controller.setUser('b');
    await saving;
    await flush();
    expect(controller.getState().customRates).toEqual([]);
    // The write still lands under the key of a; only showing it is skipped.
    expect(memory.entries.get(customRatesKey('a'))).toContain('rate-3');
  });
});
