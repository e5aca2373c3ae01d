import { randomUUID } from 'node:crypto';

import { findUserById, loadFactors, UUID_PATTERN } from './authContext';
import type { AuthDeps } from './authContext';
import { authErrors } from './authErrors';
import { randomToken, tokenDigest } from './secrets';
import { appMetadata, iso, objectOr, userJson } from './userRecord';
import type { Json, UserRow } from './userRecord';
import type { Queryable } from '../core/db';
import type { JwtClaims } from '../core/jwt';
import { signJwt, verifyJwt } from '../core/jwt';

type SessionRow = {
  id: string;
  user_id: string;
  aal: 'aal1' | 'aal2';
  factor_id: string | null;
  created_at: unknown;
};

/** The reply of every grant: what the client stores as its session. */
export type TokenReply = {
  access_token: string;
  token_type: 'bearer';
  /**
   * A duration in seconds, while `expires_at` is the same moment as Unix seconds.
   */
  expires_in: number;
  expires_at: number;
  /**
   * Plain text; the table gets only its digest, so it cannot be read back from there.
   */
  refresh_token: string;
  user: Json;
};

/** Who a valid access token belongs to, and the session it was issued for. */
export type Authenticated = { user: UserRow; session: SessionRow; claims: JwtClaims };

type LogoutScope = 'global' | 'local' | 'others';

type RefreshTokenRow = {
  /**
   * A bigint read as text, and cast back with `$1::bigint` when the row is updated.
   */
  id: string;
  session_id: string;
  user_id: string;
  revoked: boolean;
};

/** How the user proved who they are, as the `amr` claim names it. */
export type AuthMethod = 'password' | 'otp' | 'recovery' | 'totp' | 'email_change';

/**
 * The scheme is matched in any case and the token must be one unbroken word: `bearer abc ` gives
 * `abc`, while `Bearer a b` or no header gives null.
 */
function bearerOf(authorization: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Sessions, refresh-token rotation and access tokens. A rotated refresh token still works
 * for `refreshReuseSeconds` (a client whose reply got lost tries again with it) and then
 * gets the same child back; presented after that, it is a stolen copy, and the whole session
 * is ended. The child handed out is kept in the database, so that a retry reaching another
 * process of the backend gets the same answer.
 */
export class Sessions {
  constructor(private readonly deps: AuthDeps) {}

  /** Starts a session for a user who has just proved who they are. */
  async start(tx: Queryable, user: UserRow, method: AuthMethod): Promise<TokenReply> {
    // Times come from the injected clock, not from the database, so a test that moves its clock
    // moves these too.
    const at = new Date(this.deps.now()).toISOString();
    const sessionId = randomUUID();
    await tx.query(
      `insert into auth.sessions (id, user_id, aal, created_at, updated_at)
       values ($1::uuid, $2::uuid, 'aal1', $3::timestamptz, $3::timestamptz)`,
      [sessionId, user.id, at],
    );
    // Must come before the reply is built, or the first access token would lack this method in
    // `amr`.
    await this.addMethod(tx, sessionId, method);
    await tx.query(
      'update auth.users set last_sign_in_at = $2::timestamptz, updated_at = $2::timestamptz where id = $1::uuid',
      [user.id, at],
    );
    // Read again so that the reply carries the `last_sign_in_at` just written.
    const refreshed = (await findUserById(tx, user.id)) ?? user;
    const session = await this.sessionRow(tx, sessionId);
    return this.reply(
      tx,
      refreshed,
      session as SessionRow,
      await this.newRefreshToken(tx, session as SessionRow, null),
    );
  }

  /**
   * Keeps one row per session and method: proving the same method again moves its time, so `amr`
   * does not list it twice.
   */
  async addMethod(tx: Queryable, sessionId: string, method: AuthMethod): Promise<void> {
    await tx.query(
      `insert into auth.mfa_amr_claims (session_id, authentication_method, created_at)
       values ($1::uuid, $2, $3::timestamptz)
       on conflict (session_id, authentication_method) do update set created_at = excluded.created_at`,
      [sessionId, method, new Date(this.deps.now()).toISOString()],
    );
  }

  async sessionRow(q: Queryable, id: string): Promise<SessionRow | null> {
    // Text that is no UUID would make the `$1::uuid` cast fail; here it counts as an unknown
    // session.
    if (!UUID_PATTERN.test(id)) return null;
    const { rows } = await q.query<SessionRow>(
      'select id, user_id, aal, factor_id, created_at from auth.sessions where id = $1::uuid',
      [id],
    );
    return rows[0] ?? null;
  }

  /**
   * Stores the digest and returns the plain token. `parentId` is the row this token replaces, or
   * null for the first of a session.
   */
  async newRefreshToken(
    tx: Queryable,
    session: SessionRow,
    parentId: string | null,
  ): Promise<string> {
    const token = randomToken(24);
    const at = new Date(this.deps.now()).toISOString();
    await tx.query(
      `insert into auth.refresh_tokens (token_digest, session_id, user_id, parent_id, created_at, updated_at)
       values ($1, $2::uuid, $3::uuid, $4::bigint, $5::timestamptz, $5::timestamptz)`,
      [tokenDigest(token), session.id, session.user_id, parentId, at],
    );
    return token;
  }

  /** The token reply for a session: a fresh access token with the session's level and methods. */
  async reply(
    tx: Queryable,
    user: UserRow,
    session: SessionRow,
    refreshToken: string,
  ): Promise<TokenReply> {
    const factors = await loadFactors(tx, user.id);
    const { rows: methods } = await tx.query<{
      authentication_method: string;
      created_at: unknown;
    }>(
      `select authentication_method, created_at from auth.mfa_amr_claims
        where session_id = $1::uuid order by created_at desc, authentication_method`,
      [session.id],
    );
    // The clock runs in milliseconds and JWT times in whole seconds: 1_700_000_000_999 with an
    // expiry of 3600 gives `iat` 1700000000 and `exp` 1700003600.
    const iat = Math.floor(this.deps.now() / 1000);
    const expiresIn = this.deps.settings.jwtExpirySeconds;
    // Role, metadata and level are fixed in the token at this point; a later change shows only in
    // the next one issued.
    const claims: JwtClaims = {
      iss: this.deps.authUrl,
      sub: user.id,
      aud: user.aud ?? 'authenticated',
      exp: iat + expiresIn,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: appMetadata(user),
      user_metadata: objectOr(user.raw_user_meta_data, {}),
      role: user.role ?? 'authenticated',
      aal: session.aal,
      amr: methods.map((m) => ({
        method: m.authentication_method,
        timestamp: Math.floor(new Date(iso(m.created_at) ?? 0).getTime() / 1000),
      })),
      session_id: session.id,
      is_anonymous: user.is_anonymous ?? false,
    };
    return {
      access_token: signJwt(claims, this.deps.jwtSecret),
      token_type: 'bearer',
      expires_in: expiresIn,
      expires_at: iat + expiresIn,
      refresh_token: refreshToken,
      user: userJson(user, factors),
    };
  }

  /** `grant_type=refresh_token`: rotates the token, with reuse detection. */
  async refresh(token: unknown): Promise<TokenReply> {
    if (typeof token !== 'string' || token === '') {
      throw authErrors.validation('Refresh token is required');
    }
    const digest = tokenDigest(token);
    const now = this.deps.now();

    const outcome = await this.deps.db.transaction(async (tx) => {
      const { rows } = await tx.query<RefreshTokenRow>(
        `select id::text as id, session_id, user_id, revoked from auth.refresh_tokens
          where token_digest = $1 for update`,
        [digest],
      );
      const row = rows[0];
      if (!row) return { error: authErrors.refreshTokenNotFound() };
      const session = await this.sessionRow(tx, row.session_id);
      const user = await findUserById(tx, row.user_id);
      if (!session || !user) return { error: authErrors.refreshTokenNotFound() };

      const at = new Date(now).toISOString();
      let child: string | null = null;
      if (row.revoked) {
        // The child of a rotation within the interval, if it is still the session's live one.
        const { rows: retry } = await tx.query<{ child_sealed: string }>(
          `select r.child_sealed from auth.refresh_token_reuse r
            where r.parent_id = $1::bigint and r.reusable_until > $2::timestamptz`,
          [row.id, at],
        );
        const sealed = retry[0]?.child_sealed;
        if (sealed !== undefined) {
          const candidate = this.deps.box.open(sealed);
          const { rows: alive } = await tx.query(
            'select 1 from auth.refresh_tokens where token_digest = $1 and not revoked',
            [tokenDigest(candidate)],
          );
          if (alive.length > 0) child = candidate;
        }
        if (child === null) {
          await tx.query('delete from auth.sessions where id = $1::uuid', [session.id]);
          return { error: authErrors.refreshTokenAlreadyUsed() };
        }
      } else {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = $2::timestamptz where id = $1::bigint',
          [row.id, at],
        );
        child = await this.newRefreshToken(tx, session, row.id);
        const reuse = this.deps.settings.refreshReuseSeconds * 1000;
        // Records whose interval has passed serve nobody: each rotation clears its session's.
        await tx.query(
          `delete from auth.refresh_token_reuse r using auth.refresh_tokens t
            where r.parent_id = t.id and t.session_id = $1::uuid and r.reusable_until <= $2::timestamptz`,
          [session.id, at],
        );
        if (reuse > 0) {
          await tx.query(
            `insert into auth.refresh_token_reuse (parent_id, child_sealed, reusable_until)
             values ($1::bigint, $2, $3::timestamptz)`,
            [row.id, this.deps.box.seal(child), new Date(now + reuse).toISOString()],
          );
        }
      }
      await tx.query(
        'update auth.sessions set refreshed_at = $2::timestamptz, updated_at = $2::timestamptz where id = $1::uuid',
        [session.id, at],
      );
      return { reply: await this.reply(tx, user, session, child) };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.reply;
  }

  /**
   * The check of every user endpoint: a bearer access token signed here, not expired, whose
   * user and session still exist. A token of a session that has signed out is refused.
   */
  async authenticate(authorization: string | null | undefined): Promise<Authenticated> {
    const token = bearerOf(authorization);
    if (!token) throw authErrors.noAuthorization();
    const check = verifyJwt(token, this.deps.jwtSecret, Math.floor(this.deps.now() / 1000));
    if (!check.ok) {
      throw authErrors.badJwt(
        check.reason === 'expired'
          ? 'token has invalid claims: token is expired'
          : check.reason === 'malformed'
            ? 'unable to parse or verify signature, token is malformed'
            : 'unable to parse or verify signature, signature is invalid',
      );
    }
    const { claims } = check;
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw authErrors.badJwt('invalid claim: missing sub claim');
    }
    const user = await findUserById(this.deps.db, claims.sub);
    if (!user) throw authErrors.userNotFound();
    const session =
      typeof claims.session_id === 'string'
        ? await this.sessionRow(this.deps.db, claims.session_id)
        : null;
    // The session must belong to the user in `sub`; its existence alone is not enough.
    if (!session || session.user_id !== user.id) throw authErrors.sessionNotFound();
    return { user, session, claims };
  }

  /** Whether the session an access token names still exists (for Storage and Functions). */
  async isLive(claims: JwtClaims): Promise<boolean> {
    // Looks only at the claims and the session row; signature and expiry are not checked here, so
    // the caller must verify the token first.
    if (typeof claims.session_id !== 'string' || typeof claims.sub !== 'string') return false;
    const session = await this.sessionRow(this.deps.db, claims.session_id);
    return session !== null && session.user_id === claims.sub;
  }

  async logout(authorization: string | null | undefined, scope: string | null): Promise<void> {
    // No scope means every session of the user. The scope is checked before the token, so an
    // unknown one gives a validation error even without a valid bearer.
    const chosen = scope ?? 'global';
    if (chosen !== 'global' && chosen !== 'local' && chosen !== 'others') {
      throw authErrors.validation(`Unsupported logout scope "${chosen}"`);
    }
    const { session } = await this.authenticate(authorization);
    const sql: Record<LogoutScope, string> = {
      global: 'delete from auth.sessions where user_id = $1::uuid',
      local: 'delete from auth.sessions where user_id = $1::uuid and id = $2::uuid',
      others: 'delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid',
    };
    // The global statement has a single placeholder, and Postgres rejects a surplus parameter,
    // hence the two lists.
    await this.deps.db.query(
      sql[chosen],
      chosen === 'global' ? [session.user_id] : [session.user_id, session.id],
    );
  }
}
