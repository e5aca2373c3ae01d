import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';

import type { BackendError } from './backendError';
import type { ProfileRecord } from './profileRecord';

export type { AuthChangeEvent, Session, User };

/** What a call answers: its data (a fallback when it failed) and the failure, if any. */
export type BackendResult<T> = { data: T; error: BackendError | null };

/** "aal1", "aal2", or none; other texts are kept as the server sent them. */
type AssuranceLevel = string | null;

export type AssuranceLevels = { currentLevel: AssuranceLevel; nextLevel: AssuranceLevel };

export type TotpFactor = { id: string; friendlyName: string | null; status: string };

export type TotpEnrolment = { id: string; qrCode: string; secret: string };

export type TokenHashType = 'recovery' | 'email' | 'signup';

export type SignOutScope = 'global' | 'local' | 'others';

type SignUpInput = {
  email: string;
  password: string;
  redirect: string;
  metadata: Record<string, string>;
};

/**
 * What the account logic and the account screens ask of the backend, in the shape they need:
 * every call settles, a call with an answer as a `BackendResult` and a call without one as the
 * error or null, so no caller depends on the client's own error classes. Each part of the app
 * takes the slice it uses (`Pick<AccountBackend, …>`).
 */
export type AccountBackend = {
  // --- session ---
  /** The stored session, without a round trip unless the token is about to expire. */
  getSession(): Promise<BackendResult<Session | null>>;
  /** The user as the server sees the current access token. */
  getUser(): Promise<BackendResult<User | null>>;
  onAuthStateChange(
    listener: (event: AuthChangeEvent, session: Session | null) => void,
  ): () => void;
  signIn(email: string, password: string): Promise<BackendError | null>;
  /**
   * Whether the password is the account's, asked without touching this device's session: a
   * sign-in on the device would replace it with a first-level session in mid-task.
   */
  checkPassword(email: string, password: string): Promise<boolean>;
  signUp(input: SignUpInput): Promise<BackendResult<{ hasSession: boolean }>>;
  /** Null when the device (local), every device (global) or every other one (others) is. */
  signOut(scope: SignOutScope): Promise<BackendError | null>;
  exchangeCode(code: string, flowId?: string): Promise<BackendError | null>;
  setSession(accessToken: string, refreshToken: string): Promise<BackendError | null>;
  verifyTokenHash(tokenHash: string, type: TokenHashType): Promise<BackendError | null>;
  requestRecovery(email: string, redirect: string): Promise<BackendError | null>;
  updatePassword(password: string): Promise<BackendError | null>;
  updateEmail(email: string, redirect: string): Promise<BackendError | null>;

  // --- second factor ---
  /**
   * The level of the given access token and the level its user's factors ask for: from the
   * token reply that issued it when this port made that call, else from the server.
   */
  assuranceLevels(accessToken: string): Promise<BackendResult<AssuranceLevels | null>>;
  listTotpFactors(): Promise<BackendResult<TotpFactor[]>>;
  /** No enrolment (and no error) when the server answered without a secret. */
  enrollTotp(friendlyName: string): Promise<BackendResult<TotpEnrolment | null>>;
  createChallenge(factorId: string): Promise<BackendResult<{ id: string } | null>>;
  verifyChallenge(
    factorId: string,
    challengeId: string,
    code: string,
  ): Promise<BackendError | null>;
  unenroll(factorId: string): Promise<BackendError | null>;

  // --- profile ---
  /** Exactly one row; none is an error. */
  selectProfile(userId: string): Promise<BackendResult<ProfileRecord | null>>;
  upsertProfile(
    row: Record<string, unknown> & { user_id: string },
  ): Promise<BackendResult<ProfileRecord | null>>;

  // --- storage ---
  signedAvatarUrl(path: string, seconds: number): Promise<BackendResult<string | null>>;
  uploadAvatar(path: string, bytes: Uint8Array): Promise<BackendError | null>;
  removeAvatars(paths: string[]): Promise<BackendError | null>;

  // --- account ---
  /**
   * Null only for the function's own confirmation for the token's user. A request that got no
   * answer fails with kind "network", a refusal with kind "status", any other 2xx with kind
   * "invalid-reply".
   */
  deleteAccount(accessToken: string): Promise<BackendError | null>;
};

/** The slice the account provider runs on: session, second-factor gate, profile, picture. */
export type AuthBackend = Pick<
  AccountBackend,
  | 'getSession'
  | 'getUser'
  | 'onAuthStateChange'
  | 'signOut'
  | 'exchangeCode'
  | 'setSession'
  | 'verifyTokenHash'
  | 'checkPassword'
  | 'updatePassword'
  | 'assuranceLevels'
  | 'listTotpFactors'
  | 'createChallenge'
  | 'verifyChallenge'
  | 'selectProfile'
  | 'upsertProfile'
  | 'signedAvatarUrl'
>;
