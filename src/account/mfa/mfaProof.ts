import { lazyModule } from '@/lib/lazyModule';
import { jsonFormat, storedFamily } from '@/platform/deviceStore';
import { DEVICE_STORE_KEYS } from '@/platform/deviceStoreKeys';
import type { SecureStore } from '@/platform/secureStore.types';

import type * as FingerprintModule from './mfaFingerprint';

/** How long a verified session may open without asking the backend again. */
export const MFA_PROOF_VALID_MS = 86_400_000;

type StoredProof = { fingerprint: string; expiresAt: number; checkedAt: number };

function proofFrom(value: unknown): StoredProof | null {
  if (!value || typeof value !== 'object') return null;
  const { fingerprint, expiresAt, checkedAt } = value as Record<string, unknown>;
  return typeof fingerprint === 'string' &&
    typeof expiresAt === 'number' &&
    typeof checkedAt === 'number'
    ? { fingerprint, expiresAt, checkedAt }
    : null;
}

const proofs = storedFamily<StoredProof | null, string>(
  DEVICE_STORE_KEYS.mfaProof,
  jsonFormat<StoredProof | null>(null, proofFrom),
);

export function mfaProofKey(userId: string): string {
  return proofs.key(userId);
}

// The hash is needed only once there is a session and a stored proof: on the web it is a split
// file of its own, so an open without an account never fetches it.
const fingerprints = lazyModule(
  () => import('./mfaFingerprint'),
  __DEV__ ? () => require('./mfaFingerprint') as typeof FingerprintModule : undefined,
);

/**
 * The fingerprint of proofs saved before SHA-256 (32-bit FNV-1a of the UTF-16 units, hex).
 * Such a proof is still read, so that a verified session opened offline right after the
 * update is not held back; no proof outlives its token or 24 hours, so this can go one
 * release later.
 */
function earlierFingerprint(accessToken: string): string {
  let hash = 2166136261;
  for (let index = 0; index < accessToken.length; index += 1) {
    hash ^= accessToken.charCodeAt(index);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16);
}

type MfaProofs = {
  hasRecentMfaProof(
    userId: string,
    accessToken: string,
    expiresAt: number | null | undefined,
  ): Promise<boolean>;
  saveMfaProof(
    userId: string,
    accessToken: string,
    expiresAt: number | null | undefined,
  ): Promise<void>;
  removeMfaProof(userId: string): Promise<void>;
};

const usable = (expiresAt: number | null | undefined, now: number): expiresAt is number =>
  typeof expiresAt === 'number' && expiresAt * 1000 > now;

/** The on-device record that a session passed the second-factor check, per user. */
export function createMfaProofs(store: SecureStore, now: () => number): MfaProofs {
  return {
    async hasRecentMfaProof(userId, accessToken, expiresAt) {
      const at = now();
      if (!usable(expiresAt, at)) return false;
      const proof = await proofs.readQuietly(store, userId);
      if (!proof) return false;
      const { fingerprint, checkedAt } = proof;
      const { mfaSessionFingerprint } = await fingerprints.load();
      return (
        (fingerprint === mfaSessionFingerprint(accessToken) ||
          fingerprint === earlierFingerprint(accessToken)) &&
        proof.expiresAt === expiresAt &&
        checkedAt <= at &&
        at - checkedAt < MFA_PROOF_VALID_MS
      );
    },

    async saveMfaProof(userId, accessToken, expiresAt) {
      const at = now();
      if (!usable(expiresAt, at)) return;
      const { mfaSessionFingerprint } = await fingerprints.load();
      const proof = {
        fingerprint: mfaSessionFingerprint(accessToken),
        expiresAt,
        checkedAt: at,
      };
      await proofs.write(store, proof, userId);
    },

    removeMfaProof: (userId) => proofs.remove(store, userId),
  };
}
