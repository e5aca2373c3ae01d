import type { SecureStore } from '@/platform/secureStore.types';

import { normaliseEmail } from './rememberedEmailStore';

/**
 * The password a person chose when signing up on this device, kept until their confirmation
 * link comes back. The link proves the address, not who sent the sign-up: whoever signed up
 * first with that address may hold the password the link activates. So once the link has
 * signed this device in, the app sets this password and ends every other session.
 */
export const SIGN_UP_CLAIM_KEY = 'velnio-sign-up-claim';

/** A confirmation link is good for a day at most; a password held longer is dropped. */
const SIGN_UP_CLAIM_MS = 24 * 60 * 60 * 1000;

export type HeldSignUp = { email: string; password: string };

export type SignUpClaimStore = {
  hold(email: string, password: string): Promise<void>;
  /** The held sign-up, or null when there is none or it is too old (then it is removed). */
  read(): Promise<HeldSignUp | null>;
  drop(): Promise<void>;
};

export function createSignUpClaimStore(store: SecureStore, now: () => number): SignUpClaimStore {
  const drop = () => store.removeItem(SIGN_UP_CLAIM_KEY);
  return {
    hold: (email, password) =>
      store.setItem(
        SIGN_UP_CLAIM_KEY,
        JSON.stringify({ email: normaliseEmail(email), password, at: now() }),
      ),
    async read() {
      const text = await store.getItem(SIGN_UP_CLAIM_KEY);
      if (text === null) return null;
      let held: unknown;
      try {
        held = JSON.parse(text);
      } catch {
        held = null;
      }
      const { email, password, at } = (held ?? {}) as Record<string, unknown>;
      const age = typeof at === 'number' ? now() - at : Number.NaN;
      if (
        typeof email !== 'string' ||
        typeof password !== 'string' ||
        !(age >= 0 && age < SIGN_UP_CLAIM_MS)
      ) {
        await drop();
        return null;
      }
      return { email, password };
    },
    drop,
  };
}
