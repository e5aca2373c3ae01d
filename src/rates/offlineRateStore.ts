import { createKeyedChain } from '@/lib/keyedChain';
import type { SecureStore } from '@/platform/secureStore.types';

import type { CurrentRates } from './currentRates';
import type { DailyRate } from './dailyRate';
import { mergeOfflineRates } from './mergeOfflineRates';
import { mergeSevenDayHistory } from './mergeSevenDayHistory';
import { parseTimestamp } from './valueRules';

export const OFFLINE_CURRENT_KEY = 'velnio-offline-current-v1';
export const OFFLINE_HISTORY_KEY = 'velnio-offline-history-7d-v1';
/** When the stored current rates were last read from the backend (an ISO instant). */
export const OFFLINE_READ_AT_KEY = 'velnio-offline-current-read-at-v1';

export type OfflineRateStore = {
  readOfflineRates(today: string): Promise<CurrentRates | null>;
  persistOfflineRates(record: CurrentRates, today: string): Promise<CurrentRates | null>;
  /** The time of the read the stored current rates come from; null when unknown. */
  readOfflineReadAt(): Promise<string | null>;
  persistOfflineReadAt(at: string): Promise<void>;
  readOfflineHistory(today: string): Promise<DailyRate[]>;
  persistOfflineHistory(rows: readonly unknown[], today: string): Promise<DailyRate[]>;
};

// Chains live per device store, not per wrapper, so two screens (or two wrappers over the same
// store) still never interleave one key's read-merge-write.
const enqueue = createKeyedChain<SecureStore>();

async function readJson(store: SecureStore, key: string): Promise<unknown> {
  try {
    const text = await store.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    // A failing store or a damaged entry reads as nothing; the next persist rewrites it.
    return null;
  }
}

export function createOfflineRateStore(store: SecureStore): OfflineRateStore {
  const readOfflineRates = async (today: string): Promise<CurrentRates | null> =>
    mergeOfflineRates(null, await readJson(store, OFFLINE_CURRENT_KEY), today);

  const readOfflineHistory = async (today: string): Promise<DailyRate[]> => {
    const stored = await readJson(store, OFFLINE_HISTORY_KEY);
    return mergeSevenDayHistory([], stored, today);
  };

  return {
    readOfflineRates,
    readOfflineHistory,
    persistOfflineRates(record, today) {
      return enqueue(store, OFFLINE_CURRENT_KEY, async () => {
        const merged = mergeOfflineRates(await readOfflineRates(today), record, today);
        // An empty merge never writes, so a stored record is never replaced by nothing.
        if (merged) await store.setItem(OFFLINE_CURRENT_KEY, JSON.stringify(merged));
        return merged;
      });
    },
    async readOfflineReadAt() {
      try {
        const at = await store.getItem(OFFLINE_READ_AT_KEY);
        return at !== null && parseTimestamp(at) !== null ? at : null;
      } catch {
        return null;
      }
    },
    persistOfflineReadAt(at) {
      return enqueue(store, OFFLINE_READ_AT_KEY, () => store.setItem(OFFLINE_READ_AT_KEY, at));
    },
    persistOfflineHistory(rows, today) {
      return enqueue(store, OFFLINE_HISTORY_KEY, async () => {
        const merged = mergeSevenDayHistory(await readOfflineHistory(today), rows, today);
        if (merged.length > 0) {
          await store.setItem(OFFLINE_HISTORY_KEY, JSON.stringify(merged));
        }
        return merged;
      });
    },
  };
}
