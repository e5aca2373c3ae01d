import { createKeyedChain } from '@/lib/keyedChain';
import type { SecureStore } from '@/platform/secureStore.types';

import { asProfileRecord } from '../profileRecord';
import type { ProfileRecord } from '../profileRecord';

const OFFLINE_ACCOUNT_PREFIX = 'velnio-offline-account-v1-';
export const LAST_VERIFIED_ACCOUNT_KEY = 'velnio-last-verified-account-v1';

// One chain for every user's entry: they share the last-verified key.
const OFFLINE_ACCOUNT_CHAIN = 'offline-account';
const writes = createKeyedChain<SecureStore>();

export type OfflineAccount = { userId: string; profile: ProfileRecord | null };

export type OfflineAccountCache = {
  /** Never fails: anything unreadable, or written for someone else, reads as no account. */
  readOfflineAccount(userId: string): Promise<OfflineAccount | null>;
  readLastOfflineAccount(): Promise<OfflineAccount | null>;
  rememberOfflineProfile(profile: ProfileRecord): Promise<void>;
  clearOfflineAccount(userId: string): Promise<void>;
};

export const offlineAccountKey = (userId: string): string => `${OFFLINE_ACCOUNT_PREFIX}${userId}`;

function parseEntry(text: string | null, userId: string): OfflineAccount | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const entry = value as Record<string, unknown>;
  if (entry.userId !== userId) return null;
  const profile = asProfileRecord(entry.profile);
  return { userId, profile: profile && profile.user_id === userId ? profile : null };
}

/**
 * The last account's profile on the device, so the app can still say who was signed in while
 * there is no connection. Writes and clears of all users run one after another: a clear that
 * overtook a slower write would otherwise bring a signed-out account back.
 */
export function createOfflineAccountCache(store: SecureStore): OfflineAccountCache {
  const enqueue = (task: () => Promise<void>): Promise<void> =>
    writes(store, OFFLINE_ACCOUNT_CHAIN, task);

  const readOfflineAccount = async (userId: string): Promise<OfflineAccount | null> => {
    try {
      return parseEntry(await store.getItem(offlineAccountKey(userId)), userId);
    } catch {
      return null;
    }
  };

  return {
    readOfflineAccount,

    async readLastOfflineAccount() {
      try {
        const userId = await store.getItem(LAST_VERIFIED_ACCOUNT_KEY);
        return userId ? await readOfflineAccount(userId) : null;
      } catch {
        return null;
      }
    },

    rememberOfflineProfile(profile) {
      return enqueue(async () => {
        const userId = profile.user_id;
        const current = (await readOfflineAccount(userId)) ?? { userId, profile: null };
        const entry: OfflineAccount = { ...current, profile };
        await store.setItem(offlineAccountKey(userId), JSON.stringify(entry));
        await store.setItem(LAST_VERIFIED_ACCOUNT_KEY, userId);
      });
    },

    clearOfflineAccount(userId) {
      return enqueue(async () => {
        await store.removeItem(offlineAccountKey(userId));
        if ((await store.getItem(LAST_VERIFIED_ACCOUNT_KEY)) === userId) {
          await store.removeItem(LAST_VERIFIED_ACCOUNT_KEY);
        }
      });
    },
  };
}
