/*
 * Runs the widget data against a real local backend and an in-memory secure store, so a snapshot
 * travels the whole way from the database row through the published document to the stored
 * entries. Each test seeds the store, asks for a snapshot or a selection, and then checks both the
 * answer and what was left in the store. The backend and its single rates row are shared by the
 * whole file, so a test that expects a fresh read has to call setRow first. Offline cases point
 * the same reader at an address that refuses connections.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';
import { createCurrentRatesRead } from '@/rates/currentRatesRead';

import { readWidgetRatesRow } from './widgetRatesRow';
import {
  createWidgetData,
  WIDGET_LAST_GOOD_RATES_KEY,
  widgetResizeKey,
  widgetSelectionKey,
} from './widgetSnapshot';
import type { WidgetRatesRow } from './widgetSnapshot';
import { startTestBackend } from '../../local-backend/testing';
import { createDocumentPublisher } from '../../supabase/functions/_shared/publicRatesDocuments';

jest.setTimeout(60000);

type Backend = Awaited<ReturnType<typeof startTestBackend>>;
let backend: Backend;
const NOW = new Date('2026-12-24T15:30:00.250Z');
const EARLIER = '2026-12-23T11:00:00.000Z';

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  // The variable is still undefined when the start itself failed, and the optional call keeps that
  // first error from being followed by a second one here.
  await backend?.stop();
});

async function setRow(usd: number | null, eur: number | null, usdt: number | null): Promise<void> {
  // The old row goes first, so that the table holds just the one with id 1, the id
  // readWidgetRatesRow looks for. A null argument stands for a column without a rate.
  await backend.db.exec('delete from public.current_rates');
  await backend.db.query(
    'insert into public.current_rates (id, bcv_usd, bcv_eur, binance_usdt) values (1, $1, $2, $3)',
    [usd, eur, usdt],
  );
  // As a refresh run does: the widgets read the public document.
  await createDocumentPublisher({
    backendUrl: backend.url,
    secretKey: backend.settings.secretKey,
    fetch: (input, init) => fetch(input, init),
    now: () => new Date(),
    log: () => undefined,
  })();
}

function readFor(url: string) {
  return createCurrentRatesRead({
    fetch: (input, init) => fetch(input, init),
    endpoint: { backendUrl: url, publishableKey: backend.settings.publishableKey },
    now: () => Date.now(),
    // No delay before the REST fallback; only an unreachable backend ever needs it here.
    random: () => 0,
    validation: 'if-none-match',
  });
}

type Setup = { backendUrl?: string; entries?: Record<string, string> };

/**
 * Every call builds its own store, reader and data object, so entries and read caches do not leak
 * between tests. The snapshot clock is fixed at NOW, which makes the check time of a fresh read an
 * exact value to compare.
 */
function setup({ backendUrl, entries = {} }: Setup = {}) {
  const store: MemorySecureStore = createMemorySecureStore(entries);
  const read = readFor(backendUrl ?? backend.url);
  const reads: WidgetRatesRow[] = [];
  const data = createWidgetData({
    store,
    readCurrentRatesRow: async () => {
      const row = await readWidgetRatesRow(read, systemScheduler);
      // Just the rows that arrived are recorded. A read that rejects or finds no row adds nothing,
      // so the length of this list tells a real answer from a failure.
      if (row) reads.push(row);
      return row;
    },
    readSavedAppearance: () => 'dark',
    now: () => NOW,
  });
  return { store, data, reads };
}

// Nothing listens on port 9 here; the request fails at once, as an offline phone does.
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * The default time lies more than a day before NOW, so checkedAt in a result reveals its source:
 * EARLIER for the cache, NOW for a fresh read. It is typed unknown to let a case store something
 * that is no date.
 */
const cache = (rates: Record<string, unknown>, checkedAt: unknown = EARLIER): string =>
  JSON.stringify({ rates, checkedAt });

/**
 * A missing entry gives undefined, which stays distinct from an entry that holds JSON null.
 */
const stored = (store: MemorySecureStore, key: string): unknown =>
  store.entries.has(key) ? JSON.parse(store.entries.get(key) as string) : undefined;

describe('a snapshot from a reachable backend', () => {
  test('a missing column is filled from the cache; the check time is this read', async () => {
    await setRow(298.1425, 349.5, null);
    const { store, data } = setup({
      entries: { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 290, EUR: 340, USDT: 1200.5 }) },
    });
    const snapshot = await data.getWidgetSnapshot(7, 'light');
    expect(snapshot).toEqual({
      status: 'ready',
      selection: ['USD', 'EUR', 'USDT'],
      appearance: 'light',
      rates: { USD: 298.1425, EUR: 349.5, USDT: 1200.5 },
      checkedAt: NOW.toISOString(),
    });
    // The merged set is what gets cached: USDT 1200.5 came from the old entry, yet it now carries
    // the new check time along with the two fresh values.
    expect(stored(store, WIDGET_LAST_GOOD_RATES_KEY)).toEqual({
      rates: { USD: 298.1425, EUR: 349.5, USDT: 1200.5 },
      checkedAt: '2026-12-24T15:30:00.250Z',
    });
    // No widget name was passed, and the entry is filed under the large kind. The name is stored
    // beside the snapshot because a later resize compares it.
    expect(stored(store, widgetResizeKey(7))).toEqual({ widgetName: 'VelnioRates', snapshot });
  });

  test('without a cached value the widget is unavailable, yet the cache takes the fresh ones', async () => {
    await setRow(298.1425, 349.5, null);
    const { store, data } = setup();
    const snapshot = await data.getWidgetSnapshot(7);
    // The default choice includes USDT, which neither the row nor a cache can supply, so nothing
    // is shown and no check time is given. 'dark' is the saved appearance, used because the call
    // names none.
    expect(snapshot).toMatchObject({ status: 'unavailable', appearance: 'dark', checkedAt: null });
    expect(stored(store, WIDGET_LAST_GOOD_RATES_KEY)).toEqual({
      rates: { USD: 298.1425, EUR: 349.5, USDT: null },
      checkedAt: NOW.toISOString(),
    });
    expect(store.entries.has(widgetResizeKey(7))).toBe(false);

    // Narrowing the choice to the two codes that have values is enough to make the same widget
    // ready, with no change to the row. The selection is therefore read anew for each snapshot.
    await store.setItem(widgetSelectionKey(7), JSON.stringify(['USD', 'EUR']));
    expect(await data.getWidgetSnapshot(7)).toMatchObject({
      status: 'ready',
      selection: ['USD', 'EUR'],
      rates: { USD: 298.1425, EUR: 349.5 },
    });
  });

  test('a row without any valid rate keeps the cached check time and writes nothing', async () => {
    await setRow(null, null, null);
    const entries = { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 36, EUR: 40, USDT: 41 }) };
    const { store, data, reads } = setup({ entries });
    const snapshot = await data.getWidgetSnapshot(3, null, 'VelnioRatesCompact');
    // Proves that the backend did answer. Without this the same result could come from a failed
    // read, which falls back to the cache as well.
    expect(reads).toHaveLength(1);
    expect(snapshot).toMatchObject({
      status: 'ready',
      selection: ['USD', 'EUR'],
      checkedAt: EARLIER,
    });
    // Compares the raw text, so a rewrite with the same rates but a new check time would be
    // caught.
    expect(store.entries.get(WIDGET_LAST_GOOD_RATES_KEY)).toBe(entries[WIDGET_LAST_GOOD_RATES_KEY]);
  });
});

describe('a snapshot while the backend cannot be reached', () => {
  // Each row gives the cache entry, the stored choice and the part of the snapshot that matters.
  // One missing selected value makes the whole widget unavailable, as with USDT null beside a
  // valid USD, whereas an unselected gap does no harm. The text '40.5' is read back as a number.
  test.each<[string, Record<string, string>, string[], object]>([
    [
      'every selected value cached: ready with the cached values and time',
      { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 36, EUR: '40.5', USDT: null }) },
      ['USD', 'EUR'],
      { status: 'ready', rates: { USD: 36, EUR: 40.5 }, checkedAt: EARLIER },
    ],
    [
      'a selected value missing from the cache: unavailable with nothing shown',
      { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 36, EUR: 40, USDT: null }) },
      ['USDT', 'USD'],
      { status: 'unavailable', rates: {}, checkedAt: null },
    ],
    ['no cache at all', {}, ['USD'], { status: 'unavailable', rates: {}, checkedAt: null }],
    [
      'a cache whose time is not a date counts as none',
      { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 36 }, 'ayer') },
      ['USD'],
      { status: 'unavailable', rates: {} },
    ],
    [
      'a cache whose rates are all null counts as none',
      { [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: null, EUR: null, USDT: null }) },
      ['USD'],
      { status: 'unavailable', rates: {} },
    ],
    [
      'a cache that is not JSON counts as none',
      { [WIDGET_LAST_GOOD_RATES_KEY]: '{"rates": {"USD": 3' },
      ['USD'],
      { status: 'unavailable', rates: {} },
    ],
  ])('%s', async (_, entries, selection, expected) => {
    const { store, data } = setup({
      backendUrl: UNREACHABLE,
      entries: { ...entries, [widgetSelectionKey(1)]: JSON.stringify(selection) },
    });
    // This is undefined in the case without a cache, so the comparison at the end also shows that
    // a failed read creates no entry. Damaged entries are left as they are too.
    const before = store.entries.get(WIDGET_LAST_GOOD_RATES_KEY);
    const snapshot = await data.getWidgetSnapshot(1, 'light');
    expect(snapshot).toMatchObject({ selection, appearance: 'light', ...expected });
    expect(store.entries.get(WIDGET_LAST_GOOD_RATES_KEY)).toBe(before);
  });

  test('a failing store never fails the snapshot', async () => {
    const { store, data } = setup({ backendUrl: UNREACHABLE });
    // With reads and writes failing and no backend, the answer must rest on defaults alone: the
    // two codes of the compact kind and the saved appearance.
    store.failNext('get', 5);
    store.failNext('set', 5);
    await expect(data.getWidgetSnapshot(1, null, 'VelnioRatesCompact')).resolves.toMatchObject({
      status: 'unavailable',
      selection: ['USD', 'EUR'],
      appearance: 'dark',
    });
    store.failNext('get', 5);
    // Null means there is nothing to reuse, so a store failure looks to the caller just like a
    // missing entry.
    await expect(data.readVerifiedResizeSnapshot(1, 'VelnioRates')).resolves.toBeNull();
  });
});

describe('stored selections', () => {
  // A missing, empty or unparsable entry gives the initial choice of the kind, two codes for the
  // compact one. Text that parses but holds no usable code gives all three, even for the compact
  // kind.
  test.each<[string | undefined, string, string[]]>([
    [undefined, 'VelnioRatesCompact', ['USD', 'EUR']],
    ['', 'VelnioRates', ['USD', 'EUR', 'USDT']],
    ['not json', 'VelnioRatesCompact', ['USD', 'EUR']],
    ['[]', 'VelnioRatesCompact', ['USD', 'EUR', 'USDT']],
    ['{"USD":1}', 'VelnioRatesCompact', ['USD', 'EUR', 'USDT']],
    ['["USDT","EUR","USDT"]', 'VelnioRatesCompact', ['USDT', 'EUR']],
  ])('entry %p for %s reads as %j', async (entry, name, expected) => {
    const entries: Record<string, string> =
      entry === undefined ? {} : { [widgetSelectionKey(4)]: entry };
    const { data } = setup({ entries });
    expect(await data.readWidgetSelection(4, name)).toEqual(expected);
  });

  test('saving cleans the choice; a store failure reaches the caller', async () => {
    const { store, data } = setup();
    // Duplicates and unknown codes are removed before writing, and the order of the rest is kept
    // because the first code is the one that stays on a narrow widget.
    await data.saveWidgetSelection(4, ['EUR', 'EUR', 'BTC', 'USD']);
    expect(store.entries.get(widgetSelectionKey(4))).toBe('["EUR","USD"]');
    store.failNext('set');
    await expect(data.saveWidgetSelection(4, ['USD'])).rejects.toThrow('store set failed');
  });

  test('removing deletes both entries of that widget only, and stops when the first fails', async () => {
    const entries = {
      [widgetSelectionKey(4)]: '["EUR"]',
      [widgetResizeKey(4)]: '{}',
      [widgetSelectionKey(5)]: '["USD"]',
      [WIDGET_LAST_GOOD_RATES_KEY]: cache({ USD: 1 }),
    };
    const { store, data } = setup({ entries });
    // The first delete to run is that of the selection. When it fails, the resize entry must
    // survive and the caller must hear of it; the second call then shows that the removal can
    // simply be repeated.
    store.failNext('remove');
    await expect(data.removeWidgetSelection(4)).rejects.toThrow();
    expect(store.entries.has(widgetResizeKey(4))).toBe(true);

    await data.removeWidgetSelection(4);
    // Widget 5 and the shared rates cache remain. Both lists are sorted since the order of the
    // keys does not matter.
    expect([...store.entries.keys()].sort()).toEqual(
      [widgetSelectionKey(5), WIDGET_LAST_GOOD_RATES_KEY].sort(),
    );

    // A failing resize delete after a good selection delete is not the caller's problem.
    await store.setItem(widgetResizeKey(5), '{}');
    // Bound to the store, because the original method is called below as a plain function and
    // would otherwise lose its this. The replacement lets the first delete, the selection, through
    // and fails the second.
    const removeItem = store.removeItem.bind(store);
    let calls = 0;
    store.removeItem = async (key) => {
      calls += 1;
      if (calls === 2) throw new Error('resize delete failed');
      return removeItem(key);
    };
    await expect(data.removeWidgetSelection(5)).resolves.toBeUndefined();
    expect(store.entries.has(widgetSelectionKey(5))).toBe(false);
  });
});

describe('reuse on resize', () => {
  // Builds a stored resize entry for the large kind that is valid by default. The extra fields are
  // spread last, so a case can override one of them, such as status or appearance, and leave the
  // others good.
  const ready = (selection: string[], rates: Record<string, unknown>, extra = {}) =>
    JSON.stringify({
      widgetName: 'VelnioRates',
      snapshot: {
        status: 'ready',
        selection,
        appearance: 'light',
        rates,
        checkedAt: EARLIER,
        ...extra,
      },
    });

  test('a stored snapshot that still matches is reused with its own appearance', async () => {
    const { data, reads } = setup({
      entries: {
        [widgetSelectionKey(9)]: '["EUR","USD"]',
        [widgetResizeKey(9)]: ready(
          ['EUR', 'USD'],
          { USD: 36, EUR: '40', USDT: null },
          { junk: 1 },
        ),
      },
    });
    // The snapshot is rebuilt from checked parts: '40' becomes a number, while the null rate and
    // the junk field are dropped. The appearance stays 'light' although the saved one is 'dark'.
    expect(await data.readVerifiedResizeSnapshot(9, 'VelnioRates')).toEqual({
      status: 'ready',
      selection: ['EUR', 'USD'],
      appearance: 'light',
      rates: { USD: 36, EUR: 40 },
      checkedAt: EARLIER,
    });
    // No row was fetched, which is the point of the reuse: a resize can redraw from the store
    // alone.
    expect(reads).toHaveLength(0);
  });

  // Each case spoils one thing. Where no choice is stored, the large kind's three default codes
  // apply, so those entries list all three with valid rates and can fail on the altered field
  // alone. Order counts in the comparison: USD, EUR does not match a choice of EUR, USD.
  test.each<[string, Record<string, string>, string]>([
    [
      'the choice was reordered since',
      { [widgetSelectionKey(9)]: '["EUR","USD"]' },
      ready(['USD', 'EUR'], { USD: 1, EUR: 2 }),
    ],
    [
      'it was written for the other kind',
      { [widgetSelectionKey(9)]: '["USD","EUR"]' },
      ready(['USD', 'EUR'], { USD: 1, EUR: 2 }).replace('"VelnioRates"', '"VelnioRatesCompact"'),
    ],
    [
      'the choice grew past its rates',
      { [widgetSelectionKey(9)]: '["USD","EUR","USDT"]' },
      ready(['USD', 'EUR', 'USDT'], { USD: 1, EUR: 2, USDT: null }),
    ],
    [
      'it is not ready',
      {},
      ready(['USD', 'EUR', 'USDT'], { USD: 1, EUR: 2, USDT: 3 }, { status: 'unavailable' }),
    ],
    [
      'its appearance is unknown',
      {},
      ready(['USD', 'EUR', 'USDT'], { USD: 1, EUR: 2, USDT: 3 }, { appearance: 'sepia' }),
    ],
    ['its selection is not a list', {}, ready(['USD'], { USD: 1 }, { selection: 'USD' })],
    ['it is not JSON', {}, '{"widgetName":'],
    ['it has no snapshot', {}, '{"widgetName":"VelnioRates"}'],
  ])('not reused when %s', async (_, entries, entry) => {
    const { data } = setup({ entries: { ...entries, [widgetResizeKey(9)]: entry } });
    expect(await data.readVerifiedResizeSnapshot(9, 'VelnioRates')).toBeNull();
  });

  test('a fresh ready snapshot overwrites the entry; an unavailable one leaves it', async () => {
    await setRow(300, 350, 1300);
    const { store, data } = setup({
      entries: { [widgetResizeKey(2)]: ready(['USD'], { USD: 1 }) },
    });
    await data.getWidgetSnapshot(2, 'dark', 'VelnioRatesCompact');
    const written = store.entries.get(widgetResizeKey(2));
    // The compact widget selects USD and EUR, yet the stored rates include USDT as well, so the
    // entry holds more than is drawn.
    expect(JSON.parse(written as string)).toMatchObject({
      widgetName: 'VelnioRatesCompact',
      snapshot: { appearance: 'dark', rates: { USD: 300, EUR: 350, USDT: 1300 } },
    });

    // A new store with the resize entry but no cached rates, so the offline snapshot has to come
    // out unavailable. The entry must then stay the same to the letter, even though another
    // appearance was asked for.
    const offline = setup({
      backendUrl: UNREACHABLE,
      entries: { [widgetResizeKey(2)]: written as string },
    });
    await offline.data.getWidgetSnapshot(2, 'light', 'VelnioRatesCompact');
    expect(offline.store.entries.get(widgetResizeKey(2))).toBe(written);
  });
});
