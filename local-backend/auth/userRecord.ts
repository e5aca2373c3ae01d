/** The columns of `auth.users` the service reads. */
export type UserRow = {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  /**
   * Time stamps are `unknown` because their form depends on the driver; pass them through `iso`
   * before use.
   */
  email_confirmed_at: unknown;
  confirmation_sent_at: unknown;
  recovery_sent_at: unknown;
  /**
   * Null and empty both mean that no change is pending: `userJson` then leaves out the new address
   * and its time stamp.
   */
  email_change: string | null;
  email_change_sent_at: unknown;
  last_sign_in_at: unknown;
  raw_app_meta_data: unknown;
  raw_user_meta_data: unknown;
  created_at: unknown;
  updated_at: unknown;
  is_anonymous: boolean | null;
};

/**
 * Must name the same columns as `UserRow`: nothing checks the two against each other, so a column
 * missing here would be undefined at run time despite its type. The names are unqualified, so a
 * join with another table that has an `id` would make them ambiguous.
 */
export const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_sent_at, recovery_sent_at, email_change, email_change_sent_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous`;

export type FactorRow = {
  id: string;
  user_id: string;
  friendly_name: string | null;
  factor_type: string;
  status: 'verified' | 'unverified';
  /**
   * `factorJson` copies fields by name and leaves out this one and `last_used_step`, so neither
   * reaches a client through the user object.
   */
  secret: string;
  last_used_step: string | number | null;
  created_at: unknown;
  updated_at: unknown;
};

export type Json = Record<string, unknown>;

/** Time stamps as ISO texts, whatever form the driver gave them in. */
export function iso(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Text with an offset is converted to UTC: 12:00 at +02:00 comes out as 10:00 with a Z.
  const date = value instanceof Date ? value : new Date(String(value));
  // `toISOString` throws on an invalid date, so unreadable text becomes null before reaching it.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

export function objectOr(value: unknown, fallback: Json): Json {
  // Arrays are objects to `typeof`, hence the separate test. JSON still in text form is not parsed
  // and yields the fallback; an accepted object is returned itself, not copied.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : fallback;
}

export function appMetadata(row: UserRow): Json {
  // The default applies only when the column holds no object; a stored `{}` is returned as it is.
  // Access token claims use this value too, so token and user object agree.
  return objectOr(row.raw_app_meta_data, { provider: 'email', providers: ['email'] });
}

function factorJson(factor: FactorRow): Json {
  return {
    id: factor.id,
    friendly_name: factor.friendly_name ?? undefined,
    factor_type: factor.factor_type,
    status: factor.status,
    created_at: iso(factor.created_at),
    updated_at: iso(factor.updated_at),
  };
}

/** The user as the hosted service answers it; empty optional fields are left out. */
export function userJson(row: UserRow, factors: FactorRow[]): Json {
  // One value feeds `email_confirmed_at`, `confirmed_at` and the identity's `email_verified`, so
  // the three cannot disagree.
  const confirmedAt = iso(row.email_confirmed_at);
  const user: Json = {
    id: row.id,
    aud: row.aud ?? 'authenticated',
    role: row.role ?? 'authenticated',
    email: row.email ?? '',
    email_confirmed_at: confirmedAt ?? undefined,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at) ?? undefined,
    confirmed_at: confirmedAt ?? undefined,
    recovery_sent_at: iso(row.recovery_sent_at) ?? undefined,
    new_email: row.email_change || undefined,
    email_change_sent_at: row.email_change
      ? (iso(row.email_change_sent_at) ?? undefined)
      : undefined,
    last_sign_in_at: iso(row.last_sign_in_at) ?? undefined,
    app_metadata: appMetadata(row),
    user_metadata: objectOr(row.raw_user_meta_data, {}),
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email ?? '',
          email_verified: confirmedAt !== null,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at) ?? undefined,
        created_at: iso(row.created_at),
        updated_at: iso(row.updated_at),
        email: row.email ?? '',
      },
    ],
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
    is_anonymous: row.is_anonymous ?? false,
  };
  // A user without factors gets no `factors` key at all, rather than an empty list.
  if (factors.length > 0) user.factors = factors.map(factorJson);
  // The round trip through JSON drops each key set to undefined, also inside identities and
  // factors, while null values such as an unreadable `created_at` stay. It also detaches the
  // metadata from the row, so changing the result leaves the row alone.
  return JSON.parse(JSON.stringify(user)) as Json;
}

/**
 * What sign-up answers for an address that already has an account, when confirmation is on:
 * a user that looks new, so that the answer does not tell whether the address is taken.
 */
export function obfuscatedUserJson(
  id: string,
  email: string,
  nowIso: string,
  metadata: Json = {},
): Json {
  // The audience, role, phone and app metadata repeat what `userJson` gives for a row without its
  // own values, so a change to those defaults belongs in both places.
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: nowIso,
    app_metadata: { provider: 'email', providers: ['email'] },
    // What the request sent, as a new account's answer would carry it.
    user_metadata: metadata,
    identities: [],
    created_at: nowIso,
    updated_at: nowIso,
    is_anonymous: false,
  };
}
