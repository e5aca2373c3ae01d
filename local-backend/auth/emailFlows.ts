import { randomUUID } from 'node:crypto';

import { DatabaseError } from '../db';
import type { Queryable } from '../db';
import {
  checkNewPassword,
  codeChallengeFrom,
  findUserByEmail,
  findUserById,
  metadataFrom,
  normaliseEmail,
  nowIso,
  resolveRedirect,
  withParams,
} from './authContext';
import type { AuthDeps, CodeChallenge } from './authContext';
import { authErrors } from './authErrors';
import type { Draft, EmailKind } from './outbox';
import { hashPassword } from './passwordHash';
import { pkceMatches, randomToken, tokenDigest } from './secrets';
import type { AuthMethod, Sessions, TokenReply } from './sessions';
import { iso, obfuscatedUserJson, userJson } from './userRecord';
import type { Json, UserRow } from './userRecord';

type TokenType =
  'confirmation_token' | 'recovery_token' | 'email_change_token_new' | 'email_change_token_current';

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

type Consumed =
  | { kind: 'invalid' }
  | { kind: 'email-taken' }
  | { kind: 'first-of-two'; redirect: string }
  | { kind: 'code'; code: string; redirect: string }
  | { kind: 'session'; reply: TokenReply; redirect: string; type: string };

export const FIRST_OF_TWO_MESSAGE =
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

const LINK_TYPE: Record<EmailKind, { link: string; verify: Draft['verifyType'] }> = {
  signup: { link: 'signup', verify: 'signup' },
  recovery: { link: 'recovery', verify: 'recovery' },
  email_change_new: { link: 'email_change', verify: 'email' },
  email_change_current: { link: 'email_change', verify: 'email' },
};

const WORDING: Record<EmailKind, { subject: string; lead: string }> = {
  signup: {
    subject: 'Confirma tu correo en Velnio',
    lead: 'Abre este enlace para confirmar tu correo y activar tu cuenta de Velnio:',
  },
  recovery: {
    subject: 'Restablece tu contraseña de Velnio',
    lead: 'Abre este enlace para crear una contraseña nueva:',
  },
  email_change_new: {
    subject: 'Confirma tu nuevo correo en Velnio',
    lead: 'Abre este enlace para confirmar que este será el correo de tu cuenta de Velnio:',
  },
  email_change_current: {
    subject: 'Confirma el cambio de correo de tu cuenta de Velnio',
    lead: 'Pediste cambiar el correo de tu cuenta de Velnio. Abre este enlace para confirmarlo:',
  },
};

function isUniqueViolation(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === '23505';
}

/**
 * The flows that go through an e-mail: sign-up confirmation, password recovery and e-mail
 * change, their links (`GET /verify`, `POST /verify`) and the PKCE code exchange. Every link
 * token is random, kept only as its digest, used once and valid for `linkExpirySeconds`.
 */
const ISSUED_LINK = {
  signup: { tokenType: 'confirmation_token', method: 'otp', sentColumn: 'confirmation_sent_at' },
  recovery: { tokenType: 'recovery_token', method: 'recovery', sentColumn: 'recovery_sent_at' },
} as const satisfies Record<
  string,
  { tokenType: TokenType; method: AuthMethod; sentColumn: string }
>;

export class EmailFlows {
  constructor(
    private readonly deps: AuthDeps,
    private readonly sessions: Sessions,
  ) {}

  private draft(
    kind: EmailKind,
    to: string,
    secret: string,
    pkce: boolean,
    redirect: string,
  ): Draft {
    const { link, verify } = LINK_TYPE[kind];
    const serverLink = `${this.deps.authUrl}/verify?${new URLSearchParams({
      token: `${pkce ? 'pkce_' : ''}${secret}`,
      type: link,
      redirect_to: redirect,
    }).toString()}`;
    const appLink = withParams(redirect, { token_hash: secret, type: verify }, 'query');
    const { subject, lead } = WORDING[kind];
    return {
      to,
      kind,
      subject,
      text: `Hola:\n\n${lead}\n${serverLink}\n\nSi no lo pediste, ignora este mensaje.`,
      links: [
        { label: 'Enlace del correo', url: serverLink },
        { label: 'Enlace directo a la app', url: appLink },
      ],
      tokenHash: secret,
      verifyType: verify,
      redirectTo: redirect,
    };
  }

  private async createFlow(
    tx: Queryable,
    userId: string,
    challenge: CodeChallenge,
    method: AuthMethod,
  ): Promise<string> {
    const id = randomUUID();
    // Flows whose link was never opened are dropped after a day.
    await tx.query(
      `delete from auth.flow_state where user_id = $1::uuid and created_at < $2::timestamptz - interval '1 day'`,
      [userId, nowIso(this.deps)],
    );
    await tx.query(
      `insert into auth.flow_state (id, user_id, code_challenge, code_challenge_method, authentication_method, created_at)
       values ($1::uuid, $2::uuid, $3, $4, $5, $6::timestamptz)`,
      [id, userId, challenge.challenge, challenge.method, method, nowIso(this.deps)],
    );
    return id;
  }

  /**
   * Replaces the user's pending link of a kind with a new one (and its PKCE flow when the
   * request carried a challenge), stamps when it was sent, and drafts the message.
   */
  private async issueLink(
    tx: Queryable,
    user: UserRow,
    email: string,
    kind: 'signup' | 'recovery',
    challenge: CodeChallenge | null,
    redirect: string,
  ): Promise<Draft> {
    const { tokenType, method, sentColumn } = ISSUED_LINK[kind];
    await tx.query(
      `delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2`,
      [user.id, tokenType],
    );
    const flowId = challenge ? await this.createFlow(tx, user.id, challenge, method) : null;
    const secret = await this.createLinkToken(tx, user.id, tokenType, email, redirect, flowId);
    await tx.query(`update auth.users set ${sentColumn} = $2::timestamptz where id = $1::uuid`, [
      user.id,
      nowIso(this.deps),
    ]);
    return this.draft(kind, email, secret, flowId !== null, redirect);
  }

  private async createLinkToken(
    tx: Queryable,
    userId: string,
    type: TokenType,
    relatesTo: string,
    redirect: string,
    flowId: string | null,
  ): Promise<string> {
    const secret = randomToken(32);
    await tx.query(
      `insert into auth.one_time_tokens (id, user_id, token_type, token_digest, relates_to, redirect_to, flow_state_id, created_at)
       values ($1::uuid, $2::uuid, $3, $4, $5, $6, $7::uuid, $8::timestamptz)`,
      [
        randomUUID(),
        userId,
        type,
        tokenDigest(secret),
        relatesTo,
        redirect,
        flowId,
        nowIso(this.deps),
      ],
    );
    return secret;
  }

  /** Reserves the e-mails, runs the work, then delivers them; a failure gives the slots back. */
  private async withMail<T>(
    kinds: { to: string; kind: EmailKind }[],
    work: () => Promise<{ value: T; drafts: Draft[] }>,
  ): Promise<T> {
    const releases: (() => void)[] = [];
    try {
      for (const { to, kind } of kinds) releases.push(this.deps.mailer.reserve(to, kind));
      const { value, drafts } = await work();
      for (const draft of drafts) this.deps.mailer.deliver(draft);
      return value;
    } catch (error) {
      for (const release of releases) release();
      throw error;
    }
  }

  /** `POST /signup`. */
  async signUp(body: Json, redirectParam: string | null): Promise<Json | TokenReply> {
    const { settings } = this.deps;
    const email = normaliseEmail(body.email);
    const password = checkNewPassword(body.password, settings);
    const data = metadataFrom(body.data) ?? {};
    const challenge = codeChallengeFrom(body);
    const redirect = resolveRedirect(redirectParam, settings);

    const existing = await findUserByEmail(this.deps.db, email);
    if (existing) return this.signUpExisting(existing, challenge, redirect);

    const hash = await hashPassword(password);
    const create = async (tx: Queryable): Promise<{ user: UserRow; id: string }> => {
      const id = randomUUID();
      const at = nowIso(this.deps);
      await tx.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
           email_confirmed_at, confirmation_sent_at, raw_app_meta_data, raw_user_meta_data,
           created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated',
           $2, $3, $4::timestamptz, $5::timestamptz, $6::jsonb, $7::jsonb, $8::timestamptz, $8::timestamptz)`,
        [
          id,
          email,
          hash,
          settings.autoconfirm ? at : null,
          settings.autoconfirm ? null : at,
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify(data),
          at,
        ],
      );
      return { user: (await findUserById(tx, id)) as UserRow, id };
    };

    try {
      if (settings.autoconfirm) {
        return await this.deps.db.transaction(async (tx) => {
          const { user } = await create(tx);
          return this.sessions.start(tx, user, 'password');
        });
      }
      return await this.withMail([{ to: email, kind: 'signup' }], async () =>
        this.deps.db.transaction(async (tx) => {
          const { user } = await create(tx);
          return {
            value: userJson(user, []),
            drafts: [await this.issueLink(tx, user, email, 'signup', challenge, redirect)],
          };
        }),
      );
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another sign-up for the same address won the race.
      const winner = await findUserByEmail(this.deps.db, email);
      if (!winner) throw error;
      return this.signUpExisting(winner, challenge, redirect);
    }
  }

  /**
   * Sign-up for an address that has an account. With confirmation on, the answer looks like a
   * new sign-up (so that it does not reveal the account) and an unconfirmed account gets its
   * confirmation link again; without confirmation the address is simply taken.
   */
  private async signUpExisting(
    user: UserRow,
    challenge: CodeChallenge | null,
    redirect: string,
  ): Promise<Json> {
    if (this.deps.settings.autoconfirm) throw authErrors.userAlreadyExists();
    const email = user.email ?? '';
    if (user.email_confirmed_at === null || user.email_confirmed_at === undefined) {
      await this.withMail([{ to: email, kind: 'signup' }], async () =>
        this.deps.db.transaction(async (tx) => ({
          value: null,
          drafts: [await this.issueLink(tx, user, email, 'signup', challenge, redirect)],
        })),
      );
    }
    return obfuscatedUserJson(randomUUID(), email, nowIso(this.deps));
  }

  /** `POST /recover`: always `{}`, whether or not the address has an account. */
  async recover(body: Json, redirectParam: string | null): Promise<Json> {
    const email = normaliseEmail(body.email);
    const challenge = codeChallengeFrom(body);
    const redirect = resolveRedirect(redirectParam, this.deps.settings);
    const user = await findUserByEmail(this.deps.db, email);
    if (!user) return {};
    await this.withMail([{ to: email, kind: 'recovery' }], async () =>
      this.deps.db.transaction(async (tx) => ({
        value: null,
        drafts: [await this.issueLink(tx, user, email, 'recovery', challenge, redirect)],
      })),
    );
    return {};
  }

  /**
   * Starts an e-mail change inside the caller's transaction: one link to the new address and
   * one to the current one; the change happens when both have been opened.
   */
  async startEmailChange(
    tx: Queryable,
    user: UserRow,
    newEmail: string,
    challenge: CodeChallenge | null,
    redirect: string,
  ): Promise<Draft[]> {
    await tx.query(
      `delete from auth.one_time_tokens where user_id = $1::uuid
         and token_type in ('email_change_token_new', 'email_change_token_current')`,
      [user.id],
    );
    const flowId = challenge ? await this.createFlow(tx, user.id, challenge, 'email_change') : null;
    const current = user.email ?? '';
    const toNew = await this.createLinkToken(
      tx,
      user.id,
      'email_change_token_new',
      newEmail,
      redirect,
      flowId,
    );
    const toCurrent = await this.createLinkToken(
      tx,
      user.id,
      'email_change_token_current',
      current,
      redirect,
      flowId,
    );
    await tx.query(
      `update auth.users set email_change = $2, email_change_sent_at = $3::timestamptz,
         email_change_confirm_status = 0 where id = $1::uuid`,
      [user.id, newEmail, nowIso(this.deps)],
    );
    return [
      this.draft('email_change_new', newEmail, toNew, flowId !== null, redirect),
      this.draft('email_change_current', current, toCurrent, flowId !== null, redirect),
    ];
  }

  /** Uses a link token once. From a link (`GET /verify`) a PKCE flow yields a code. */
  private async consume(secret: string, type: string, from: 'link' | 'post'): Promise<Consumed> {
    const accepted = ACCEPTED[type];
    if (!accepted) throw authErrors.validation('Verify requires a verification type');
    const now = this.deps.now();
    return this.deps.db.transaction(async (tx): Promise<Consumed> => {
      const { rows } = await tx.query<TokenRow>(
        'select * from auth.one_time_tokens where token_digest = $1 for update',
        [tokenDigest(secret)],
      );
      const token = rows[0];
      if (!token || !accepted.includes(token.token_type)) return { kind: 'invalid' };
      const issued = new Date(iso(token.created_at) ?? 0).getTime();
      const expired = now - issued > this.deps.settings.linkExpirySeconds * 1000;
      const user = await findUserById(tx, token.user_id);
      const expectedAddress =
        token.token_type === 'email_change_token_new' ? user?.email_change : user?.email;
      await tx.query('delete from auth.one_time_tokens where id = $1::uuid', [token.id]);
      if (!user || expired || token.relates_to !== expectedAddress) return { kind: 'invalid' };

      const at = new Date(now).toISOString();
      let method: AuthMethod = 'otp';
      if (token.token_type === 'confirmation_token' || token.token_type === 'recovery_token') {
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
        const { rows: taken } = await tx.query(
          'select 1 from auth.users where email = $1 and id <> $2::uuid',
          [user.email_change, user.id],
        );
        if (taken.length > 0) return { kind: 'email-taken' };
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

      if (token.flow_state_id && from === 'link') {
        const code = randomToken(24);
        await tx.query(
          `update auth.flow_state set auth_code_digest = $2, auth_code_issued_at = $3::timestamptz
            where id = $1::uuid`,
          [token.flow_state_id, tokenDigest(code), at],
        );
        return { kind: 'code', code, redirect: token.redirect_to };
      }
      if (token.flow_state_id) {
        await tx.query('delete from auth.flow_state where id = $1::uuid', [token.flow_state_id]);
      }
      const updated = (await findUserById(tx, user.id)) as UserRow;
      const reply = await this.sessions.start(tx, updated, method);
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
    const outcome = await this.consume(hash.replace(/^pkce_/, ''), type, 'post');
    switch (outcome.kind) {
      case 'invalid':
        throw authErrors.otpExpired();
      case 'email-taken':
        throw authErrors.emailExists();
      case 'first-of-two':
        return { msg: FIRST_OF_TWO_MESSAGE, code: 200 };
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
    const pkce = token.startsWith('pkce_');
    const where = pkce ? 'query' : 'fragment';
    const fallback = resolveRedirect(redirectParam, this.deps.settings);
    let outcome: Consumed;
    try {
      outcome = ACCEPTED[type]
        ? await this.consume(token.replace(/^pkce_/, ''), type, 'link')
        : { kind: 'invalid' };
    } catch {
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
      if (!pkceMatches(verifier, flow.code_challenge, flow.code_challenge_method)) {
        return { error: authErrors.badCodeVerifier() };
      }
      await tx.query('delete from auth.flow_state where id = $1::uuid', [flow.id]);
      const user = await findUserById(tx, flow.user_id);
      if (!user) return { error: authErrors.flowStateNotFound() };
      return { reply: await this.sessions.start(tx, user, flow.authentication_method) };
    });
    if ('error' in outcome) throw outcome.error;
    return outcome.reply;
  }
}
