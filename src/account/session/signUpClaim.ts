import { jsonFormat, storedValue } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import { normaliseEmail } from './rememberedEmailStore';

/**
 * The password a person chose when signing up on this device, kept until their confirmation
 * link comes back. The link proves the address, not who sent the sign-up: whoever signed up
 * first with that address may hold the password the link activates. So once the link has
 * signed this device in, the app sets this password and ends every other session.
 */
type StoredClaim = { email: string; password: string; at: number };

const claim = storedValue(
  DEVICE_STORE_KEYS.signUpClaim,
  jsonFormat<StoredClaim | null>(null, (value) => {
    const { email, password, at } = (value ?? {}) as Record<string, unknown>;
    return typeof email === 'string' && typeof password === 'string' && typeof at === 'number'
      ? { email, password, at }
      : null;
  }),
);

export const SIGN_UP_CLAIM_KEY = claim.key();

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
  const drop = () => claim.remove(store);
  return {
    hold: (email, password) =>
      claim.write(store, { email: normaliseEmail(email), password, at: now() }),
    async read() {
      const held = await claim.read(store);
      const age = held ? now() - held.at : Number.NaN;
      if (!held || !(age >= 0 && age < SIGN_UP_CLAIM_MS)) {
        // Nothing held, a damaged entry or one too old: none is left behind.
        await drop();
        return null;
      }
      return { email: held.email, password: held.password };
    },
    drop,
  };
}
