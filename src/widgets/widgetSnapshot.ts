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

export const WIDGET_LAST_GOOD_RATES_KEY = 'velnio-widget-last-good-rates-v1';

export function widgetSelectionKey(widgetId: number): string {
  return `velnio-widget-selection-${widgetId}`;
}

export function widgetResizeKey(widgetId: number): string {
  return `velnio-widget-resize-verified-${widgetId}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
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
    const parsed = parseJson(await store.getItem(widgetSelectionKey(widgetId)));
    return parsed === undefined ? initialSelection(widgetName) : normalizeWidgetSelection(parsed);
  }

  async function readLastGoodRates(): Promise<LastGoodWidgetRates | null> {
    try {
      const parsed = parseJson(await store.getItem(WIDGET_LAST_GOOD_RATES_KEY));
      if (!isRecord(parsed)) return null;
      const { checkedAt } = parsed;
      if (typeof checkedAt !== 'string' || Number.isNaN(Date.parse(checkedAt))) return null;
      const rates = mergeWidgetRates(null, rawRates(parsed.rates));
      return hasAnyValidWidgetRate(rates) ? { rates, checkedAt } : null;
    } catch {
      // An unreadable cache is no cache: the snapshot falls back to "unavailable".
      return null;
    }
  }

  async function storeLastGoodRates(record: LastGoodWidgetRates): Promise<void> {
    try {
      await store.setItem(
        WIDGET_LAST_GOOD_RATES_KEY,
        JSON.stringify({ rates: ratesJson(record.rates), checkedAt: record.checkedAt }),
      );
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
      await store.setItem(
        widgetResizeKey(widgetId),
        JSON.stringify({ widgetName, snapshot: { ...snapshot, rates: ratesJson(snapshot.rates) } }),
      );
    } catch {
      // Without the entry a resize simply computes a fresh snapshot.
    }
  }

  async function clearResizeSnapshot(widgetId: number): Promise<void> {
    try {
      await store.removeItem(widgetResizeKey(widgetId));
    } catch {
      // A stale entry is harmless: it is checked against the widget's name and selection.
    }
  }

  async function readVerifiedResizeSnapshot(
    widgetId: number,
    widgetName: string,
  ): Promise<WidgetSnapshot | null> {
    try {
      const parsed = parseJson(await store.getItem(widgetResizeKey(widgetId)));
      if (!isRecord(parsed) || parsed.widgetName !== widgetName) return null;
      const stored = parsed.snapshot;
      if (!isRecord(stored) || stored.status !== 'ready') return null;
      const storedSelection: unknown = stored.selection;
      if (!Array.isArray(storedSelection) || !isAppearance(stored.appearance)) return null;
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
      await store.setItem(
        widgetSelectionKey(widgetId),
        JSON.stringify(normalizeWidgetSelection(selection)),
      );
    },
    async removeWidgetSelection(widgetId) {
      await store.removeItem(widgetSelectionKey(widgetId));
      await clearResizeSnapshot(widgetId);
    },
    getWidgetSnapshot,
    readVerifiedResizeSnapshot,
    getPreviewSnapshot: (widgetName, appearance) =>
      snapshotFor(initialSelection(widgetName), appearance),
  };
}
