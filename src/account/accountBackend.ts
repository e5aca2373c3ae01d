import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { BackendError } from './backendError';
import type { ProfileRecord } from './profileRecord';

export type { AuthChangeEvent, Session, User };

export type BackendResult<T> = { data: T; error: BackendError | null };

/** "aal1", "aal2", or none; other texts are kept as the server sent them. */
export type AssuranceLevel = string | null;

export type AssuranceLevels = { currentLevel: AssuranceLevel; nextLevel: AssuranceLevel };

export type TotpFactor = { id: string; friendlyName: string | null; status: string };

export type TokenHashType = 'recovery' | 'email' | 'signup';

export type SignOutScope = 'global' | 'local';

/**
 * What the account logic asks of the backend, in the shape it needs: every call settles with
 * data or an error value, so the provider never depends on the client's own error classes.
 */
export type AccountBackend = {
  /** The stored session, without a round trip unless the token is about to expire. */
  getSession(): Promise<BackendResult<Session | null>>;
  /** The user as the server sees the current access token. */
  getUser(): Promise<BackendResult<User | null>>;
  onAuthStateChange(
    listener: (event: AuthChangeEvent, session: Session | null) => void,
  ): () => void;
  /** Null when the device (local) or every device (global) is signed out. */
  signOut(scope: SignOutScope): Promise<BackendError | null>;
  exchangeCode(code: string, flowId?: string): Promise<BackendError | null>;
  setSession(accessToken: string, refreshToken: string): Promise<BackendError | null>;
  verifyTokenHash(tokenHash: string, type: TokenHashType): Promise<BackendError | null>;
  /** The level of the given access token and the level its user's factors ask for. */
  assuranceLevels(accessToken: string): Promise<BackendResult<AssuranceLevels | null>>;
  listTotpFactors(): Promise<BackendResult<TotpFactor[]>>;
  createChallenge(factorId: string): Promise<BackendResult<{ id: string } | null>>;
  verifyChallenge(
    factorId: string,
    challengeId: string,
    code: string,
  ): Promise<BackendError | null>;
  /** Exactly one row; none is an error. */
  selectProfile(userId: string): Promise<BackendResult<ProfileRecord | null>>;
  upsertProfile(
    row: Record<string, unknown> & { user_id: string },
  ): Promise<BackendResult<ProfileRecord | null>>;
  signedAvatarUrl(path: string, seconds: number): Promise<BackendResult<string | null>>;
};
