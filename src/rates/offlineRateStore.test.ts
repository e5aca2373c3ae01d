/*
 * Runs the offline store over an in-memory device store and checks both the text written and the
 * records read back. Each persist reads the stored entry, merges the new data into it and writes
 * the result, so the tests look at that cycle when entries are damaged, when the store fails and
 * when persists overlap. Current rates and history use separate keys, and each key has its own
 * queue.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import { FULL_RECORD, TODAY } from './__fixtures__/rates';
import {
  OFFLINE_CURRENT_KEY,
  OFFLINE_HISTORY_KEY,
  createOfflineRateStore,
} from './offlineRateStore';

describe('offline current rates', () => {
  test('stores the exact JSON form, field order included, and reads it back', async () => {
    const store = createMemorySecureStore();
    const offline = createOfflineRateStore(store);
    await offline.persistOfflineRates({ ...FULL_RECORD, upcoming_bcv_checked_at: null }, TODAY);
    // The whole text is compared, so a renamed, reordered or additional field fails here even if
    // reading it back would still work.
    expect(store.entries.get(OFFLINE_CURRENT_KEY)).toBe(
      '{"bcv_usd":298.1425,"bcv_eur":349.5,"binance_usdt":420.25,' +
        '"updated_at_bcv":"2026-12-23T13:05:00.123+00:00","updated_at_eur":"2026-12-23T13:05:01.000+00:00",' +
        '"updated_at_binance":"2026-12-23T13:10:00.000+00:00","bcv_effective_date":"2026-12-23",' +
        '"bcv_reference_source":"bcv_html","upcoming_bcv_usd":301.5,"upcoming_bcv_eur":352.75,' +
        '"upcoming_bcv_date":"2026-12-24","upcoming_bcv_checked_at":null}',
    );
    expect(await offline.readOfflineRates(TODAY)).toEqual({
      ...FULL_RECORD,
      upcoming_bcv_checked_at: null,
    });
  });

  // Undefined stands for a missing entry and leaves the store empty. The list and the zero or
  // malformed rates are valid JSON, so they get past parsing and are turned into null by the
  // merge.
  test.each([
    ['no entry', undefined],
    ['damaged JSON', '{"bcv_usd": 3'],
    ['a list', '[1,2]'],
    ['no usable field', '{"bcv_usd":0,"bcv_eur":"36,5"}'],
  ])('%s reads as nothing', async (_name, text) => {
    const store = createMemorySecureStore(
      text === undefined ? {} : { [OFFLINE_CURRENT_KEY]: text },
    );
    expect(await createOfflineRateStore(store).readOfflineRates(TODAY)).toBeNull();
  });

  test('a failing store reads as nothing', async () => {
    // The entry itself is valid, so the null below can only come from the failing get.
    const store = createMemorySecureStore({ [OFFLINE_CURRENT_KEY]: JSON.stringify(FULL_RECORD) });
    store.failNext('get');
    expect(await createOfflineRateStore(store).readOfflineRates(TODAY)).toBeNull();
  });

  test('stored upcoming rates disappear on their value date', async () => {
    const store = createMemorySecureStore({ [OFFLINE_CURRENT_KEY]: JSON.stringify(FULL_RECORD) });
    // The record's upcoming date is 2026-12-24. Read on that very day the set no longer counts as
    // upcoming, while the current rates stay as stored.
    const read = await createOfflineRateStore(store).readOfflineRates('2026-12-24');
    expect(read).toMatchObject({
      bcv_usd: 298.1425,
      upcoming_bcv_date: null,
      upcoming_bcv_usd: null,
    });
  });

  test('merges into what is stored and never writes an empty merge', async () => {
    const stored = JSON.stringify(FULL_RECORD);
    const store = createMemorySecureStore({ [OFFLINE_CURRENT_KEY]: stored });
    const offline = createOfflineRateStore(store);
    // The USD rate is new and USDT is missing, so the merge must take 300 and keep the stored
    // 420.25.
    const partial = { ...FULL_RECORD, bcv_usd: 300, binance_usdt: null, updated_at_binance: null };
    expect(await offline.persistOfflineRates(partial, TODAY)).toMatchObject({
      bcv_usd: 300,
      binance_usdt: 420.25,
    });

    // The damaged entry reads as null, so the merge has no previous record to fall back on.
    const emptyStore = createMemorySecureStore({ [OFFLINE_CURRENT_KEY]: '{"bcv_usd": 3' });
    // The upcoming date has to be null as well; the set in FULL_RECORD would otherwise be usable
    // and the merge would not be empty.
    const nothing = {
      ...FULL_RECORD,
      bcv_usd: null,
      bcv_eur: null,
      binance_usdt: null,
      upcoming_bcv_date: null,
    };
    expect(await createOfflineRateStore(emptyStore).persistOfflineRates(nothing, TODAY)).toBeNull();
    // The damaged text is still there, which shows that nothing was written.
    expect(emptyStore.entries.get(OFFLINE_CURRENT_KEY)).toBe('{"bcv_usd": 3');
  });

  test('two quick persists never interleave their read-merge-write', async () => {
    const store = createMemorySecureStore();
    const offline = createOfflineRateStore(store);
    // Each write only carries one rate; unserialised, the second would read the store before
    // the first wrote and lose the dollar rate.
    const onlyUsd = { ...FULL_RECORD, bcv_eur: null, binance_usdt: null };
    const onlyUsdt = { ...FULL_RECORD, bcv_usd: null, bcv_eur: null, binance_usdt: 421 };
    // The second persist goes through another wrapper over the same store. The queue belongs to
    // the store and key, not to the wrapper, so it still waits for the first write and merges 421
    // into a record that already holds 298.1425.
    await Promise.all([
      offline.persistOfflineRates(onlyUsd, TODAY),
      createOfflineRateStore(store).persistOfflineRates(onlyUsdt, TODAY),
    ]);
    expect(JSON.parse(store.entries.get(OFFLINE_CURRENT_KEY) ?? 'null')).toMatchObject({
      bcv_usd: 298.1425,
      binance_usdt: 421,
    });
  });

  test('a failing write fails its own persist and the next one still runs', async () => {
    const store = createMemorySecureStore();
    const offline = createOfflineRateStore(store);
    // Only the next set fails, which is the write of the first persist.
    store.failNext('set');
    const first = offline.persistOfflineRates({ ...FULL_RECORD, bcv_usd: 1 }, TODAY);
    // Queued before the first persist has settled, so it shows that a rejection does not block the
    // queue behind it.
    const second = offline.persistOfflineRates({ ...FULL_RECORD, bcv_usd: 2 }, TODAY);
    await expect(first).rejects.toThrow('store set failed');
    await expect(second).resolves.toMatchObject({ bcv_usd: 2 });
    expect(JSON.parse(store.entries.get(OFFLINE_CURRENT_KEY) ?? 'null')).toMatchObject({
      bcv_usd: 2,
    });
  });
});

describe('offline history', () => {
  const TODAY_H = '2026-12-23';

  test('stores ascending rows in the exact JSON form, trimmed to seven days', async () => {
    const store = createMemorySecureStore();
    const offline = createOfflineRateStore(store);
    // The window for 23 December starts on the 17th, so the row of the 16th is dropped and two
    // remain. The rows arrive newest first, with the rate as text, and are stored in ascending
    // order with numbers.
    const rows = ['2026-12-23', '2026-12-16', '2026-12-17'].map((date) => ({
      date,
      bcv_usd: '298.5',
      bcv_eur: null,
      binance_usdt: 420,
    }));
    expect(await offline.persistOfflineHistory(rows, TODAY_H)).toHaveLength(2);
    expect(store.entries.get(OFFLINE_HISTORY_KEY)).toBe(
      '[{"rate_date":"2026-12-17","bcv_usd":298.5,"bcv_eur":null,"binance_usdt":420},' +
        '{"rate_date":"2026-12-23","bcv_usd":298.5,"bcv_eur":null,"binance_usdt":420}]',
    );
    // One day later the window starts on the 18th, so reading leaves out the row of the 17th
    // although it is still stored.
    expect(await offline.readOfflineHistory('2026-12-24')).toEqual([
      { rate_date: '2026-12-23', bcv_usd: 298.5, bcv_eur: null, binance_usdt: 420 },
    ]);
  });

  test('an empty merge keeps the stored rows', async () => {
    const stored = '[{"rate_date":"2026-12-22","bcv_usd":1,"bcv_eur":null,"binance_usdt":null}]';
    const store = createMemorySecureStore({ [OFFLINE_HISTORY_KEY]: stored });
    const offline = createOfflineRateStore(store);
    // By June 2027 the stored row is far outside the window. The merge is therefore empty and, as
    // with the current rates, an empty result is returned without being written.
    expect(await offline.persistOfflineHistory([], '2027-06-01')).toEqual([]);
    expect(store.entries.get(OFFLINE_HISTORY_KEY)).toBe(stored);
  });

  test('history writes have their own chain, undisturbed by a failing rates write', async () => {
    const store = createMemorySecureStore();
    const offline = createOfflineRateStore(store);
    // The rates persist is queued first and is the one expected to meet this failure.
    store.failNext('set');
    const rates = offline.persistOfflineRates(FULL_RECORD, TODAY_H);
    const a = offline.persistOfflineHistory([{ date: '2026-12-22', bcv_usd: 1 }], TODAY_H);
    // Both history persists carry one rate for the same date. The result has USD 1 and EUR 2 only
    // if this one reads the store after the previous one has written.
    const b = offline.persistOfflineHistory([{ date: '2026-12-22', bcv_eur: 2 }], TODAY_H);
    await expect(rates).rejects.toThrow();
    await Promise.all([a, b]);
    expect(await offline.readOfflineHistory(TODAY_H)).toEqual([
      { rate_date: '2026-12-22', bcv_usd: 1, bcv_eur: 2, binance_usdt: null },
    ]);
  });
});
