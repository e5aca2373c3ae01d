import path from 'node:path';

/** Where the local backend asks for rates: the provider simulator, or the real sites. */
type ProviderMode = 'simulator' | 'live';

/**
 * Everything the local backend can be told. Each value comes from an environment variable
 * with a local default, so that a fresh clone runs with no environment at all. The keys and
 * the JWT secret below are development values: they guard nothing outside this machine.
 */
export type Settings = {
  /** VELNIO_BACKEND_PORT; 0 asks the system for a free port. */
  port: number;
  /** VELNIO_BACKEND_HOST */
  host: string;
  /** VELNIO_PUBLISHABLE_KEY: acts as the `anon` role. The app ships the same value. */
  publishableKey: string;
  /** VELNIO_SECRET_KEY: acts as `service_role`. */
  secretKey: string;
  /** VELNIO_JWT_SECRET: signs and verifies HS256 access tokens. */
  jwtSecret: string;
  /** VELNIO_DATA_DIR: the PGlite data folder, or `memory://`. */
  dataDir: string;
  /**
   * VELNIO_DATABASE_URL: `postgres://…` of a PostgreSQL server to use instead of PGlite (its
   * user must be a superuser, as the platform's roles are made and switched to). Unset: PGlite.
   */
  databaseUrl: string | null;
  /** VELNIO_DATABASE_POOL_SIZE: the most connections to that server at once. */
  databasePoolSize: number;
  /** VELNIO_MIGRATIONS_DIR: the `*.sql` files applied in file-name order. */
  migrationsDir: string;
  /** VELNIO_MAX_ROWS: the most rows one REST read returns, as the hosted `max_rows`. */
  maxRows: number;
  /** VELNIO_PROVIDERS (`--live` on the command line): read by the rates plugin. */
  providers: ProviderMode;
  /**
   * VELNIO_ALLOWED_HOSTS, comma-separated: Host names answered beside this machine's own
   * (loopback, the emulator's 10.0.2.2 and the listening address), e.g. a LAN name for a phone.
   */
  allowedHosts: string[];
  /** VELNIO_WEB_ORIGINS, comma-separated: browser origins that get CORS beside loopback pages. */
  webOrigins: string[];
  /**
   * VELNIO_TRUSTED_PROXIES, comma-separated addresses: a request whose connection comes from
   * one of them is taken to be from the address its `X-Forwarded-For` names. Unset, the
   * client address is always the connection's: a header alone is anybody's to write.
   */
  trustedProxies: string[];
};

/** The repository root: this file sits in `<repo>/local-backend/`. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_VelnioLocalDevelopment000000001';
export const DEFAULT_SECRET_KEY = 'sb_secret_VelnioLocalDevelopmentOnly0000000001';
const DEFAULT_JWT_SECRET = 'velnio-local-development-jwt-secret-not-for-production';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/** Reads the settings from the environment; a malformed value stops start-up naming it. */
export function readSettings(env: Env = process.env): Settings {
  const providers = text(env, 'VELNIO_PROVIDERS', 'simulator');
  if (providers !== 'simulator' && providers !== 'live') {
    throw new Error(`VELNIO_PROVIDERS must be "simulator" or "live", got "${providers}"`);
  }
  const settings: Settings = {
    port: integer(env, 'VELNIO_BACKEND_PORT', 54321, 0, 65535),
    host: text(env, 'VELNIO_BACKEND_HOST', '127.0.0.1'),
    publishableKey: text(env, 'VELNIO_PUBLISHABLE_KEY', DEFAULT_PUBLISHABLE_KEY),
    secretKey: text(env, 'VELNIO_SECRET_KEY', DEFAULT_SECRET_KEY),
    jwtSecret: text(env, 'VELNIO_JWT_SECRET', DEFAULT_JWT_SECRET),
    dataDir: text(env, 'VELNIO_DATA_DIR', path.join(REPO_ROOT, '.local-backend', 'data')),
    databaseUrl: text(env, 'VELNIO_DATABASE_URL', '') || null,
    databasePoolSize: integer(env, 'VELNIO_DATABASE_POOL_SIZE', 10, 1, 1000),
    migrationsDir: text(
      env,
      'VELNIO_MIGRATIONS_DIR',
      path.join(REPO_ROOT, 'supabase', 'migrations'),
    ),
    maxRows: integer(env, 'VELNIO_MAX_ROWS', 1000, 1, 1_000_000),
    providers,
    allowedHosts: list(env, 'VELNIO_ALLOWED_HOSTS'),
    webOrigins: list(env, 'VELNIO_WEB_ORIGINS').map((origin) => origin.replace(/\/+$/, '')),
    trustedProxies: list(env, 'VELNIO_TRUSTED_PROXIES'),
  };
  checkSettings(settings);
  return settings;
}

/** The rules every settings object must keep, whether it came from the environment or code. */
export function checkSettings(settings: Settings): void {
  if (settings.jwtSecret.length < 32) {
    throw new Error('VELNIO_JWT_SECRET must have at least 32 characters');
  }
  if (settings.publishableKey === settings.secretKey) {
    throw new Error('VELNIO_PUBLISHABLE_KEY and VELNIO_SECRET_KEY must differ');
  }
  if (settings.databaseUrl !== null && !/^postgres(ql)?:\/\//.test(settings.databaseUrl)) {
    throw new Error('VELNIO_DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  if (settings.publishableKey === '' || settings.secretKey === '') {
    throw new Error('the publishable and the secret key must not be empty');
  }
  // The development secrets are public (they are in this file): beyond this machine they
  // would hand service_role to anyone on the network.
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(settings.host);
  if (
    !loopback &&
    (settings.secretKey === DEFAULT_SECRET_KEY || settings.jwtSecret === DEFAULT_JWT_SECRET)
  ) {
    throw new Error(
      `set VELNIO_SECRET_KEY and VELNIO_JWT_SECRET to your own values before listening on ${settings.host}`,
    );
  }
}
