import type { Session, SignOutScope } from './accountBackend';
import type { ProfileChanges, ProfileRecord } from './profileRecord';

export type MfaGateState = 'checking' | 'ready' | 'challenge' | 'error';

/** The last account shown while signed out, from the device's copy. */
export type OfflinePreview = {
  name: string;
  avatarPath: string | null;
  avatarUrl: string | null;
};

/** A displayable address of the profile photo, held only in memory. */
export type SignedAvatarRecord = {
  userId: string;
  path: string;
  url: string;
  /** Milliseconds since the epoch; 0 for a local cached file, which is always due for renewal. */
  expires: number;
};

/** One snapshot of the account, replaced whenever any field changes. */
export type AuthContextValue = {
  readonly session: Session | null;
  readonly profile: ProfileRecord | null;
  readonly avatarUrl: string | null;
  readonly loading: boolean;
  readonly profileLoading: boolean;
  readonly recoveryPending: boolean;
  readonly endRecovery: () => Promise<void>;
  readonly reloadProfile: () => Promise<void>;
  readonly saveProfile: (changes: ProfileChanges) => Promise<ProfileRecord>;
  readonly signOut: (scope?: SignOutScope) => Promise<void>;
  readonly purgeDeletedAccount: (userId: string) => Promise<void>;
  readonly recheckAuthOnReconnect: () => Promise<void>;
  readonly mfaGate: MfaGateState;
  /**
   * True while a session is published and the server gives its account's rows: no second
   * factor is owed, or it was passed. Screens that read or write the profile, the payment
   * details or the photo wait for it; before it, an account with a factor reads no rows.
   */
  readonly accountDataReady: boolean;
  readonly retryMfaCheck: () => void;
  readonly authLinkError: string;
  /** What a link that worked has to say when it brought no session, "" otherwise. */
  readonly authLinkNotice: string;
  readonly offlinePreview: OfflinePreview | null;
};

export const OFFLINE_PREVIEW_FALLBACK_NAME = 'Cuenta guardada';

/** The image cache key of a profile photo: by path, so a renewed signed URL is not fetched again. */
export function avatarCacheKey(path: string): string {
  return `velnio-avatar:${path}`;
}

/** The image cache answers plain paths on Android; image views want a file:// address. */
export function fileAddress(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export type MfaCheckState = { token: string; status: MfaGateState } | null;

export type MfaGateInputs = {
  recoveryPending: boolean;
  accessToken: string | null;
  expired: boolean;
  check: MfaCheckState;
};

/** The gate as the app sees it; first rule that applies. */
export function deriveMfaGate({
  recoveryPending,
  accessToken,
  expired,
  check,
}: MfaGateInputs): MfaGateState {
  if (recoveryPending) return 'ready';
  if (!accessToken) return 'ready';
  // An expired session is not published, so there is nothing to hold back.
  if (expired) return 'ready';
  if (!check || check.token !== accessToken) return 'checking';
  return check.status;
}

/** True when `expires_at` (seconds) is not later than the clock (milliseconds). */
export function isSessionExpired(session: Session | null, clock: number): boolean {
  const expiresAt = session?.expires_at;
  return typeof expiresAt === 'number' && expiresAt * 1000 <= clock;
}

/** Errors that prove the stored session is no longer valid; anything else may be the network. */
export function provesSessionInvalid(error: { status?: number; code?: string }): boolean {
  if (error.status === 401 || error.status === 403) return true;
  return (
    error.code === 'user_not_found' ||
    error.code === 'session_not_found' ||
    error.code === 'invalid_token'
  );
}

/** A second factor is owed when the token is below aal2 and the account has a verified factor. */
export function needsSecondFactor(current: string | null, next: string | null): boolean {
  return (current === 'aal1' || current === null) && next === 'aal2';
}
