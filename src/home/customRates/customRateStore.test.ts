/*
 * Runs the custom rate store against an in-memory secure store: what a save writes, what a load
 * gives back, which lists are refused, and how store failures reach the caller. Some tests look at
 * `memory.entries` directly, because decoding drops damaged entries and a load alone would not
 * show the exact text written.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import type { CustomRate } from './customRate';
import {
  createCustomRateStore,
  CUSTOM_RATES_TOO_LONG,
  customRatesKey,
  TOO_MANY_CUSTOM_RATES,
} from './customRateStore';

const rate = (n: number, name = `Tasa ${n}`): CustomRate => ({
  id: `rate-${n}`,
  name,
  source: 'Euro',
  value: n + 0.5,
});

describe('custom rate store', () => {
  it('writes compact JSON under the account’s own key and reads it back', async () => {
    const memory = createMemorySecureStore();
    const store = createCustomRateStore(memory);
    await store.saveCustomRates('user-a', [rate(1)]);
    expect(memory.entries.get(customRatesKey('user-a'))).toBe(
      '[{"id":"rate-1","name":"Tasa 1","source":"Euro","value":1.5}]',
    );
    expect(await store.loadCustomRates('user-a')).toEqual([rate(1)]);
    // Nothing was saved for this account: a missing entry loads as an empty list, not as an error.
    expect(await store.loadCustomRates('user-b')).toEqual([]);
  });

  it('refuses seven entries and a text over 1500 characters, and keeps what was stored', async () => {
    const memory = createMemorySecureStore();
    const store = createCustomRateStore(memory);
    await store.saveCustomRates('u', [rate(1)]);
    const stored = memory.entries.get(customRatesKey('u'));

    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => rate(n));
    // Seven such short entries stay far below 1500 characters, so it is the count that refuses
    // them.
    await expect(store.saveCustomRates('u', seven)).rejects.toThrow(TOO_MANY_CUSTOM_RATES);

    // Control characters are written as six-character escapes, so six 30-character names of
    // them make a text far longer than its entries look.
    const escaped = [1, 2, 3, 4, 5, 6].map((n) => ({
      ...rate(n),
      id: `${n}`.padEnd(42, 'z'),
      name: '\u0001'.repeat(30),
    }));
    // Each name takes 30 × 6 = 180 characters, each entry 269, and the whole text 1621.
    await expect(store.saveCustomRates('u', escaped)).rejects.toThrow(CUSTOM_RATES_TOO_LONG);
    expect(memory.entries.get(customRatesKey('u'))).toBe(stored);

    // Six entries at the longest id and name stay well within the limit.
    const widest = [1, 2, 3, 4, 5, 6].map((n) => ({
      id: `${n}`.padEnd(42, 'z'),
      name: 'ñ'.repeat(30),
      source: 'Binance' as const,
      value: 123456789.123456,
    }));
    // Here an entry takes 135 characters and the whole text 817.
    await store.saveCustomRates('u', widest);
    expect(await store.loadCustomRates('u')).toEqual(widest);
  });

  it('passes a failing store on to the caller', async () => {
    const memory = createMemorySecureStore();
    const store = createCustomRateStore(memory);
    memory.failNext('get');
    // A failed read must not pass for an empty list, which would look like an account without
    // rates.
    await expect(store.loadCustomRates('u')).rejects.toThrow('store get failed');
    memory.failNext('set');
    await expect(store.saveCustomRates('u', [rate(1)])).rejects.toThrow('store set failed');
  });
});
