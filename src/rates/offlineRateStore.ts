import { createKeyedChain } from '@/lib/keyedChain';
import type { SecureStore } from '@/platform/secureStore.types';

import type { CurrentRates } from './currentRates';
import type { DailyRate } from './dailyRate';
import { mergeOfflineRates } from './mergeOfflineRates';
import { mergeSevenDayHistory } from './mergeSevenDayHistory';

export const OFFLINE_CURRENT_KEY = 'velnio-offline-current-v1';
export const OFFLINE_HISTORY_KEY = 'velnio-offline-history-7d-v1';

export type OfflineRateStore = {
  readOfflineRates(today: string): Promise<CurrentRates | null>;
  persistOfflineRates(record: CurrentRates, today: string): Promise<CurrentRates | null>;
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
