import { AuthError, authErrors } from './authErrors';
import type { AuthSettings } from './authSettings';
import type { Mailer } from './outbox';
import type { secretBox } from './secrets';
import { USER_COLUMNS } from './userRecord';
import type { FactorRow, Json, UserRow } from './userRecord';
import type { LocalDatabase, Queryable } from '../core/db';

/** The database as the Auth service needs it. */
export type AuthDb = Pick<LocalDatabase, 'query' | 'exec' | 'transaction'>;

/** What every part of the Auth service shares. */
export type AuthDeps = {
  db: AuthDb;
  settings: AuthSettings;
  jwtSecret: string;
  /** The service's own base URL, `<backend>/auth/v1`: the issuer and the e-mail links' host. */
  authUrl: string;
  now: () => number;
  mailer: Mailer;
  box: ReturnType<typeof secretBox>;
};

export type CodeChallenge = { challenge: string; method: 's256' | 'plain' };

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function nowIso(deps: AuthDeps): string {
  return new Date(deps.now()).toISOString();
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  if (!UUID_PATTERN.test(id)) return null;
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where id = $1::uuid`,
    [id],
  );
  return rows[0] ?? null;
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await q.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and is_sso_user = false`,
    [email],
  );
  return rows[0] ?? null;
}

export async function loadFactors(q: Queryable, userId: string): Promise<FactorRow[]> {
  const { rows } = await q.query<FactorRow>(
    'select * from auth.mfa_factors where user_id = $1::uuid order by created_at, id',
    [userId],
  );
  return rows;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Addresses are kept trimmed and in lower case, as the hosted service keeps them. */
export function normaliseEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email === '') throw authErrors.validation('Anonymous sign-ins are disabled');
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw authErrors.validation('Unable to validate email address: invalid format');
  }
  return email;
}

/** A new password: a text of the minimum length at least, and at most 72 characters. */
export function checkNewPassword(value: unknown, settings: AuthSettings): string {
  if (typeof value !== 'string' || value === '') {
    throw authErrors.validation('Signup requires a valid password');
  }
  if ([...value].length < settings.passwordMinLength) {
    throw authErrors.weakPassword(settings.passwordMinLength);
  }
  if ([...value].length > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
  return value;
}

/** User metadata from a request: an object of at most 8 KiB as JSON. */
export function metadataFrom(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authErrors.validation('User metadata must be an object');
  }
  if (JSON.stringify(value).length > 8192) {
    throw authErrors.validation('User metadata is too large');
  }
  return value as Json;
}

/** The PKCE challenge of a request, or null for the implicit flow. */
export function codeChallengeFrom(body: Json): CodeChallenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw authErrors.validation('Invalid code_challenge: it must be 43 to 128 characters');
  }
  const lower = typeof method === 'string' ? method.toLowerCase() : '';
  if (lower !== 's256' && lower !== 'plain') {
    throw authErrors.validation('Unsupported code_challenge_method: use s256 or plain');
  }
  return { challenge, method: lower };
}

function withoutQuery(uri: string): string {
  return uri.split(/[?#]/, 1)[0];
}

/**
 * The redirect of an e-mail link: the one asked for when it is allowed, else the site. Allowed
 * entries match exactly (query and fragment aside), or as a prefix when they end in `**`.
 */
export function resolveRedirect(requested: string | null, settings: AuthSettings): string {
  if (requested) {
    const base = withoutQuery(requested);
    const allowed = settings.allowedRedirects.some((entry) =>
      entry.endsWith('**')
        ? requested.startsWith(entry.slice(0, -2))
        : withoutQuery(entry) === base,
    );
    if (allowed) return requested;
  }
  return settings.siteUrl;
}

/** Adds parameters to a redirect URI, in its query or in its fragment. */
export function withParams(
  uri: string,
  params: Record<string, string>,
  where: 'query' | 'fragment',
): string {
  const encoded = new URLSearchParams(params).toString();
  const hashAt = uri.indexOf('#');
  const base = hashAt >= 0 ? uri.slice(0, hashAt) : uri;
  if (where === 'fragment') return `${base}#${encoded}`;
  return `${base}${base.includes('?') ? '&' : '?'}${encoded}`;
}
