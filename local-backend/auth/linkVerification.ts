/*
 * Turns the secrets carried by account e-mails into sessions. Both ways of opening a link share
 * one transaction that spends the stored token, applies its effect to the user row and reports a
 * tagged outcome, which `verify` turns into a reply or an error and `verifyLink` into an address
 * for the browser. When the token belongs to a PKCE flow, a browser link gets a fresh code instead
 * of a session, and `exchange` later trades that code and the client's verifier for the session.
 * Tokens and codes are looked up by digest, with the row locked.
 */
import { findUserById, resolveRedirect, withParams } from './authContext';
import type { AuthDeps } from './authContext';
import { authErrors } from './authErrors';
import type { TokenType } from './emailFlows';
import { pkceMatches, randomToken, tokenDigest } from './secrets';
import type { AuthMethod, Sessions, TokenReply } from './sessions';
import { iso } from './userRecord';
import type { Json, UserRow } from './userRecord';

/**
 * `relates_to` is the address the token was issued for; it has to match the user's address again
 * when the token is used. Timestamps are `unknown` because they pass through `iso` before any
 * arithmetic.
 */
type TokenRow = {
  id: string;
  user_id: string;
  token_type: TokenType;
  relates_to: string;
  redirect_to: string;
  flow_state_id: string | null;
  created_at: unknown;
};

type FlowRow = {
  id: string;
  user_id: string;
  code_challenge: string;
  code_challenge_method: 's256' | 'plain';
  authentication_method: AuthMethod;
  auth_code_issued_at: unknown;
};

/**
 * Refusals are values and not exceptions, so the transaction callback still returns normally after
 * it has deleted an expired token. Each caller then decides how to report them.
 */
type Consumed =
  | { kind: 'invalid' }
  | { kind: 'email-taken' }
  | { kind: 'first-of-two'; redirect: string }
  | { kind: 'code'; code: string; redirect: string }
  | { kind: 'session'; reply: TokenReply; redirect: string; type: string };

const FIRST_OF_TWO_MESSAGE =
  'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/** Which stored tokens each `type` of a verification may use. */
const ACCEPTED: Record<string, TokenType[]> = {
  signup: ['confirmation_token'],
  // The app's e-mail-change links carry `type=email`, so that type takes those tokens too.
  email: ['confirmation_token', 'email_change_token_new', 'email_change_token_current'],
  recovery: ['recovery_token'],
  magiclink: ['recovery_token'],
  email_change: ['email_change_token_new', 'email_change_token_current'],
};

/**
 * Opening the links of the account e-mails (`GET /verify` from a browser, `POST /verify` with
 * a token hash) and the PKCE code exchange. A link token works once and for
 * `linkExpirySeconds`; a PKCE code for `flowExpirySeconds`.
 */
export class LinkVerification {
  constructor(
    private readonly deps: AuthDeps,
    private readonly sessions: Sessions,
  ) {}

  /** Uses a link token once. From a link (`GET /verify`) a PKCE flow yields a code. */
  private async consume(secret: string, type: string, from: 'link' | 'post'): Promise<Consumed> {
    const accepted = ACCEPTED[type];
    if (!accepted) throw authErrors.validation('Verify requires a verification type');
    const now = this.deps.now();
    return this.deps.db.transaction(async (tx): Promise<Consumed> => {
      // The row lock makes two openings of the same link take turns: the second waits for the
      // first transaction and then finds no row.
      const { rows } = await tx.query<TokenRow>(
        'select * from auth.one_time_tokens where token_digest = $1 for update',
        [tokenDigest(secret)],
      );
      const token = rows[0];
      // A token presented under the wrong type is refused before the delete below, so it stays
      // usable with the right type. For example, a recovery token sent as `signup` is invalid but
      // not spent.
      if (!token || !accepted.includes(token.token_type)) return { kind: 'invalid' };
      // A creation time that `iso` cannot give counts as 1970, which makes the token expired. The
      // comparison is strict: with a limit of 3600 seconds, a token exactly 3,600,000 ms old still
      // passes.
      const issued = new Date(iso(token.created_at) ?? 0).getTime();
      const expired = now - issued > this.deps.settings.linkExpirySeconds * 1000;
      const user = await findUserById(tx, token.user_id);
      // The token for the new address is checked against the pending address, all others against
      // the current one. If either address has changed since the token was issued, the link no
      // longer works.
      const expectedAddress =
        token.token_type === 'email_change_token_new' ? user?.email_change : user?.email;
      // The delete comes before the checks, so an expired or mismatched token is spent as well.
      await tx.query('delete from auth.one_time_tokens where id = $1::uuid', [token.id]);
      if (!user || expired || token.relates_to !== expectedAddress) return { kind: 'invalid' };

      const at = new Date(now).toISOString();
      let method: AuthMethod = 'otp';
      if (token.token_type === 'confirmation_token' || token.token_type === 'recovery_token') {
        // Clears the user's other tokens of the same kind, so that using one link also ends any
        // sent before it.
        await tx.query(
          'delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2',
          [user.id, token.token_type],
        );
        // Opening a recovery link proves the address too.
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
             updated_at = $2::timestamptz where id = $1::uuid`,
          [user.id, at],
        );
        if (token.token_type === 'recovery_token') method = 'recovery';
      } else {
        // The token just used is already deleted, so a remaining row means the other address has
        // not confirmed yet. The e-mail then stays as it is and no session starts. If only one
        // token was outstanding, the change completes at once.
        const { rows: others } = await tx.query(
          `select 1 from auth.one_time_tokens where user_id = $1::uuid
             and token_type in ('email_change_token_new', 'email_change_token_current')`,
          [user.id],
        );
        if (others.length > 0) {
          await tx.query(
            'update auth.users set email_change_confirm_status = 1 where id = $1::uuid',
            [user.id],
          );
          return { kind: 'first-of-two', redirect: token.redirect_to };
        }
        // Another account may have taken the address while the change was pending, so it is looked
        // up again just before the switch.
        const { rows: taken } = await tx.query(
          'select 1 from auth.users where email = $1 and id <> $2::uuid',
          [user.email_change, user.id],
        );
        if (taken.length > 0) return { kind: 'email-taken' };
        // SQL evaluates the right-hand sides against the old row, so `email` receives the pending
        // address even though the same statement clears it. `coalesce` keeps an earlier
        // confirmation time.
        await tx.query(
          `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
             email_change_confirm_status = 0,
             email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz),
             updated_at = $2::timestamptz
           where id = $1::uuid`,
          [user.id, at],
        );
        method = 'email_change';
      }

      // The browser carries only a code, of which the database keeps the digest. No session starts
      // here, and `method` goes unused on this path: `exchange` takes the method stored with the
      // flow.
      if (token.flow_state_id && from === 'link') {
        const code = randomToken(24);
        await tx.query(
          `update auth.flow_state set auth_code_digest = $2, auth_code_issued_at = $3::timestamptz
            where id = $1::uuid`,
          [token.flow_state_id, tokenDigest(code), at],
        );
        return { kind: 'code', code, redirect: token.redirect_to };
      }
      // A posted token gets its session directly, so its flow has no further use and is removed.
      if (token.flow_state_id) {
        await tx.query('delete from auth.flow_state where id = $1::uuid', [token.flow_state_id]);
      }
      // `user` was read before the updates above, so the row is read again to give the session the
      // new address and confirmation time.
      const updated = (await findUserById(tx, user.id)) as UserRow;
      const reply = await this.sessions.start(tx, updated, method);
      // The reported type follows the stored token and not the requested one: a confirmation token
      // opened with `type=email` is reported as `signup`, and a `magiclink` request as `recovery`.
      const linkType =
        token.token_type === 'recovery_token'
          ? 'recovery'
          : token.token_type === 'confirmation_token'
            ? 'signup'
            : 'email_change';
      return { kind: 'session', reply, redirect: token.redirect_to, type: linkType };
    });
  }

  /** `POST /verify` with `token_hash` and `type`. */
  async verify(body: Json): Promise<TokenReply | Json> {
    const hash = body.token_hash;
    const type = typeof body.type === 'string' ? body.type : '';
    if (typeof hash !== 'string' || hash === '') {
      throw authErrors.validation('Verify requires either a token or a token hash');
    }
    // The digest is taken of the token without its `pkce_` mark, so the mark only tells which flow
    // the link belongs to.
    const outcome = await this.consume(hash.replace(/^pkce_/, ''), type, 'post');
    switch (outcome.kind) {
      case 'invalid':
        throw authErrors.otpExpired();
      case 'email-taken':
        throw authErrors.emailExists();
      case 'first-of-two':
        return { msg: FIRST_OF_TWO_MESSAGE, code: 200 };
      // `consume` gives a code only when called with 'link', so this case guards against a later
      // change there.
      case 'code':
        throw new Error('a code is only issued from a link');
      case 'session':
        return outcome.reply;
    }
  }

  /**
   * `GET /verify`, the link of the e-mail: answers with where to send the browser. A PKCE
   * flow (token `pkce_…`) goes back with `?code=`, the implicit flow with the session in the
   * fragment; errors travel the same way as `error`, `error_code`, `error_description`.
   */
  async verifyLink(token: string, type: string, redirectParam: string | null): Promise<string> {
    // The mark is read from the token text and not from the database, so even an unknown or
    // expired token has its error put where the client's flow looks for it.
    const pkce = token.startsWith('pkce_');
    const where = pkce ? 'query' : 'fragment';
    // Refused outcomes carry no stored redirect, so they go to the address resolved from the
    // link's own parameter. Accepted ones use the redirect saved with the token.
    const fallback = resolveRedirect(redirectParam, this.deps.settings);
    let outcome: Consumed;
    try {
      outcome = ACCEPTED[type]
        ? await this.consume(token.replace(/^pkce_/, ''), type, 'link')
        : { kind: 'invalid' };
    } catch {
      // A browser follows this answer to the app, not to an error page: whatever stopped
      // the token's use, the person sees an expired link and can ask for a new one.
      outcome = { kind: 'invalid' };
    }
    switch (outcome.kind) {
      case 'invalid':
        return withParams(
          fallback,
          {
            error: 'access_denied',
            error_code: 'otp_expired',
            error_description: 'Email link is invalid or has expired',
          },
          where,
        );
      case 'email-taken':
        return withParams(
          fallback,
          {
            error: 'access_denied',
            error_code: 'email_exists',
            error_description: 'A user with this email address has already been registered',
          },
          where,
        );
      case 'first-of-two':
        return withParams(outcome.redirect, { message: FIRST_OF_TWO_MESSAGE }, where);
      case 'code':
        return withParams(outcome.redirect, { code: outcome.code }, 'query');
      case 'session': {
        const { reply } = outcome;
        return withParams(
          outcome.redirect,
          {
            access_token: reply.access_token,
            expires_at: String(reply.expires_at),
            expires_in: String(reply.expires_in),
            refresh_token: reply.refresh_token,
            token_type: 'bearer',
            type: outcome.type,
          },
          'fragment',
        );
      }
    }
  }

  /** `grant_type=pkce`: the code from a link and the verifier the client kept. */
  async exchange(body: Json): Promise<TokenReply> {
    const code = body.auth_code;
    const verifier = body.code_verifier;
    if (
      typeof code !== 'string' ||
      code === '' ||
      typeof verifier !== 'string' ||
      verifier === ''
    ) {
      throw authErrors.validation(
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const now = this.deps.now();
    // As in `consume`, refusals are returned and thrown only after the transaction, so that
    // deleting an expired flow is not cut short by an exception.
    const outcome = await this.deps.db.transaction(async (tx) => {
      const { rows } = await tx.query<FlowRow>(
        'select * from auth.flow_state where auth_code_digest = $1 for update',
        [tokenDigest(code)],
      );
      const flow = rows[0];
      if (!flow) return { error: authErrors.flowStateNotFound() };
      const issued = new Date(iso(flow.auth_code_issued_at) ?? 0).getTime();
      if (now - issued > this.deps.settings.flowExpirySeconds * 1000) {
        await tx.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
        return { error: authErrors.flowStateExpired() };
      }
      // A wrong verifier leaves the flow in place, so the same code still works with the right one
      // until it expires.
      if (!pkceMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        return { error: authErrors.badCodeVerifier() };
      }
      // Deleting the flow before the session starts makes the code work once; a second exchange
      // waiting on the lock then finds nothing.
      await tx.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
      const user = await findUserById(tx, flow.user_id);
      if (!user) return { error: authErrors.flowStateNotFound() };
      return { reply: await this.sessions.start(tx, user, flow.authentication_method) };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.reply;
  }
}
