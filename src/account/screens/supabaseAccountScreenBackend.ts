/*
 * Carries out the account screens' tasks on Supabase: sign-in and sign-up, password and e-mail
 * changes, avatars, account deletion and second factors. Most calls use the client handed in; the
 * password check makes a separate one, and account deletion posts directly to a server function.
 * For the auth and storage tasks, an error the client returns and one it throws both come back as
 * a value, so callers inspect the result instead of catching. The two payment calls are passed on
 * without that conversion.
 */
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { deleteMyPaymentDetails, getMyPaymentDetails } from '@/payment/paymentDetailsStore';

import type { AccountScreenBackend } from './accountScreenBackend';
import { AVATAR_BUCKET } from '../../../supabase/functions/_shared/accountTables';
import { toBackendError } from '../backendError';
import type { BackendError } from '../backendError';
import { DEFAULT_FACTOR_NAME } from '../mfaChallengeController';

export type ScreenBackendOptions = {
  client: SupabaseClient;
  /** The backend base URL and publishable key, for the function call and the password check. */
  url: string;
  publishableKey: string;
  fetch?: typeof fetch;
};

/**
 * Resolves to null on success and to a BackendError otherwise. A refusal that the client returns
 * passes through as the result of run, while an exception is caught and converted, so both reach
 * the caller in one shape.
 */
async function settle(run: () => Promise<BackendError | null>): Promise<BackendError | null> {
  try {
    return await run();
  } catch (error) {
    return toBackendError(error);
  }
}

function errorOf(error: unknown): BackendError | null {
  return error ? toBackendError(error) : null;
}

/** The screens' port over the official client. */
export function createSupabaseAccountScreenBackend(
  options: ScreenBackendOptions,
): AccountScreenBackend {
  const { client } = options;
  const { auth } = client;
  // The global fetch is looked up at each call, not when the port is created, so a replacement
  // installed later is used too.
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const avatars = () => client.storage.from(AVATAR_BUCKET);

  return {
    signIn: (email, password) =>
      settle(async () => errorOf((await auth.signInWithPassword({ email, password })).error)),

    // False covers a refused password, a reply without a session and a thrown failure alike. The
    // sign-out is limited to the probe's own session, because Supabase's global scope would also
    // end the person's sessions on other devices.
    async checkPassword(email, password) {
      // A client of its own that keeps nothing: the device's session stays as it is.
      const probe = createClient(options.url, options.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        ...(options.fetch ? { global: { fetch: options.fetch } } : {}),
      });
      try {
        const { data, error } = await probe.auth.signInWithPassword({ email, password });
        if (error || !data.session) return false;
        // The proof has served; its session is revoked rather than left open on the server.
        // A revocation that fails leaves a session nobody holds (the client stores nothing),
        // which expires by itself, and the password check already has its answer.
        await probe.auth.signOut({ scope: 'local' }).catch(() => undefined);
        return true;
      } catch {
        return false;
      }
    },

    async signUp({ email, password, redirect, metadata }) {
      try {
        const { data, error } = await auth.signUp({
          email,
          password,
          options: { emailRedirectTo: redirect, data: metadata },
        });
        // No session and no error together mean that the sign-up was accepted but the address
        // still has to be confirmed.
        return { hasSession: Boolean(data.session), error: errorOf(error) };
      } catch (error) {
        return { hasSession: false, error: toBackendError(error) };
      }
    },

    requestRecovery: (email, redirect) =>
      settle(async () =>
        errorOf((await auth.resetPasswordForEmail(email, { redirectTo: redirect })).error),
      ),

    updatePassword: (password) =>
      settle(async () => errorOf((await auth.updateUser({ password })).error)),

    updateEmail: (email, redirect) =>
      settle(async () =>
        errorOf((await auth.updateUser({ email }, { emailRedirectTo: redirect })).error),
      ),

    async storedSession() {
      try {
        const { data, error } = await auth.getSession();
        // A null session with a null error simply means that nobody is signed in.
        return { session: data.session, error: errorOf(error) };
      } catch (error) {
        return { session: null, error: toBackendError(error) };
      }
    },

    uploadAvatar: (path, bytes) =>
      settle(async () => {
        // With upsert off, a path that already exists is refused rather than overwritten, so each
        // new picture needs a path of its own. The cache time is in seconds: 3600 is one hour.
        const { error } = await avatars().upload(path, bytes, {
          contentType: 'image/jpeg',
          upsert: false,
          cacheControl: '3600',
        });
        return errorOf(error);
      }),

    removeAvatars: (paths) => settle(async () => errorOf((await avatars().remove(paths)).error)),

    async deleteAccount(accessToken) {
      try {
        // The account is identified by the token passed in, not by whatever session the client
        // holds at the time.
        const reply = await doFetch(`${options.url}/functions/v1/delete-account`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${accessToken}`,
            'Content-Type': 'application/json',
            // The functions gateway wants the project key beside the user's token.
            apikey: options.publishableKey,
          },
        });
        // There are three outcomes to tell apart: ok, a refusal with its HTTP status, and, from
        // the catch below, an error when no reply arrived.
        return reply.ok ? { ok: true } : { ok: false, status: reply.status };
      } catch (error) {
        return { error };
      }
    },

    async hasPaymentDetails(userId) {
      return (await getMyPaymentDetails(client, userId)) !== null;
    },

    deletePaymentDetails: (userId) => deleteMyPaymentDetails(client, userId),

    async listVerifiedFactors() {
      try {
        const { data, error } = await auth.mfa.listFactors();
        if (error) return { factors: [], error: toBackendError(error) };
        // The `all` list also holds factors whose set-up was never finished, and other kinds such
        // as phone, so both conditions are needed. The fallback uses `||` so that an empty name is
        // replaced as well as a missing one.
        const factors = (data?.all ?? [])
          .filter((factor) => factor.factor_type === 'totp' && factor.status === 'verified')
          .map((factor) => ({ id: factor.id, name: factor.friendly_name || DEFAULT_FACTOR_NAME }));
        return { factors, error: null };
      } catch (error) {
        return { factors: [], error: toBackendError(error) };
      }
    },

    async enrollTotp(friendlyName) {
      try {
        const { data, error } = await auth.mfa.enroll({ factorType: 'totp', friendlyName });
        if (error || !data) return { enrolment: null, error: errorOf(error) };
        const secret = data.totp?.secret ?? '';
        // Without a secret both fields are null, so callers must test the enrolment itself and not
        // rely on the error alone. A missing QR code does not fail the enrolment, since the key
        // can be typed by hand.
        return {
          enrolment: secret ? { id: data.id, qrCode: data.totp.qr_code ?? '', secret } : null,
          error: null,
        };
      } catch (error) {
        return { enrolment: null, error: toBackendError(error) };
      }
    },

    async createChallenge(factorId) {
      try {
        const { data, error } = await auth.mfa.challenge({ factorId });
        // The id is null unless the service sent a string, so a caller needs to check it before
        // verifying.
        return { id: data && typeof data.id === 'string' ? data.id : null, error: errorOf(error) };
      } catch (error) {
        return { id: null, error: toBackendError(error) };
      }
    },

    // On success Supabase also gives the client a new session at the higher assurance level.
    verifyChallenge: (factorId, challengeId, code) =>
      settle(async () => errorOf((await auth.mfa.verify({ factorId, challengeId, code })).error)),

    unenroll: (factorId) =>
      settle(async () => errorOf((await auth.mfa.unenroll({ factorId })).error)),
  };
}
