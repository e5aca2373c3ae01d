import { jsonFormat, storedFamily, storedValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';
import type { Appearance } from '@/ui/appearance';
import { isAppearance } from '@/ui/appearance';

import {
  emptyWidgetRateValues,
  hasAnyValidWidgetRate,
  hasSelectedWidgetRates,
  initialSelection,
  mergeWidgetRates,
  normalizeWidgetSelection,
  VELNIO_RATES,
  WIDGET_RATE_CODES,
} from './widgetModel';
import type { RawWidgetRates, WidgetRateValues, WidgetSelection } from './widgetModel';

export type WidgetSnapshot = {
  status: 'ready' | 'unavailable';
  selection: WidgetSelection;
  appearance: Appearance;
  rates: WidgetRateValues;
  /** The backend read that last delivered a valid rate; set exactly when ready. */
  checkedAt: string | null;
};

type LastGoodWidgetRates = { rates: WidgetRateValues; checkedAt: string };

/** The raw `current_rates` columns the widgets show, or null when no row came back. */
export type WidgetRatesRow = { bcv_usd?: unknown; bcv_eur?: unknown; binance_usdt?: unknown };

type WidgetSnapshotDeps = {
  store: SecureStore;
  /** Rejects when the backend cannot be reached or answers with an error. */
  readCurrentRatesRow: () => Promise<WidgetRatesRow | null>;
  readSavedAppearance: () => Appearance;
  now: () => Date;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Stored form: every code present, an absent rate as null. */
function ratesJson(rates: WidgetRateValues): Record<string, number | null> {
  const out: Record<string, number | null> = {};
  for (const code of WIDGET_RATE_CODES) out[code] = rates[code] ?? null;
  return out;
}

function rawRates(value: unknown): RawWidgetRates | null {
  return isRecord(value) ? value : null;
}

const lastGoodRates = storedValue(
  DEVICE_STORE_KEYS.widgetLastGoodRates,
  jsonFormat<LastGoodWidgetRates | null>(
    null,
    (value) => {
      if (!isRecord(value)) return null;
      const { checkedAt } = value;
      if (typeof checkedAt !== 'string' || Number.isNaN(Date.parse(checkedAt))) return null;
      const rates = mergeWidgetRates(null, rawRates(value.rates));
      return hasAnyValidWidgetRate(rates) ? { rates, checkedAt } : null;
    },
    (record) => record && { rates: ratesJson(record.rates), checkedAt: record.checkedAt },
  ),
);

/** No entry reads as null: the kind's initial choice, which depends on the widget's name. */
const selections = storedFamily<WidgetSelection | null, number>(
  DEVICE_STORE_KEYS.widgetSelection,
  jsonFormat<WidgetSelection | null>(null, normalizeWidgetSelection, (selection) =>
    selection ? normalizeWidgetSelection(selection) : null,
  ),
);

/** A ready snapshot as stored; whether it still holds is checked against the widget now. */
type StoredResize = {
  widgetName: unknown;
  snapshot: {
    status: 'ready';
    selection: unknown[];
    appearance: Appearance;
    rates: unknown;
    checkedAt: unknown;
  };
};

const resizeSnapshots = storedFamily<StoredResize | null, number>(
  DEVICE_STORE_KEYS.widgetResize,
  jsonFormat<StoredResize | null>(
    null,
    (value) => {
      if (!isRecord(value)) return null;
      const stored = value.snapshot;
      if (!isRecord(stored) || stored.status !== 'ready') return null;
      const { selection, appearance, rates, checkedAt } = stored;
      if (!Array.isArray(selection) || !isAppearance(appearance)) return null;
      return {
        widgetName: value.widgetName,
        snapshot: { status: 'ready', selection, appearance, rates, checkedAt },
      };
    },
    (record) => record && { widgetName: record.widgetName, snapshot: record.snapshot },
  ),
);

export const WIDGET_LAST_GOOD_RATES_KEY = lastGoodRates.key();

export function widgetSelectionKey(widgetId: number): string {
  return selections.key(widgetId);
}

export function widgetResizeKey(widgetId: number): string {
  return resizeSnapshots.key(widgetId);
}

export type WidgetData = {
  readWidgetSelection(widgetId: number, widgetName?: string): Promise<WidgetSelection>;
  saveWidgetSelection(widgetId: number, selection: readonly unknown[]): Promise<void>;
  removeWidgetSelection(widgetId: number): Promise<void>;
  getWidgetSnapshot(
    widgetId: number,
    appearance?: Appearance | null,
    widgetName?: string,
  ): Promise<WidgetSnapshot>;
  readVerifiedResizeSnapshot(widgetId: number, widgetName: string): Promise<WidgetSnapshot | null>;
  /** What a newly placed widget of this kind would show now; nothing is stored for a widget. */
  getPreviewSnapshot(widgetName: string, appearance: Appearance): Promise<WidgetSnapshot>;
};

export function createWidgetData(deps: WidgetSnapshotDeps): WidgetData {
  const { store } = deps;

  async function readWidgetSelection(
    widgetId: number,
    widgetName: string = VELNIO_RATES,
  ): Promise<WidgetSelection> {
    return (await selections.read(store, widgetId)) ?? initialSelection(widgetName);
  }

  // An unreadable cache is no cache: the snapshot falls back to "unavailable".
  const readLastGoodRates = (): Promise<LastGoodWidgetRates | null> =>
    lastGoodRates.readQuietly(store);

  async function storeLastGoodRates(record: LastGoodWidgetRates): Promise<void> {
    try {
      await lastGoodRates.write(store, record);
    } catch {
      // The fresh values are drawn anyway; the next good read writes the cache again.
    }
  }

  async function rememberVerifiedResizeSnapshot(
    widgetId: number,
    widgetName: string,
    snapshot: WidgetSnapshot,
  ): Promise<void> {
    if (snapshot.status !== 'ready') return;
    try {
      await resizeSnapshots.write(
        store,
        {
          widgetName,
          snapshot: { ...snapshot, status: 'ready', rates: ratesJson(snapshot.rates) },
        },
        widgetId,
      );
    } catch {
      // Without the entry a resize simply computes a fresh snapshot.
    }
  }

  async function clearResizeSnapshot(widgetId: number): Promise<void> {
    try {
      await resizeSnapshots.remove(store, widgetId);
    } catch {
      // A stale entry is harmless: it is checked against the widget's name and selection.
    }
  }

  async function readVerifiedResizeSnapshot(
    widgetId: number,
    widgetName: string,
  ): Promise<WidgetSnapshot | null> {
    try {
      const parsed = await resizeSnapshots.read(store, widgetId);
      if (!parsed || parsed.widgetName !== widgetName) return null;
      const stored = parsed.snapshot;
      const storedSelection = stored.selection;
      const current = await readWidgetSelection(widgetId, widgetName);
      const same =
        storedSelection.length === current.length &&
        current.every((code, i) => storedSelection[i] === code);
      if (!same) return null;
      const rates = mergeWidgetRates(null, rawRates(stored.rates));
      if (!hasSelectedWidgetRates(rates, current)) return null;
      return {
        status: 'ready',
        selection: current,
        appearance: stored.appearance,
        rates,
        checkedAt: typeof stored.checkedAt === 'string' ? stored.checkedAt : null,
      };
    } catch {
      // Whatever went wrong, the caller computes a fresh snapshot instead.
      return null;
    }
  }

  async function readRow(): Promise<WidgetRatesRow | null> {
    try {
      return await deps.readCurrentRatesRow();
    } catch {
      // Unreachable and failing backends are the same case: the cached path below.
      return null;
    }
  }

  // The rates a widget with this selection shows now: the backend's row merged with the last
  // good rates, or those alone while the backend cannot be reached.
  async function snapshotFor(
    selection: WidgetSelection,
    appearance: Appearance,
  ): Promise<WidgetSnapshot> {
    const cached = await readLastGoodRates();
    const row = await readRow();

    if (row !== null && isRecord(row)) {
      const fresh = { USD: row.bcv_usd, EUR: row.bcv_eur, USDT: row.binance_usdt };
      const freshValid = mergeWidgetRates(fresh, null);
      const merged = mergeWidgetRates(fresh, cached?.rates ?? null);
      let checkedAt = cached?.checkedAt ?? null;
      if (hasAnyValidWidgetRate(freshValid)) {
        checkedAt = deps.now().toISOString();
        await storeLastGoodRates({ rates: merged, checkedAt });
      }
      if (!hasSelectedWidgetRates(merged, selection) || checkedAt === null) {
        return { status: 'unavailable', selection, appearance, rates: merged, checkedAt: null };
      }
      return { status: 'ready', selection, appearance, rates: merged, checkedAt };
    }

    return cached !== null && hasSelectedWidgetRates(cached.rates, selection)
      ? {
          status: 'ready',
          selection,
          appearance,
          rates: cached.rates,
          checkedAt: cached.checkedAt,
        }
      : {
          status: 'unavailable',
          selection,
          appearance,
          rates: emptyWidgetRateValues(),
          checkedAt: null,
        };
  }

  async function getWidgetSnapshot(
    widgetId: number,
    appearanceArg?: Appearance | null,
    widgetName: string = VELNIO_RATES,
  ): Promise<WidgetSnapshot> {
    const appearance = appearanceArg ?? deps.readSavedAppearance();
    let selection = initialSelection(widgetName);
    try {
      selection = await readWidgetSelection(widgetId, widgetName);
    } catch {
      // A store that cannot be read leaves the kind's initial choice.
    }
    const snapshot = await snapshotFor(selection, appearance);
    await rememberVerifiedResizeSnapshot(widgetId, widgetName, snapshot);
    return snapshot;
  }

  return {
    readWidgetSelection,
    async saveWidgetSelection(widgetId, selection) {
      await selections.write(store, normalizeWidgetSelection(selection), widgetId);
    },
    async removeWidgetSelection(widgetId) {
      await selections.remove(store, widgetId);
      await clearResizeSnapshot(widgetId);
    },
    getWidgetSnapshot,
    readVerifiedResizeSnapshot,
    getPreviewSnapshot: (widgetName, appearance) =>
      snapshotFor(initialSelection(widgetName), appearance),
  };
}
