/**
 * The delete-account function, runtime-neutral: Deno serves it in production, the local
 * backend in-process. The caller proves who they are with their access token; every session
 * of the account is then ended, so that no other device can add a photo meanwhile, and
 * everything is removed with the secret key, photos first (nothing else points at them), the
 * user last, so that a failure half way leaves an account that can try again. A photo whose
 * upload was already under way when the sessions ended can still land: the folder is listed
 * again once the user is gone, and a 200 is sent only when it is empty.
 */
import { AVATAR_BUCKET, PAYMENT_DETAILS_TABLE, PROFILES_TABLE } from './accountTables.ts';
import type { Database } from './database.types.ts';
import { jsonReply, preflightReply } from './http.ts';

/** What Auth says about the caller's token. */
type CallerLookup =
  | { kind: 'user'; id: string; hasVerifiedFactor: boolean }
  | { kind: 'refused' }
  | { kind: 'unavailable'; reason: string };

/** The service-side operations, each throwing on failure. */
export type AccountAdmin = {
  lookUpCaller(accessToken: string): Promise<CallerLookup>;
  /** Ends every session of the token's user (a global sign-out on their behalf). */
  endSessions(accessToken: string): Promise<void>;
  /** Every object name under the user's folder of the avatar bucket, at any depth. */
  listAvatars(userId: string): Promise<string[]>;
  removeAvatars(names: string[]): Promise<void>;
  deletePaymentDetails(userId: string): Promise<void>;
  deleteProfile(userId: string): Promise<void>;
  deleteUser(userId: string): Promise<void>;
};

type DeleteAccountDeps = {
  admin: AccountAdmin;
  log?: (line: string) => void;
};

/** The `aal` claim of a token Auth has already accepted (its signature is not checked here). */
function tokenAal(accessToken: string): string | null {
  const payload = accessToken.split('.')[1];
  if (!payload) return null;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    const aal = (claims as { aal?: unknown }).aal;
    return typeof aal === 'string' ? aal : null;
  } catch {
    return null;
  }
}

/** How many times the folder is swept after the user is gone before giving up. */
const FINAL_SWEEPS = 3;

/**
 * POST with `Authorization: Bearer <access token>`. 200 only once the account is gone and
 * its photo folder is empty; 401 for a token Auth refuses (also the second call for a
 * deleted account, which then changes nothing); 403 when the account has a verified second
 * factor and the session has not used it; 502 when Auth cannot be asked; 500 when ending the
 * sessions or a removal fails, or photos are still there at the end.
 */
export function createDeleteAccountHandler(
  deps: DeleteAccountDeps,
): (req: Request) => Promise<Response> {
  const log = deps.log ?? ((line: string) => console.error(line));
  return async (req) => {
    if (req.method === 'OPTIONS') return preflightReply();
    if (req.method !== 'POST') return jsonReply(405, { error: 'method_not_allowed' });

    const token = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '')?.[1];
    if (!token)
      return jsonReply(401, { error: 'missing_token', message: 'An access token is required' });

    let caller: CallerLookup;
    try {
      caller = await deps.admin.lookUpCaller(token);
    } catch (error) {
      caller = { kind: 'unavailable', reason: (error as Error).message };
    }
    if (caller.kind === 'refused') {
      return jsonReply(401, { error: 'invalid_token', message: 'The session is not valid' });
    }
    if (caller.kind === 'unavailable') {
      log(`delete-account: Auth could not check the token: ${caller.reason}`);
      return jsonReply(502, {
        error: 'auth_unavailable',
        message: 'The session could not be checked',
      });
    }
    // Deleting is the most final thing an account can do: with a second factor set up, it
    // takes a session that has passed it.
    if (caller.hasVerifiedFactor && tokenAal(token) !== 'aal2') {
      return jsonReply(403, {
        error: 'insufficient_aal',
        message: 'Verify your second factor first',
      });
    }

    const userId = caller.id;
    const removeListed = async (): Promise<number> => {
      const names = await deps.admin.listAvatars(userId);
      if (names.length > 0) await deps.admin.removeAvatars(names);
      return names.length;
    };
    const steps: [string, () => Promise<void>][] = [
      ['sessions', () => deps.admin.endSessions(token)],
      ['avatars', async () => void (await removeListed())],
      ['payment details', () => deps.admin.deletePaymentDetails(userId)],
      ['profile', () => deps.admin.deleteProfile(userId)],
      ['user', () => deps.admin.deleteUser(userId)],
      [
        'late avatars',
        async () => {
          for (let sweep = 0; sweep < FINAL_SWEEPS; sweep += 1) {
            if ((await removeListed()) === 0) return;
          }
          const left = await deps.admin.listAvatars(userId);
          if (left.length > 0) throw new Error(`${left.length} objects are still there`);
        },
      ],
    ];
    for (const [step, run] of steps) {
      try {
        await run();
      } catch (error) {
        log(
          `delete-account: removing the ${step} of ${userId} failed: ${(error as Error).message}`,
        );
        return jsonReply(500, { error: 'delete_failed', message: `Could not remove the ${step}` });
      }
    }
    return jsonReply(200, { deleted: true, user_id: userId });
  };
}

type ClientError = { message: string; status?: number } | null;

/**
 * The few calls of `@supabase/supabase-js` used here, so that this module does not import
 * the client: Deno reaches it by an `npm:` specifier, Node by its package name.
 */
export type DeleteAccountClient = {
  auth: {
    getUser(jwt: string): PromiseLike<{
      data: { user: { id: string; factors?: { status: string }[] } | null };
      error: ClientError;
    }>;
    admin: {
      deleteUser(id: string): PromiseLike<{ error: ClientError }>;
      signOut(jwt: string, scope?: 'global'): PromiseLike<{ error: ClientError }>;
    };
  };
  storage: {
    from(bucket: string): {
      list(
        prefix: string,
        options: { limit: number; offset: number },
      ): PromiseLike<{ data: { name: string; id: string | null }[] | null; error: ClientError }>;
      remove(names: string[]): PromiseLike<{ error: ClientError }>;
    };
  };
  from(table: keyof Database['public']['Tables']): {
    delete(): { eq(column: string, value: string): PromiseLike<{ error: ClientError }> };
  };
};

const PAGE = 100;

function check(error: ClientError, what: string): void {
  if (error) throw new Error(`${what}: ${error.message}`);
}

/** The operations over a client made with the secret key. */
export function supabaseAccountAdmin(client: DeleteAccountClient): AccountAdmin {
  const bucket = (): ReturnType<DeleteAccountClient['storage']['from']> =>
    client.storage.from(AVATAR_BUCKET);

  // Folders nest without limit: whatever depth a client chose, the walk goes down to it.
  async function walk(folder: string, into: string[]): Promise<void> {
    for (let offset = 0; ; offset += PAGE) {
      const { data, error } = await bucket().list(folder, { limit: PAGE, offset });
      check(error, `listing ${folder}`);
      const entries = data ?? [];
      for (const entry of entries) {
        const name = `${folder}/${entry.name}`;
        if (entry.id !== null) into.push(name);
        else await walk(name, into);
      }
      if (entries.length < PAGE) return;
    }
  }

  return {
    async lookUpCaller(accessToken) {
      const { data, error } = await client.auth.getUser(accessToken);
      if (error) {
        // 4xx: Auth looked and said no. Anything else (no answer, 5xx) is not a verdict.
        const status = error.status ?? 0;
        return status >= 400 && status < 500
          ? { kind: 'refused' }
          : { kind: 'unavailable', reason: error.message };
      }
      if (!data.user) return { kind: 'refused' };
      return {
        kind: 'user',
        id: data.user.id,
        hasVerifiedFactor: (data.user.factors ?? []).some((factor) => factor.status === 'verified'),
      };
    },
    async endSessions(accessToken) {
      const { error } = await client.auth.admin.signOut(accessToken, 'global');
      check(error, 'ending the sessions');
    },
    async listAvatars(userId) {
      const names: string[] = [];
      await walk(userId, names);
      return names;
    },
    async removeAvatars(names) {
      for (let i = 0; i < names.length; i += PAGE) {
        const { error } = await bucket().remove(names.slice(i, i + PAGE));
        check(error, 'removing avatars');
      }
    },
    async deletePaymentDetails(userId) {
      const { error } = await client.from(PAYMENT_DETAILS_TABLE).delete().eq('user_id', userId);
      check(error, 'deleting payment details');
    },
    async deleteProfile(userId) {
      const { error } = await client.from(PROFILES_TABLE).delete().eq('user_id', userId);
      check(error, 'deleting the profile');
    },
    async deleteUser(userId) {
      const { error } = await client.auth.admin.deleteUser(userId);
      check(error, 'deleting the user');
    },
  };
}
