/*
 * Keeps one normalised sign-in e-mail in the given store, so that the same address typed with
 * other capitals or outer spaces is stored alike.
 */
import { storedValue, textFormat } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

// Blank means "forget me": keeping an empty entry would prefill nothing anyway.
const remembered = storedValue(
  DEVICE_STORE_KEYS.rememberedEmail,
  textFormat((email) => email !== ''),
);

export const REMEMBERED_EMAIL_KEY = remembered.key();

type RememberedEmailStore = {
  rememberEmail(email: string | null | undefined): Promise<void>;
  getRememberedEmail(): Promise<string | null>;
};

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function createRememberedEmailStore(store: SecureStore): RememberedEmailStore {
  return {
    async rememberEmail(email) {
      // A missing e-mail is passed on as null, and a blank one such as "  " becomes '', which the
      // format above does not accept as a value.
      await remembered.write(store, typeof email === 'string' ? normaliseEmail(email) : null);
    },
    getRememberedEmail: () => remembered.read(store),
  };
}
