import type { SecureStore } from '@/platform/secureStore.types';

export const REMEMBERED_EMAIL_KEY = 'velnio-remembered-email';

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
      const normalised = typeof email === 'string' ? normaliseEmail(email) : '';
      // Blank input means "forget me": keeping an empty entry would prefill nothing anyway.
      if (normalised === '') await store.removeItem(REMEMBERED_EMAIL_KEY);
      else await store.setItem(REMEMBERED_EMAIL_KEY, normalised);
    },
    getRememberedEmail: () => store.getItem(REMEMBERED_EMAIL_KEY),
  };
}
