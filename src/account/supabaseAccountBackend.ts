import type { SupabaseClient } from '@supabase/supabase-js';

import type { AccountBackend, BackendResult, TotpFactor } from './accountBackend';
import { toBackendError } from './backendError';
import type { BackendError } from './backendError';
import { asProfileRecord } from './profileRecord';
import type { ProfileRecord } from './profileRecord';
import { AVATAR_BUCKET, PROFILES_TABLE } from '../../supabase/functions/_shared/accountTables';

const NO_ROW: BackendError = {
  message: 'El perfil no tiene un formato válido.',
  kind: 'invalid-reply',
};

function failure<T>(data: T, error: unknown): BackendResult<T> {
  return { data, error: toBackendError(error) };
}

/** A thrown exception becomes an error value, so no caller needs both a catch and a check. */
async function settle<T>(
  fallback: T,
  run: () => Promise<BackendResult<T>>,
): Promise<BackendResult<T>> {
  try {
    return await run();
  } catch (error) {
    return failure(fallback, error);
  }
}

async function settleError(run: () => Promise<BackendError | null>): Promise<BackendError | null> {
  try {
    return await run();
  } catch (error) {
    return toBackendError(error);
  }
}

/** REST errors carry the HTTP status on the reply, not on the error object. */
function restError(error: unknown, status: number): BackendError {
  const result = toBackendError(error);
  if (result.status === undefined && status > 0) result.status = status;
  return result;
}

function profileResult(row: unknown): BackendResult<ProfileRecord | null> {
  const profile = asProfileRecord(row);
  return profile ? { data: profile, error: null } : { data: null, error: NO_ROW };
}

/** The account port over the official client. */
export function createSupabaseAccountBackend(client: SupabaseClient): AccountBackend {
  const { auth } = client;
  return {
    getSession: () =>
      settle(null, async () => {
        const { data, error } = await auth.getSession();
        return error ? failure(null, error) : { data: data.session, error: null };
      }),

    getUser: () =>
      settle(null, async () => {
        const { data, error } = await auth.getUser();
        return error ? failure(null, error) : { data: data.user, error: null };
      }),

    onAuthStateChange(listener) {
      const { data } = auth.onAuthStateChange((event, session) => listener(event, session));
      return () => data.subscription.unsubscribe();
    },

    signOut: (scope) =>
      settleError(async () => {
        const { error } = await auth.signOut({ scope });
        if (!error || scope !== 'local') return error ? toBackendError(error) : null;
        // A local sign-out drops the stored session before it asks the server to revoke the
        // refresh token. Offline that request fails, yet this device is signed out: only a
        // session still stored counts as a failure.
        const { data } = await auth.getSession();
        return data.session ? toBackendError(error) : null;
      }),

    exchangeCode: (code, flowId) =>
      settleError(async () => {
        const { error } = await auth.exchangeCodeForSession(code, flowId ? { flowId } : undefined);
        return error ? toBackendError(error) : null;
      }),

    setSession: (accessToken, refreshToken) =>
      settleError(async () => {
        const { error } = await auth.setSession({
          access_token: accessToken,
          refresh_token: refreshToken,
        });
        return error ? toBackendError(error) : null;
      }),

    verifyTokenHash: (tokenHash, type) =>
      settleError(async () => {
        const { error } = await auth.verifyOtp({ token_hash: tokenHash, type });
        return error ? toBackendError(error) : null;
      }),

    assuranceLevels: (accessToken) =>
      settle(null, async () => {
        // With the token the client asks the server for the user's factors, so a factor
        // enrolled elsewhere counts at once and an unreachable server is a failure, not a pass.
        const { data, error } = await auth.mfa.getAuthenticatorAssuranceLevel(accessToken);
        if (error) return failure(null, error);
        if (!data) return { data: null, error: null };
        return {
          data: { currentLevel: data.currentLevel, nextLevel: data.nextLevel },
          error: null,
        };
      }),

    listTotpFactors: () =>
      settle<TotpFactor[]>([], async () => {
        const { data, error } = await auth.mfa.listFactors();
        if (error) return failure([], error);
        const factors = (data?.all ?? [])
          .filter((factor) => factor.factor_type === 'totp')
          .map((factor) => ({
            id: factor.id,
            friendlyName: factor.friendly_name ?? null,
            status: factor.status,
          }));
        return { data: factors, error: null };
      }),

    createChallenge: (factorId) =>
      settle(null, async () => {
        const { data, error } = await auth.mfa.challenge({ factorId });
        if (error) return failure(null, error);
        return { data: data && typeof data.id === 'string' ? { id: data.id } : null, error: null };
      }),

    verifyChallenge: (factorId, challengeId, code) =>
      settleError(async () => {
        const { error } = await auth.mfa.verify({ factorId, challengeId, code });
        return error ? toBackendError(error) : null;
      }),

    selectProfile: (userId) =>
      settle(null, async () => {
        const { data, error, status } = await client
          .from(PROFILES_TABLE)
          .select('*')
          .eq('user_id', userId)
          .single();
        return error ? { data: null, error: restError(error, status) } : profileResult(data);
      }),

    upsertProfile: (row) =>
      settle(null, async () => {
        const { data, error, status } = await client
          .from(PROFILES_TABLE)
          .upsert(row, { onConflict: 'user_id' })
          .select('*')
          .single();
        return error ? { data: null, error: restError(error, status) } : profileResult(data);
      }),

    signedAvatarUrl: (path, seconds) =>
      settle(null, async () => {
        const { data, error } = await client.storage
          .from(AVATAR_BUCKET)
          .createSignedUrl(path, seconds);
        if (error) return failure(null, error);
        return { data: data?.signedUrl ?? null, error: null };
      }),
  };
}
