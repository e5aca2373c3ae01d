/*
 * Builds the operations of the Auth service around one shared `deps` record and four helpers:
 * sessions, e-mail flows, link verification and factors. Most operations pass straight to a
 * helper, while password sign-in, the profile update and the admin operations are written out
 * here. Calls made on behalf of a signed-in user first turn the `Authorization` header into a user
 * and session through `sessions.authenticate`. Database writes that belong together share a
 * transaction, and mail prepared inside one is delivered only after it commits.
 */
import {
  checkNewPassword,
  codeChallengeFrom,
  findUserByEmail,
  findUserById,
  loadFactors,
  metadataFrom,
  normaliseEmail,
  nowIso,
  resolveRedirect,
  UUID_PATTERN,
} from './authContext';
import type { AuthDb, AuthDeps } from './authContext';
import { authErrors } from './authErrors';
import type { AuthSettings } from './authSettings';
import { EmailFlows } from './emailFlows';
import { Factors } from './factors';
import { LinkVerification } from './linkVerification';
import { Mailer } from './outbox';
import type { Draft } from './outbox';
import { burnPasswordCheck, hashPassword, isScryptHash, verifyPassword } from './passwordHash';
import { secretBox } from './secrets';
import { Sessions } from './sessions';
import type { TokenReply } from './sessions';
import { userJson } from './userRecord';
import type { Json, UserRow } from './userRecord';

type AuthServiceOptions = {
  db: AuthDb;
  settings: AuthSettings;
  jwtSecret: string;
  authUrl: string;
  now?: () => number;
};

/** The operations of the Auth service; each fails with an `AuthError`. */
export type AuthService = {
  settings: AuthSettings;
  outbox: Mailer;
  signUp(body: Json, redirect: string | null): Promise<Json | TokenReply>;
  signInWithPassword(body: Json): Promise<TokenReply>;
  refresh(body: Json): Promise<TokenReply>;
  exchangeCode(body: Json): Promise<TokenReply>;
  recover(body: Json, redirect: string | null): Promise<Json>;
  verify(body: Json): Promise<TokenReply | Json>;
  /** Where the browser goes after opening an e-mail link. */
  verifyLink(token: string, type: string, redirect: string | null): Promise<string>;
  getUser(authorization: string | null): Promise<Json>;
  updateUser(authorization: string | null, body: Json, redirect: string | null): Promise<Json>;
  logout(authorization: string | null, scope: string | null): Promise<void>;
  enrollFactor(authorization: string | null, body: Json): Promise<Json>;
  challengeFactor(authorization: string | null, factorId: string): Promise<Json>;
  /** `clientAddress`: where the request came from, for the limit on wrong codes. */
  verifyFactor(
    authorization: string | null,
    factorId: string,
    body: Json,
    clientAddress: string,
  ): Promise<TokenReply>;
  unenrollFactor(authorization: string | null, factorId: string): Promise<Json>;
  adminGetUser(userId: string): Promise<Json>;
  adminDeleteUser(userId: string): Promise<Json>;
  /** For Storage and Functions: whether an access token's session is still signed in. */
  isSessionLive(claims: Record<string, unknown>): Promise<boolean>;
};

/** The local stand-in of the hosted Auth service, as operations; `authRoutes` puts HTTP on it. */
export function createAuthService(options: AuthServiceOptions): AuthService {
  const now = options.now ?? (() => Date.now());
  // The mailer gets a function that reads `options.settings` whenever it is called, while `deps`
  // below takes the settings object once.
  const mailer = new Mailer(() => options.settings, now);
  // All helpers share this record, and so one clock, one mailer and one secret box. Trailing
  // slashes are cut from `authUrl`: a value ending in `/auth/v1//` is kept ending in `/auth/v1`,
  // so a path can be appended with a single slash.
  const deps: AuthDeps = {
    db: options.db,
    settings: options.settings,
    jwtSecret: options.jwtSecret,
    authUrl: options.authUrl.replace(/\/+$/, ''),
    now,
    mailer,
    box: secretBox(options.jwtSecret),
  };
  // Built first because the other three helpers take it as an argument.
  const sessions = new Sessions(deps);
  const flows = new EmailFlows(deps, sessions);
  const links = new LinkVerification(deps, sessions);
  const factors = new Factors(deps, sessions);

  /** Hashes written here are scrypt; rows seeded with pgcrypto's bcrypt are checked there. */
  async function passwordMatches(password: string, stored: string | null): Promise<boolean> {
    if (!stored) return false;
    if (isScryptHash(stored)) return verifyPassword(password, stored);
    // Covers the prefixes `$2a$`, `$2b$`, `$2x$` and `$2y$`. The stored hash also serves as the
    // salt argument: `crypt` reads salt and cost from it, so the right password reproduces the
    // same string.
    if (/^\$2[abxy]\$/.test(stored)) {
      const { rows } = await deps.db.query<{ ok: boolean }>(
        'select extensions.crypt($1, $2) = $2 as ok',
        [password, stored],
      );
      return rows[0]?.ok === true;
    }
    // A stored value in neither format matches no password.
    return false;
  }

  async function signInWithPassword(body: Json): Promise<TokenReply> {
    // A missing or non-string field becomes an empty string and ends in the same error as a wrong
    // password, not in a validation error.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') throw authErrors.invalidCredentials();
    const user = await findUserByEmail(deps.db, email);
    // An unknown address gives the same error as a wrong password, and the password check is still
    // spent, so that a quick reply does not reveal that the account is missing.
    if (!user) {
      await burnPasswordCheck(password);
      throw authErrors.invalidCredentials();
    }
    if (!(await passwordMatches(password, user.encrypted_password))) {
      throw authErrors.invalidCredentials();
    }
    // Checked after the password, so only a caller who knows the password learns that the address
    // is unconfirmed.
    if (!user.email_confirmed_at) throw authErrors.emailNotConfirmed();
    return deps.db.transaction((tx) => sessions.start(tx, user, 'password'));
  }

  async function getUser(authorization: string | null): Promise<Json> {
    const { user } = await sessions.authenticate(authorization);
    return userJson(user, await loadFactors(deps.db, user.id));
  }

  /**
   * `PUT /user`: password, e-mail and metadata. With a verified factor, the password and
   * the e-mail change only from an aal2 session. A new password ends the user's other
   * sessions, as the hosted service does.
   */
  async function updateUser(
    authorization: string | null,
    body: Json,
    redirectParam: string | null,
  ): Promise<Json> {
    const auth = await sessions.authenticate(authorization);
    const { user, session } = auth;
    // An explicit null counts as absent, for the e-mail too. An empty string counts as a wish to
    // change and goes on to the checks below.
    const wantsPassword = body.password !== undefined && body.password !== null;
    const wantsEmail = body.email !== undefined && body.email !== null;
    const data = metadataFrom(body.data);

    // Only verified factors raise the bar: a user with a half-finished enrolment can still make
    // changes from an aal1 session.
    const hasVerified = (await loadFactors(deps.db, user.id)).some((f) => f.status === 'verified');
    if ((wantsPassword || wantsEmail) && hasVerified && session.aal !== 'aal2') {
      throw authErrors.insufficientAal(
        401,
        'AAL2 session is required to update email or password when MFA is enabled.',
      );
    }
    // The metadata is account data too: with a factor, a password-only session may not change it.
    if (data !== null && hasVerified && session.aal !== 'aal2') {
      throw authErrors.insufficientAal(
        401,
        'AAL2 session is required to update user metadata when MFA is enabled.',
      );
    }

    let newHash: string | null = null;
    if (wantsPassword) {
      const password = checkNewPassword(body.password, deps.settings);
      // Comparison and hashing both happen before the transaction opens, so it is not held open
      // during slow password work.
      if (await passwordMatches(password, user.encrypted_password)) throw authErrors.samePassword();
      newHash = await hashPassword(password);
    }

    let newEmail: string | null = null;
    if (wantsEmail) {
      const email = normaliseEmail(body.email);
      // Sending the current address again leaves `newEmail` null, so no mail is reserved and the
      // address is not written.
      if (email !== user.email) {
        const other = await findUserByEmail(deps.db, email);
        if (other && other.id !== user.id) throw authErrors.emailExists();
        newEmail = email;
      }
    }
    const challenge = codeChallengeFrom(body);
    const redirect = resolveRedirect(redirectParam, deps.settings);

    const confirmChange = newEmail !== null && !deps.settings.autoconfirm;
    // Each reservation is recorded as soon as it is made. If the second `reserve` throws, the
    // catch block still gives the first one back.
    const releases: (() => void)[] = [];
    let drafts: Draft[] = [];
    try {
      if (confirmChange) {
        releases.push(mailer.reserve(newEmail as string, 'email_change_new'));
        releases.push(mailer.reserve(user.email ?? '', 'email_change_current'));
      }
      // Password, metadata and e-mail change together or not at all: a failure in the e-mail step
      // also undoes the new password and the ended sessions.
      await deps.db.transaction(async (tx) => {
        const at = nowIso(deps);
        if (newHash !== null) {
          await tx.query(
            'update auth.users set encrypted_password = $2, updated_at = $3::timestamptz where id = $1::uuid',
            [user.id, newHash, at],
          );
          // Refresh tokens and authentication method claims of the deleted sessions go with them
          // through the cascades in the schema.
          await tx.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
            user.id,
            session.id,
          ]);
          // Without this, a recovery mail requested before the change would stay usable after it.
          await tx.query(
            `delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'recovery_token'`,
            [user.id],
          );
        }
        if (data !== null) {
          // `||` merges only the top level: `{"a":1,"b":{"c":1}}` with `{"b":{"d":2}}` gives
          // `{"a":1,"b":{"d":2}}`. The `coalesce` is needed because null `||` anything is null,
          // which would lose the new data.
          await tx.query(
            `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
               updated_at = $3::timestamptz where id = $1::uuid`,
            [user.id, JSON.stringify(data), at],
          );
        }
        if (newEmail !== null && !confirmChange) {
          await tx.query(
            'update auth.users set email = $2, updated_at = $3::timestamptz where id = $1::uuid',
            [user.id, newEmail, at],
          );
        } else if (newEmail !== null) {
          // The account row is not given the new address here; the drafts leave the transaction
          // through the outer variable.
          drafts = await flows.startEmailChange(tx, user, newEmail, challenge, redirect);
        }
      });
    } catch (error) {
      // The transaction has rolled back or never began, so no mail will go out and the reserved
      // places are returned.
      for (const release of releases) release();
      throw error;
    }
    // Delivery waits for the commit; a message sent earlier could carry a link whose token was
    // then rolled back.
    for (const draft of drafts) mailer.deliver(draft);
    // Read again because `user` still holds the values from before the update.
    const updated = (await findUserById(deps.db, user.id)) as UserRow;
    return userJson(updated, await loadFactors(deps.db, user.id));
  }

  /** `GET /admin/users/:id`, for the secret key only (the routes check the role). */
  async function adminGetUser(userId: string): Promise<Json> {
    const user = await findUserById(deps.db, userId);
    if (!user) throw authErrors.adminUserNotFound();
    return userJson(user, await loadFactors(deps.db, userId));
  }

  /** `DELETE /admin/users/:id`, for the secret key only. */
  async function adminDeleteUser(userId: string): Promise<Json> {
    // Text that is not a UUID would make the `::uuid` cast below fail as a database error; here it
    // becomes a plain not-found.
    if (!UUID_PATTERN.test(userId)) throw authErrors.adminUserNotFound();
    const user = await findUserById(deps.db, userId);
    if (!user) throw authErrors.adminUserNotFound();
    // Loaded before the delete, which removes the factors by cascade, so the reply can still show
    // them.
    const factorRows = await loadFactors(deps.db, userId);
    const { rows } = await deps.db.query(
      'delete from auth.users where id = $1::uuid returning id',
      [userId],
    );
    // No returned row means another request deleted the user after the lookup above; only one of
    // them reports success.
    if (rows.length === 0) throw authErrors.adminUserNotFound();
    return userJson(user, factorRows);
  }

  return {
    settings: deps.settings,
    outbox: mailer,
    signUp: (body, redirect) => flows.signUp(body, redirect),
    signInWithPassword,
    refresh: (body) => sessions.refresh(body.refresh_token),
    exchangeCode: (body) => links.exchange(body),
    recover: (body, redirect) => flows.recover(body, redirect),
    verify: (body) => links.verify(body),
    verifyLink: (token, type, redirect) => links.verifyLink(token, type, redirect),
    getUser,
    updateUser,
    logout: (authorization, scope) => sessions.logout(authorization, scope),
    // In the factor operations a failed authentication rejects before the factor helper is called.
    enrollFactor: async (authorization, body) =>
      factors.enroll(await sessions.authenticate(authorization), body),
    challengeFactor: async (authorization, factorId) =>
      factors.challenge(await sessions.authenticate(authorization), factorId),
    verifyFactor: async (authorization, factorId, body, clientAddress) =>
      factors.verify(await sessions.authenticate(authorization), factorId, body, clientAddress),
    unenrollFactor: async (authorization, factorId) =>
      factors.unenroll(await sessions.authenticate(authorization), factorId),
    adminGetUser,
    adminDeleteUser,
    isSessionLive: (claims: Record<string, unknown>) => sessions.isLive(claims),
  };
}
