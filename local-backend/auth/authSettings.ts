/**
 * What the local Auth service can be told, each from an environment variable with the
 * default shown. The defaults follow the hosted service's, except where noted.
 *
 * | variable                          | default                                              |
 * |-----------------------------------|------------------------------------------------------|
 * | VELNIO_AUTH_REDIRECTS             | velni-beta://auth/callback,velni-beta://auth/recovery |
 * |                                   | and both on http://localhost:8081, http://127.0.0.1:8081 |
 * | VELNIO_AUTH_SITE_URL              | the first allowed redirect                           |
 * | VELNIO_AUTH_AUTOCONFIRM           | false: sign-up waits for the confirmation link       |
 * | VELNIO_AUTH_JWT_EXPIRY            | 3600 s                                               |
 * | VELNIO_AUTH_REFRESH_REUSE_SECONDS | 10 s in which a rotated refresh token still works    |
 * | VELNIO_AUTH_LINK_EXPIRY           | 3600 s for e-mail links                              |
 * | VELNIO_AUTH_EMAIL_INTERVAL        | 60 s between two e-mails of one kind to one address  |
 * | VELNIO_AUTH_EMAILS_PER_HOUR       | 30 e-mails in all (the hosted default with own SMTP) |
 * | VELNIO_AUTH_EMAILS_PER_CLIENT_PER_HOUR | 5 mail-sending requests per client address       |
 * | VELNIO_AUTH_SIGN_INS_PER_5_MIN    | 30 password sign-ins and sign-ups per client address |
 * | VELNIO_AUTH_PASSWORD_MIN_LENGTH   | 6                                                    |
 * | VELNIO_AUTH_MAX_FACTORS           | 10 factors per user                                  |
 * | VELNIO_AUTH_TOTP_ISSUER           | Velnio                                               |
 */
export type AuthSettings = {
  /** Redirect URIs an e-mail link may lead to; any other `redirect_to` falls back to the site. */
  allowedRedirects: string[];
  siteUrl: string;
  autoconfirm: boolean;
  jwtExpirySeconds: number;
  refreshReuseSeconds: number;
  linkExpirySeconds: number;
  /** How long a PKCE code from a link stays exchangeable. */
  flowExpirySeconds: number;
  emailIntervalSeconds: number;
  emailsPerHour: number;
  /**
   * Requests that send an e-mail (sign-up, recovery, e-mail change) one client address may
   * make in an hour, checked before the shared hourly budget: one client's flood uses up its
   * own allowance, not everybody's.
   */
  emailsPerClientPerHour: number;
  /**
   * Password sign-ins and sign-ups one client address may make in 5 minutes, counted
   * together. Tests and journeys that make many accounts from 127.0.0.1 raise it.
   */
  signInsPerFiveMinutes: number;
  passwordMinLength: number;
  maxFactors: number;
  /** An MFA challenge must be answered within this time. */
  challengeExpirySeconds: number;
  /** A factor left unverified this long is dropped at the next enrolment. */
  unverifiedFactorExpirySeconds: number;
  /**
   * Wrong codes one client address may send for one factor in a quarter of an hour before
   * verification of that factor pauses for that client.
   */
  maxFailedCodes: number;
  totpIssuer: string;
};

// The Android app's scheme, then the web dev server of `npm start` (port 8081), whose links
// must lead back to the browser's own address.
const DEFAULT_REDIRECTS = [
  'velni-beta://auth/callback',
  'velni-beta://auth/recovery',
  ...['http://localhost:8081', 'http://127.0.0.1:8081'].flatMap((site) => [
    `${site}/auth/callback`,
    `${site}/auth/recovery`,
  ]),
];

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  allowedRedirects: DEFAULT_REDIRECTS,
  siteUrl: DEFAULT_REDIRECTS[0],
  autoconfirm: false,
  jwtExpirySeconds: 3600,
  refreshReuseSeconds: 10,
  linkExpirySeconds: 3600,
  flowExpirySeconds: 300,
  emailIntervalSeconds: 60,
  emailsPerHour: 30,
  emailsPerClientPerHour: 5,
  signInsPerFiveMinutes: 30,
  passwordMinLength: 6,
  maxFactors: 10,
  challengeExpirySeconds: 300,
  unverifiedFactorExpirySeconds: 300,
  maxFailedCodes: 10,
  totpIssuer: 'Velnio',
};

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  if (raw !== 'true' && raw !== 'false') throw new Error(`${name} must be true or false`);
  return raw === 'true';
}

/** Reads the settings; a malformed value stops start-up and names the variable. */
export function readAuthSettings(env: Env = process.env): AuthSettings {
  const redirects = text(env, 'VELNIO_AUTH_REDIRECTS')
    ?.split(',')
    .map((uri) => uri.trim())
    .filter((uri) => uri !== '');
  const allowedRedirects = redirects && redirects.length > 0 ? redirects : DEFAULT_REDIRECTS;
  return {
    ...DEFAULT_AUTH_SETTINGS,
    allowedRedirects,
    siteUrl: text(env, 'VELNIO_AUTH_SITE_URL') ?? allowedRedirects[0],
    autoconfirm: flag(env, 'VELNIO_AUTH_AUTOCONFIRM', false),
    // Below about 90 s the client refreshes before every request, so 120 s is the floor.
    jwtExpirySeconds: whole(env, 'VELNIO_AUTH_JWT_EXPIRY', 3600, 120, 604_800),
    refreshReuseSeconds: whole(env, 'VELNIO_AUTH_REFRESH_REUSE_SECONDS', 10, 0, 3600),
    linkExpirySeconds: whole(env, 'VELNIO_AUTH_LINK_EXPIRY', 3600, 60, 86_400),
    emailIntervalSeconds: whole(env, 'VELNIO_AUTH_EMAIL_INTERVAL', 60, 0, 3600),
    emailsPerHour: whole(env, 'VELNIO_AUTH_EMAILS_PER_HOUR', 30, 1, 100_000),
    emailsPerClientPerHour: whole(env, 'VELNIO_AUTH_EMAILS_PER_CLIENT_PER_HOUR', 5, 1, 1_000_000),
    signInsPerFiveMinutes: whole(env, 'VELNIO_AUTH_SIGN_INS_PER_5_MIN', 30, 1, 1_000_000),
    passwordMinLength: whole(env, 'VELNIO_AUTH_PASSWORD_MIN_LENGTH', 6, 6, 72),
    maxFactors: whole(env, 'VELNIO_AUTH_MAX_FACTORS', 10, 1, 50),
    totpIssuer: text(env, 'VELNIO_AUTH_TOTP_ISSUER') ?? DEFAULT_AUTH_SETTINGS.totpIssuer,
  };
}
