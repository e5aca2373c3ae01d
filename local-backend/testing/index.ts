/**
 * Helpers for tests that need the backend: a private server on a free port over an
 * in-memory database with every migration applied, and JWTs it accepts.
 *
 *   const backend = await startTestBackend();
 *   const anon = createTestClient(backend, TEST_PUBLISHABLE_KEY);
 *   const admin = createTestClient(backend, TEST_SECRET_KEY);
 *   const token = signTestJwt(backend.settings, { sub: userId });
 *   const user = createTestClient(backend, TEST_PUBLISHABLE_KEY, { accessToken: token });
 *   …
 *   await backend.stop();
 *
 * One backend per test file (beforeAll / afterAll) keeps suites fast: a start takes about
 * two seconds. `backend.db` returns rows with PGlite's own types (Date for timestamptz,
 * numeric as text); REST answers carry the JSON that Postgres writes.
 *
 * With VELNIO_DATABASE_URL set, the same tests run on that PostgreSQL server instead: each
 * backend gets a new database of its own on it, dropped when it stops. A test
 * that names a `dataDir` tests the embedded engine's folder and stays on PGlite.
 */
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestDatabase } from './testDatabases';
import type { Database } from '../../supabase/functions/_shared/database.types';
import { MEMORY } from '../core/db';
import { signJwt } from '../core/jwt';
import type { JwtClaims } from '../core/jwt';
import { NODE_WEB_SOCKET } from '../core/nodeWebSocket';
import { DEFAULT_PUBLISHABLE_KEY, DEFAULT_SECRET_KEY, readSettings } from '../core/settings';
import type { Settings } from '../core/settings';
import { startLocalBackend } from '../server';
import type { LocalBackend, StartOptions } from '../server';

export type { LocalBackend } from '../server';

/** The keys a test backend accepts (unless a test overrides them in `settings`). */
export const TEST_PUBLISHABLE_KEY = DEFAULT_PUBLISHABLE_KEY;
export const TEST_SECRET_KEY = DEFAULT_SECRET_KEY;

export type TestBackendOptions = {
  /** Default `memory://`; a temporary folder to test restarts. */
  dataDir?: string;
  reset?: boolean;
  /** Over the defaults; the environment is never read, so a developer's variables cannot leak in. */
  settings?: Partial<Settings>;
  /** Default: none (`defaultPlugins` is for the command line). */
  plugins?: StartOptions['plugins'];
  /** Default: silent. */
  log?: (line: string) => void;
};

/** The engine the backend tests run on: `VELNIO_DATABASE_URL`, or PGlite when unset. */
export function testDatabaseServer(): string | null {
  const url = process.env.VELNIO_DATABASE_URL?.trim();
  return url ? url : null;
}

/** A backend on 127.0.0.1 and a free port, over a database of its own, quiet. */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<LocalBackend> {
  const settings: Settings = { ...readSettings({}), ...options.settings };
  const server = options.dataDir === undefined ? testDatabaseServer() : null;
  const database = server ? await createTestDatabase(server) : null;
  if (database) settings.databaseUrl = database.url;
  let backend: LocalBackend;
  try {
    backend = await startLocalBackend({
      settings,
      port: 0,
      host: '127.0.0.1',
      dataDir: options.dataDir ?? MEMORY,
      reset: options.reset,
      plugins: options.plugins ?? [],
      log: options.log ?? (() => {}),
    });
  } catch (error) {
    await database?.drop();
    throw error;
  }
  if (!database) return backend;
  return {
    ...backend,
    stop: async () => {
      await backend.stop();
      await database.drop();
    },
  };
}

/**
 * An HS256 JWT that the backend accepts as `Authorization: Bearer …`. Defaults: role
 * `authenticated`, aud `authenticated`, iat now, exp one hour on; claims given win. A
 * negative `expiresInSeconds` makes an expired token.
 */
export function signTestJwt(
  settings: Pick<Settings, 'jwtSecret'>,
  claims: JwtClaims = {},
  options: { expiresInSeconds?: number } = {},
): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + (options.expiresInSeconds ?? 3600),
      ...claims,
    },
    settings.jwtSecret,
  );
}

/**
 * The official client as a test uses it from Node: no session storage, no refresh timer,
 * and, with `accessToken`, that JWT as bearer on every request.
 */
export function createTestClient(
  backend: { url: string },
  key: string,
  options: { accessToken?: string } = {},
): SupabaseClient<Database> {
  return createClient<Database>(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NODE_WEB_SOCKET },
    global: options.accessToken
      ? { headers: { Authorization: `Bearer ${options.accessToken}` } }
      : undefined,
  });
}
