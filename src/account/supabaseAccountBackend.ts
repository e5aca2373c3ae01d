import { createClient } from '@supabase/supabase-js';
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';

import { ignoreFailure } from '@/lib/ignoreFailure';

import type { AccountBackend, AssuranceLevels, BackendResult, TotpFactor } from './accountBackend';
import { toBackendError } from './backendError';
import type { BackendError } from './backendError';
import { asProfileRecord } from './profileRecord';
import type { ProfileRecord } from './profileRecord';
import { AVATAR_BUCKET, PROFILES_TABLE } from '../../supabase/functions/_shared/accountTables';
import type { Database, TablesInsert } from '../../supabase/functions/_shared/database.types';

const PASSWORD_PROBE_STORAGE_KEY = 'velnio-password-check';

const NO_ROW: BackendError = {
  message: 'El perfil no tiene un formato válido.',
  kind: 'invalid-reply',
};

type SupabaseAccountBackendOptions = {
  client: SupabaseClient<Database>;
  /** The backend base URL and publishable key, for the function call and the password check. */
  url: string;
  publishableKey: string;
  fetch?: typeof fetch;
};

function failure<T>(data: T, error: unknown): BackendResult<T> {
  return { data, error: toBackendError(error) };
}

function errorOf(error: unknown): BackendError | null {
  return error ? toBackendError(error) : null;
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

/** The same for a call that answers nothing but its failure. */
async function settleError(run: () => Promise<BackendError | null>): Promise<BackendError | null> {
  const { error } = await settle(null, async () => ({ data: null, error: await run() }));
  return error;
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

/** A text claim of an access token, or null when it has none or is not a token. */
function tokenClaim(accessToken: string, name: 'aal' | 'sub'): string | null {
  try {
    const part = accessToken.split('.')[1] ?? '';
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(atob(padded));
    const value =
      claims && typeof claims === 'object' ? (claims as Record<string, unknown>)[name] : null;
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The `aal` claim of an access token, or null when it has none or is not a token. */
export function tokenLevel(accessToken: string): string | null {
  return tokenClaim(accessToken, 'aal');
}

const NOT_DELETED: BackendError = {
  message: 'delete-account did not confirm the deletion',
  kind: 'invalid-reply',
};

/**
 * Whether a 2xx reply is the function's own confirmation for the token's user. Anything else
 * that answers 200 (a captive portal's page, a proxy's) must not tell the person their data
 * is gone.
 */
async function confirmsDeletion(reply: Response, accessToken: string): Promise<boolean> {
  const userId = tokenClaim(accessToken, 'sub');
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    return false;
  }
  if (!body || typeof body !== 'object') return false;
  const { deleted, user_id: deletedId } = body as { deleted?: unknown; user_id?: unknown };
  return deleted === true && userId !== null && deletedId === userId;
}

/**
 * The levels of a session just issued by a token reply: its token's level, and "aal2" as the
 * next one when the user object of the same reply lists a verified factor.
 */
export function replyLevels(
  accessToken: string,
  user: Pick<User, 'factors'> | null | undefined,
): AssuranceLevels {
  const currentLevel = tokenLevel(accessToken);
  const verified = (user?.factors ?? []).some((factor) => factor.status === 'verified');
  return { currentLevel, nextLevel: verified ? 'aal2' : currentLevel };
}

/** The account port over the official client. */
export function createSupabaseAccountBackend(
  options: SupabaseAccountBackendOptions,
): AccountBackend {
  const { client } = options;
  const { auth } = client;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const avatars = () => client.storage.from(AVATAR_BUCKET);

  // A client of its own that keeps nothing, so the device's session stays as it is: made once,
  // under its own storage key, so that the page holds one client per key.
  let probeClient: SupabaseClient<Database> | null = null;
  const passwordProbe = (): SupabaseClient<Database> =>
    (probeClient ??= createClient<Database>(options.url, options.publishableKey, {
      auth: {
        storageKey: PASSWORD_PROBE_STORAGE_KEY,
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
    }));

  // A token reply (sign-in, verified code, opened link) brings the user with its factors: its
  // levels need no second request. Only the newest reply's token is kept; any other token,
  // such as a session restored at start, is asked of the server.
  let replied: { token: string; levels: AssuranceLevels } | null = null;
  const inFlight = new Set<Promise<unknown>>();
  const fromReply = (session: Pick<Session, 'access_token' | 'user'> | null | undefined): void => {
    if (session?.access_token) {
      replied = {
        token: session.access_token,
        levels: replyLevels(session.access_token, session.user),
      };
    }
  };
  /**
   * The client announces the new session before the call returns; a level asked in between
   * waits for the reply rather than asking the server.
   */
  const tokenCall = async <T>(call: () => Promise<T>): Promise<T> => {
    const running = call();
    inFlight.add(running);
    try {
      return await running;
    } finally {
      inFlight.delete(running);
    }
  };

  return {
    // --- session ---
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

    signIn: (email, password) =>
      settleError(() =>
        tokenCall(async () => {
          const { data, error } = await auth.signInWithPassword({ email, password });
          fromReply(data.session);
          return errorOf(error);
        }),
      ),

    async checkPassword(email, password) {
      const probe = passwordProbe();
      try {
        const { data, error } = await probe.auth.signInWithPassword({ email, password });
        if (error || !data.session) return false;
        // The proof has served; its session is revoked rather than left open on the server.
        // A revocation that fails leaves a session nobody holds (the client stores nothing),
        // which expires by itself, and the password check already has its answer.
        await probe.auth
          .signOut({ scope: 'local' })
          .catch(ignoreFailure('an unheld session expires by itself'));
        return true;
      } catch {
        return false;
      }
    },

    signUp: ({ email, password, redirect, metadata }) =>
      settle({ hasSession: false }, async () => {
        const { data, error } = await auth.signUp({
          email,
          password,
          options: { emailRedirectTo: redirect, data: metadata },
        });
        return { data: { hasSession: Boolean(data.session) }, error: errorOf(error) };
      }),

    signOut: (scope) =>
      settleError(async () => {
        const { error } = await auth.signOut({ scope });
        if (!error || scope !== 'local') return errorOf(error);
        // A local sign-out drops the stored session before it asks the server to revoke the
        // refresh token. Offline that request fails, yet this device is signed out: only a
        // session still stored counts as a failure.
        const { data } = await auth.getSession();
        return data.session ? toBackendError(error) : null;
      }),

    exchangeCode: (code, flowId) =>
      settleError(() =>
        tokenCall(async () => {
          const { data, error } = await auth.exchangeCodeForSession(
            code,
            flowId ? { flowId } : undefined,
          );
          fromReply(data.session);
          return errorOf(error);
        }),
      ),

    setSession: (accessToken, refreshToken) =>
      settleError(() =>
        tokenCall(async () => {
          const { data, error } = await auth.setSession({
            access_token: accessToken,
            refresh_token: refreshToken,
          });
          // The client reads the user from the server before it keeps the pair.
          fromReply(data.session);
          return errorOf(error);
        }),
      ),

    verifyTokenHash: (tokenHash, type) =>
      settleError(() =>
        tokenCall(async () => {
          const { data, error } = await auth.verifyOtp({ token_hash: tokenHash, type });
          fromReply(data.session);
          return errorOf(error);
        }),
      ),

    requestRecovery: (email, redirect) =>
      settleError(async () =>
        errorOf((await auth.resetPasswordForEmail(email, { redirectTo: redirect })).error),
      ),

    updatePassword: (password) =>
      settleError(async () => errorOf((await auth.updateUser({ password })).error)),

    updateEmail: (email, redirect) =>
      settleError(async () =>
        errorOf((await auth.updateUser({ email }, { emailRedirectTo: redirect })).error),
      ),

    // --- second factor ---
    assuranceLevels: (accessToken) =>
      settle(null, async () => {
        if (inFlight.size > 0) await Promise.allSettled([...inFlight]);
        if (replied?.token === accessToken) return { data: { ...replied.levels }, error: null };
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

    enrollTotp: (friendlyName) =>
      settle(null, async () => {
        const { data, error } = await auth.mfa.enroll({ factorType: 'totp', friendlyName });
        if (error || !data) return { data: null, error: errorOf(error) };
        const secret = data.totp?.secret ?? '';
        return {
          data: secret ? { id: data.id, qrCode: data.totp.qr_code ?? '', secret } : null,
          error: null,
        };
      }),

    createChallenge: (factorId) =>
      settle(null, async () => {
        const { data, error } = await auth.mfa.challenge({ factorId });
        if (error) return failure(null, error);
        return { data: data && typeof data.id === 'string' ? { id: data.id } : null, error: null };
      }),

    verifyChallenge: (factorId, challengeId, code) =>
      settleError(() =>
        tokenCall(async () => {
          const { data, error } = await auth.mfa.verify({ factorId, challengeId, code });
          if (!error && data) fromReply({ access_token: data.access_token, user: data.user });
          return errorOf(error);
        }),
      ),

    unenroll: (factorId) =>
      settleError(async () => errorOf((await auth.mfa.unenroll({ factorId })).error)),

    // --- profile ---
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
          .upsert(row as TablesInsert<'app_profiles'>, { onConflict: 'user_id' })
          .select('*')
          .single();
        return error ? { data: null, error: restError(error, status) } : profileResult(data);
      }),

    // --- storage ---
    signedAvatarUrl: (path, seconds) =>
      settle(null, async () => {
        const { data, error } = await avatars().createSignedUrl(path, seconds);
        if (error) return failure(null, error);
        return { data: data?.signedUrl ?? null, error: null };
      }),

    uploadAvatar: (path, bytes) =>
      settleError(async () => {
        const { error } = await avatars().upload(path, bytes, {
          contentType: 'image/jpeg',
          upsert: false,
          cacheControl: '3600',
        });
        return errorOf(error);
      }),

    removeAvatars: (paths) =>
      settleError(async () => errorOf((await avatars().remove(paths)).error)),

    // --- account ---
    async deleteAccount(accessToken) {
      let reply: Response;
      try {
        reply = await doFetch(`${options.url}/functions/v1/delete-account`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'Content-Type': 'application/json',
            // The functions gateway wants the project key beside the user's token.
            apikey: options.publishableKey,
          },
        });
      } catch (error) {
        // Whatever stopped the request, the deletion got no answer.
        return { ...toBackendError(error), kind: 'network' };
      }
      const { status } = reply;
      if (reply.ok) {
        return (await confirmsDeletion(reply, accessToken)) ? null : { ...NOT_DELETED, status };
      }
      return { message: `delete-account answered ${status}`, status, kind: 'status' };
    },
  };
}
