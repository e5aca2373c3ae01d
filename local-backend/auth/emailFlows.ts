import { randomUUID } from 'node:crypto';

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
import type { Draft } from './outbox';
import { hashPassword } from './passwordHash';
import { randomToken, tokenDigest } from './secrets';
import type { AuthMethod, Sessions, TokenReply } from './sessions';
import { obfuscatedUserJson, userJson } from './userRecord';
import type { Json, UserRow } from './userRecord';
import type { Queryable } from '../core/db';
import { DatabaseError } from '../core/db';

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

  /**
   * Takes the sending slot now, so that the reply can say whether the limits allow it, and
   * writes and delivers the link after the reply has gone; a failure gives the slot back.
   */
  private sendLater(
    user: UserRow,
    email: string,
    kind: 'signup' | 'recovery',
    challenge: CodeChallenge | null,
    redirect: string,
  ): void {
    const { mailer } = this.deps;
    const release = mailer.reserve(email, kind);
    mailer.queue(async () => {
      try {
        const draft = await this.deps.db.transaction((tx) =>
          this.issueLink(tx, user, email, kind, challenge, redirect),
        );
        mailer.deliver(draft);
      } catch {
        // Nobody waits for this any more: the person asks again once the interval is over,
        // and the slot goes back to the budget.
        release();
      }
    });
  }

  /**
   * `POST /signup`. Every outcome costs one password hash and answers alike (a new address,
   * one waiting for confirmation, one already confirmed), so that neither the time nor the
   * answer tells whether the address has an account.
   */
  async signUp(body: Json, redirectParam: string | null): Promise<Json | TokenReply> {
    const { settings } = this.deps;
    const email = normaliseEmail(body.email);
    const password = checkNewPassword(body.password, settings);
    const data = metadataFrom(body.data) ?? {};
    const challenge = codeChallengeFrom(body);
    const redirect = resolveRedirect(redirectParam, settings);

    const hash = await hashPassword(password);
    // A sign-up for this address a moment ago, by whoever: the interval holds back the mail
    // and changes nothing, but the reply is the one any address gets, or a refusal would tell
    // a stranger that someone has just used it.
    if (!settings.autoconfirm && this.deps.mailer.tooSoon(email, 'signup')) {
      return obfuscatedUserJson(randomUUID(), email, nowIso(this.deps), data);
    }
    const existing = await findUserByEmail(this.deps.db, email);
    if (existing) return this.signUpExisting(existing, data, challenge, redirect);

    const create = async (tx: Queryable): Promise<UserRow> => {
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
      return (await findUserById(tx, id)) as UserRow;
    };

    try {
      if (settings.autoconfirm) {
        return await this.deps.db.transaction(async (tx) =>
          this.sessions.start(tx, await create(tx), 'password'),
        );
      }
      // The slot first: a sign-up the limits refuse creates nothing.
      this.deps.mailer.check(email, 'signup');
      const user = await this.deps.db.transaction(create);
      this.sendLater(user, email, 'signup', challenge, redirect);
      return userJson(user, []);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      // Another sign-up for the same address won the race.
      const winner = await findUserByEmail(this.deps.db, email);
      if (!winner) throw error;
      return this.signUpExisting(winner, data, challenge, redirect);
    }
  }

  /**
   * Sign-up for an address that has an account. With confirmation on, the answer looks like a
   * new sign-up. An account still waiting for its confirmation gets a new link and its
   * earlier links stop working, but its password stays, as the hosted service does: nobody has
   * proven the address yet, so no request may choose the password the link activates. The app
   * sets its person's password once the link has proven the address. A confirmed account
   * changes nothing and gets no mail, but the limits answer as if it did.
   */
  private async signUpExisting(
    user: UserRow,
    data: Json,
    challenge: CodeChallenge | null,
    redirect: string,
  ): Promise<Json> {
    if (this.deps.settings.autoconfirm) throw authErrors.userAlreadyExists();
    const email = user.email ?? '';
    if (user.email_confirmed_at === null || user.email_confirmed_at === undefined) {
      this.deps.mailer.check(email, 'signup');
      await this.deps.db.transaction(async (tx) => {
        // The metadata follows the latest sign-up, so that the profile made from it carries
        // no name or accepted terms somebody else chose (the hosted service keeps the first;
        // see the README). The password never does.
        await tx.query(
          `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = $3::timestamptz
            where id = $1::uuid and email_confirmed_at is null`,
          [user.id, JSON.stringify(data), nowIso(this.deps)],
        );
        await tx.query(
          `delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'confirmation_token'`,
          [user.id],
        );
        await tx.query('delete from auth.flow_state where user_id = $1::uuid', [user.id]);
      });
      this.sendLater(user, email, 'signup', challenge, redirect);
    } else {
      this.deps.mailer.touch(email, 'signup');
    }
    return obfuscatedUserJson(randomUUID(), email, nowIso(this.deps), data);
  }

  /**
   * `POST /recover`: always `{}`, whether or not the address has an account, and in the same
   * time: the link is written and sent after the reply.
   */
  async recover(body: Json, redirectParam: string | null): Promise<Json> {
    const email = normaliseEmail(body.email);
    const challenge = codeChallengeFrom(body);
    const redirect = resolveRedirect(redirectParam, this.deps.settings);
    const user = await findUserByEmail(this.deps.db, email);
    // An unknown address is limited like a known one, so that the per-address interval
    // answers both alike; it sends nothing, so it takes nothing from the hourly budget.
    if (!user) this.deps.mailer.touch(email, 'recovery');
    else this.sendLater(user, email, 'recovery', challenge, redirect);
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
