import { createKeyedChain } from '@/lib/keyedChain';
import { jsonFormat, storedValue, textFormat } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import type { CurrentRates } from './currentRates';
import type { DailyRate } from './dailyRate';
import { mergeOfflineRates } from './mergeOfflineRates';
import { mergeSevenDayHistory } from './mergeSevenDayHistory';
import { parseTimestamp } from './valueRules';

// Whatever JSON is stored: the merges below keep only the rows valid for today, so what an
// entry may hold depends on the day it is read.
const anyJson = jsonFormat<unknown>(null, (value) => value);
const offlineCurrent = storedValue(DEVICE_STORE_KEYS.offlineCurrentRates, anyJson);
const offlineHistory = storedValue(DEVICE_STORE_KEYS.offlineHistory, anyJson);
/** When the stored current rates were last read from the backend (an ISO instant). */
const offlineReadAt = storedValue(
  DEVICE_STORE_KEYS.offlineCurrentReadAt,
  textFormat((at) => parseTimestamp(at) !== null),
);

export const OFFLINE_CURRENT_KEY = offlineCurrent.key();
export const OFFLINE_HISTORY_KEY = offlineHistory.key();
export const OFFLINE_READ_AT_KEY = offlineReadAt.key();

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

export function createOfflineRateStore(store: SecureStore): OfflineRateStore {
  // A failing store or a damaged entry reads as nothing; the next persist rewrites it.
  const readOfflineRates = async (today: string): Promise<CurrentRates | null> =>
    mergeOfflineRates(null, await offlineCurrent.readQuietly(store), today);

  const readOfflineHistory = async (today: string): Promise<DailyRate[]> =>
    mergeSevenDayHistory([], await offlineHistory.readQuietly(store), today);

  return {
    readOfflineRates,
    readOfflineHistory,
    persistOfflineRates(record, today) {
      return enqueue(store, OFFLINE_CURRENT_KEY, async () => {
        const merged = mergeOfflineRates(await readOfflineRates(today), record, today);
        // An empty merge never writes, so a stored record is never replaced by nothing.
        if (merged) await offlineCurrent.write(store, merged);
        return merged;
      });
    },
    readOfflineReadAt: () => offlineReadAt.readQuietly(store),
    persistOfflineReadAt(at) {
      return enqueue(store, OFFLINE_READ_AT_KEY, () => offlineReadAt.write(store, at));
    },
    persistOfflineHistory(rows, today) {
      return enqueue(store, OFFLINE_HISTORY_KEY, async () => {
        const merged = mergeSevenDayHistory(await readOfflineHistory(today), rows, today);
        if (merged.length > 0) await offlineHistory.write(store, merged);
        return merged;
      });
    },
  };
}
