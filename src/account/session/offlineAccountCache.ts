import {
  inAccountTurn,
  jsonFormat,
  storedFamily,
  storedValue,
  textFormat,
} from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import { asProfileRecord } from '../profileRecord';
import type { ProfileRecord } from '../profileRecord';

export type OfflineAccount = { userId: string; profile: ProfileRecord | null };

export type OfflineAccountCache = {
  /** Never fails: anything unreadable, or written for someone else, reads as no account. */
  readOfflineAccount(userId: string): Promise<OfflineAccount | null>;
  readLastOfflineAccount(): Promise<OfflineAccount | null>;
  rememberOfflineProfile(profile: ProfileRecord): Promise<void>;
};

/** The entry as stored; whether it is this user's is checked against the key it was read from. */
type StoredAccount = { userId: unknown; profile: ProfileRecord | null };

const offlineAccounts = storedFamily<StoredAccount | null, string>(
  DEVICE_STORE_KEYS.offlineAccount,
  jsonFormat<StoredAccount | null>(null, (value) => {
    if (!value || typeof value !== 'object') return null;
    const entry = value as Record<string, unknown>;
    return { userId: entry.userId, profile: asProfileRecord(entry.profile) };
  }),
);
const lastVerifiedAccount = storedValue(
  DEVICE_STORE_KEYS.lastVerifiedAccount,
  textFormat((userId) => userId !== ''),
);

export const offlineAccountKey = (userId: string): string => offlineAccounts.key(userId);
export const LAST_VERIFIED_ACCOUNT_KEY = lastVerifiedAccount.key();

/**
 * The last account's profile on the device, so the app can still say who was signed in while
 * there is no connection. Its writes take the account entries' turn: the reset that removes
 * them (`clearAccountEntries`) would otherwise, by overtaking a slower write, bring a
 * signed-out account back.
 */
export function createOfflineAccountCache(store: SecureStore): OfflineAccountCache {
  const readOfflineAccount = async (userId: string): Promise<OfflineAccount | null> => {
    const entry = await offlineAccounts.readQuietly(store, userId);
    if (!entry || entry.userId !== userId) return null;
    const { profile } = entry;
    return { userId, profile: profile && profile.user_id === userId ? profile : null };
  };

  return {
    readOfflineAccount,

    async readLastOfflineAccount() {
      const userId = await lastVerifiedAccount.readQuietly(store);
      return userId ? readOfflineAccount(userId) : null;
    },

    rememberOfflineProfile(profile) {
      return inAccountTurn(store, async () => {
        const userId = profile.user_id;
        const current = (await readOfflineAccount(userId)) ?? { userId, profile: null };
        const entry: OfflineAccount = { ...current, profile };
        await offlineAccounts.write(store, entry, userId);
        await lastVerifiedAccount.write(store, userId);
      });
    },
  };
}
