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
} from './authContext';
import type { AuthDeps, CodeChallenge } from './authContext';
import { authErrors } from './authErrors';
import { draftEmail } from './emailDrafts';
import type { Draft, EmailKind } from './outbox';
import { hashPassword } from './passwordHash';
import { randomToken, tokenDigest } from './secrets';
import type { AuthMethod, Sessions, TokenReply } from './sessions';
import { obfuscatedUserJson, userJson } from './userRecord';
import type { Json, UserRow } from './userRecord';

export type TokenType =
  'confirmation_token' | 'recovery_token' | 'email_change_token_new' | 'email_change_token_current';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof DatabaseError && error.code === '23505';
}

/** The pending link each kind of issued message replaces, and how its session signs in. */
const ISSUED_LINK = {
  signup: { tokenType: 'confirmation_token', method: 'otp', sentColumn: 'confirmation_sent_at' },
  recovery: { tokenType: 'recovery_token', method: 'recovery', sentColumn: 'recovery_sent_at' },
} as const satisfies Record<
  string,
  { tokenType: TokenType; method: AuthMethod; sentColumn: string }
>;

/**
 * The flows that start with an e-mail: sign-up confirmation, password recovery and e-mail
 * change. Every link token is random, kept only as its digest, and used once (see
 * `linkVerification.ts` for the opening of the links).
 */
export class EmailFlows {
  constructor(
    private readonly deps: AuthDeps,
    private readonly sessions: Sessions,
  ) {}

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
    return draftEmail(this.deps.authUrl, kind, email, secret, flowId !== null, redirect);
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
    if (!user) {
      // An unknown address takes its sending slot like a known one, so that the per-address
      // limit answers both alike and cannot tell which addresses have accounts.
      this.deps.mailer.reserve(email, 'recovery');
      return {};
    }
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
      draftEmail(this.deps.authUrl, 'email_change_new', newEmail, toNew, flowId !== null, redirect),
      draftEmail(
        this.deps.authUrl,
        'email_change_current',
        current,
        toCurrent,
        flowId !== null,
        redirect,
      ),
    ];
  }
}
