import { randomUUID } from 'node:crypto';

import { findUserById, loadFactors, nowIso, UUID_PATTERN } from './authContext';
import type { AuthDeps } from './authContext';
import { authErrors } from './authErrors';
import { qrCodeSvg } from './qrSvg';
import type { Authenticated, Sessions, TokenReply } from './sessions';
import { matchTotp, newTotpSecret } from './totp';
import { iso } from './userRecord';
import type { FactorRow, Json, UserRow } from './userRecord';

const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Issuer and account are encoded separately, so the only bare colon in the label is the separator:
 * an issuer "A:B" becomes "A%3AB". The algorithm, digits and period tell the authenticator app how
 * to compute codes and must agree with what `matchTotp` accepts.
 */
function otpauthUri(issuer: string, account: string, secret: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`;
  const query = new URLSearchParams({
    algorithm: 'SHA1',
    digits: '6',
    issuer,
    period: '30',
    secret,
  });
  return `otpauth://totp/${label}?${query.toString()}`;
}

/**
 * TOTP factors: enrolment, challenges and verification. A challenge answers one attempt
 * only; a code is accepted once (RFC 6238 §5.2), so a code seen over someone's shoulder cannot
 * be replayed inside its 90-second window; and a client address that keeps sending wrong codes
 * for a factor is paused for a while on that factor. Counted in the database, so that every
 * process of the backend sees the same count and a restart forgets none; per client, so that
 * whoever knows the password cannot lock the owner's own device out, and per factor, so that
 * the wrong codes of one account behind a carrier's shared address pause no other account.
 */
export class Factors {
  constructor(
    private readonly deps: AuthDeps,
    private readonly sessions: Sessions,
  ) {}

  /**
   * A malformed id is refused before the query, where the uuid cast would raise a database error
   * instead. Another user's factor gets the same answer as one that does not exist.
   */
  private async factorOf(auth: Authenticated, factorId: string): Promise<FactorRow> {
    if (!UUID_PATTERN.test(factorId)) throw authErrors.factorNotFound();
    const { rows } = await this.deps.db.query<FactorRow>(
      'select * from auth.mfa_factors where id = $1::uuid and user_id = $2::uuid',
      [factorId, auth.user.id],
    );
    if (!rows[0]) throw authErrors.factorNotFound();
    return rows[0];
  }

  /** `POST /factors`. */
  async enroll(auth: Authenticated, body: Json): Promise<Json> {
    const { settings } = this.deps;
    if (body.factor_type !== 'totp') {
      throw authErrors.validation('factor_type needs to be totp');
    }
    // A blank or non-string name becomes null. Null names skip the conflict check below, so
    // several unnamed factors can coexist; the reply shows them as an empty string.
    const friendlyName =
      typeof body.friendly_name === 'string' && body.friendly_name.trim() !== ''
        ? body.friendly_name.trim().slice(0, 120)
        : null;
    const issuer =
      typeof body.issuer === 'string' && body.issuer.trim() !== ''
        ? body.issuer.trim().slice(0, 120)
        : settings.totpIssuer;

    // Stale enrolments go before the factors are loaded, so an abandoned one neither holds its
    // name nor counts towards the maximum. With 300 s, one begun at 12:00:00 is gone for an
    // enrolment at 12:05:01.
    const cutoff = new Date(this.deps.now() - settings.unverifiedFactorExpirySeconds * 1000);
    await this.deps.db.query(
      `delete from auth.mfa_factors where user_id = $1::uuid and status = 'unverified'
         and created_at < $2::timestamptz`,
      [auth.user.id, cutoff.toISOString()],
    );
    const factors = await loadFactors(this.deps.db, auth.user.id);
    if (friendlyName !== null && factors.some((f) => f.friendly_name === friendlyName)) {
      throw authErrors.factorNameConflict(friendlyName);
    }
    if (factors.length >= settings.maxFactors) throw authErrors.tooManyFactors();
    // The first factor has to be possible from aal1, since aal2 is reached by verifying one. Once
    // a verified factor exists, a session with only the password must not add its own and use that
    // to climb to aal2.
    if (factors.some((f) => f.status === 'verified') && auth.session.aal !== 'aal2') {
      throw authErrors.insufficientAal(403, 'AAL2 required to enroll a new factor');
    }

    const id = randomUUID();
    const secret = newTotpSecret();
    const uri = otpauthUri(issuer, auth.user.email ?? '', secret);
    const at = nowIso(this.deps);
    // The database gets the sealed secret, which `verify` opens again; the reply below carries it
    // in plain form for the authenticator app.
    await this.deps.db.query(
      `insert into auth.mfa_factors (id, user_id, friendly_name, factor_type, status, secret, created_at, updated_at)
       values ($1::uuid, $2::uuid, $3, 'totp', 'unverified', $4, $5::timestamptz, $5::timestamptz)`,
      [id, auth.user.id, friendlyName, this.deps.box.seal(secret), at],
    );
    return {
      id,
      type: 'totp',
      friendly_name: friendlyName ?? '',
      totp: { qr_code: qrCodeSvg(uri), secret, uri },
    };
  }

  /** `POST /factors/:id/challenge`. */
  async challenge(auth: Authenticated, factorId: string): Promise<Json> {
    const factor = await this.factorOf(auth, factorId);
    const id = randomUUID();
    const now = this.deps.now();
    // Only this factor's expired challenges are removed. Younger ones stay usable, so asking twice
    // leaves two open challenges.
    await this.deps.db.query(
      `delete from auth.mfa_challenges where factor_id = $1::uuid and created_at < $2::timestamptz`,
      [factor.id, new Date(now - this.deps.settings.challengeExpirySeconds * 1000).toISOString()],
    );
    await this.deps.db.query(
      'insert into auth.mfa_challenges (id, factor_id, created_at) values ($1::uuid, $2::uuid, $3::timestamptz)',
      [id, factor.id, new Date(now).toISOString()],
    );
    // The expiry is in whole Unix seconds: at 1,700,000,000,900 ms with 300 s it is 1,700,000,300.
    return {
      id,
      type: 'totp',
      expires_at: Math.floor(now / 1000) + this.deps.settings.challengeExpirySeconds,
    };
  }

  private async tooManyFailures(factorId: string, client: string, now: number): Promise<boolean> {
    const { rows } = await this.deps.db.query<{ failures: number | string }>(
      `select count(*) as failures from auth.mfa_failed_codes
        where factor_id = $1::uuid and client_address = $2 and failed_at > $3::timestamptz`,
      [factorId, client, new Date(now - FAILURE_WINDOW_MS).toISOString()],
    );
    return Number(rows[0]?.failures ?? 0) >= this.deps.settings.maxFailedCodes;
  }

  private async noteFailure(factorId: string, client: string, now: number): Promise<void> {
    await this.deps.db.transaction(async (tx) => {
      // What left the window counts no more: each failure clears the factor's old ones.
      await tx.query(
        `delete from auth.mfa_failed_codes where factor_id = $1::uuid and failed_at <= $2::timestamptz`,
        [factorId, new Date(now - FAILURE_WINDOW_MS).toISOString()],
      );
      await tx.query(
        `insert into auth.mfa_failed_codes (factor_id, client_address, failed_at)
         values ($1::uuid, $2, $3::timestamptz)`,
        [factorId, client, new Date(now).toISOString()],
      );
    });
  }

  /** `POST /factors/:id/verify`: a right code raises the session to aal2. */
  async verify(
    auth: Authenticated,
    factorId: string,
    body: Json,
    clientAddress: string,
  ): Promise<TokenReply> {
    const factor = await this.factorOf(auth, factorId);
    const challengeId = typeof body.challenge_id === 'string' ? body.challenge_id : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    const now = this.deps.now();
    if (!UUID_PATTERN.test(challengeId)) throw authErrors.challengeNotFound();
    // Taking the challenge out first makes it good for one attempt, right or wrong.
    const { rows } = await this.deps.db.query<{ created_at: unknown }>(
      'delete from auth.mfa_challenges where id = $1::uuid and factor_id = $2::uuid returning created_at',
      [challengeId, factor.id],
    );
    if (!rows[0]) throw authErrors.challengeNotFound();
    const created = new Date(iso(rows[0].created_at) ?? 0).getTime();
    if (now - created > this.deps.settings.challengeExpirySeconds * 1000) {
      throw authErrors.challengeExpired();
    }
    if (await this.tooManyFailures(factor.id, clientAddress, now)) {
      throw authErrors.requestRateLimit();
    }

    const step = matchTotp(this.deps.box.open(factor.secret), code, now);
    const lastUsed = factor.last_used_step === null ? null : Number(factor.last_used_step);
    if (step === null || (lastUsed !== null && step <= lastUsed)) {
      await this.noteFailure(factor.id, clientAddress, now);
      throw authErrors.verificationFailed();
    }

    return this.deps.db.transaction(async (tx) => {
      const at = new Date(now).toISOString();
      // The step guard is checked again under the row's lock: two requests with one code
      // must not both pass.
      const { rows: claimed } = await tx.query(
        `update auth.mfa_factors set status = 'verified', last_used_step = $2, updated_at = $3::timestamptz
          where id = $1::uuid and (last_used_step is null or last_used_step < $2) returning id`,
        [factor.id, step, at],
      );
      if (claimed.length === 0) throw authErrors.verificationFailed();
      await tx.query(
        `update auth.sessions set aal = 'aal2', factor_id = $2::uuid, updated_at = $3::timestamptz
          where id = $1::uuid`,
        [auth.session.id, factor.id, at],
      );
      await this.sessions.addMethod(tx, auth.session.id, 'totp');
      // The old refresh tokens of the session would give aal1 tokens again: they go.
      await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1::uuid', [
        auth.session.id,
      ]);
      const session = { ...auth.session, aal: 'aal2' as const, factor_id: factor.id };
      const refreshToken = await this.sessions.newRefreshToken(tx, session, null);
      const user = (await findUserById(tx, auth.user.id)) as UserRow;
      return this.sessions.reply(tx, user, session, refreshToken);
    });
  }

  /** `DELETE /factors/:id`: a verified factor can only be removed from an aal2 session. */
  async unenroll(auth: Authenticated, factorId: string): Promise<Json> {
    const factor = await this.factorOf(auth, factorId);
    // An unverified factor can be removed from an aal1 session, so a user can abandon an enrolment
    // they never finished.
    if (factor.status === 'verified' && auth.session.aal !== 'aal2') {
      throw authErrors.insufficientAal(422, 'AAL2 required to unenroll verified factor');
    }
    await this.deps.db.transaction(async (tx) => {
      await tx.query('delete from auth.mfa_factors where id = $1::uuid', [factor.id]);
      // Sessions that reached aal2 with this factor drop back to aal1 at their next refresh.
      await tx.query(
        `update auth.sessions set aal = 'aal1', factor_id = null where factor_id = $1::uuid`,
        [factor.id],
      );
    });
    return { id: factor.id };
  }
}
