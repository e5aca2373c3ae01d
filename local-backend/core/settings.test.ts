/*
 * Checks how readSettings turns a plain object of strings into settings, covering defaults,
 * parsing and refusals. Each case passes its own object, so the process environment plays no part
 * and no state is shared. Refusals arise in two stages, while single values are parsed and when
 * checkSettings judges the finished object, but both surface through the same call.
 */
import path from 'node:path';

import { DEFAULT_PUBLISHABLE_KEY, readSettings, REPO_ROOT } from './settings';

test('defaults: loopback, port 54321, the app’s publishable key, data under .local-backend', () => {
  expect(readSettings({})).toMatchObject({
    host: '127.0.0.1',
    port: 54321,
    publishableKey: DEFAULT_PUBLISHABLE_KEY,
    dataDir: path.join(REPO_ROOT, '.local-backend', 'data'),
    migrationsDir: path.join(REPO_ROOT, 'supabase', 'migrations'),
    maxRows: 1000,
    providers: 'simulator',
    databaseUrl: null,
  });
  expect(DEFAULT_PUBLISHABLE_KEY).toHaveLength(46);
});

test('environment values win over the defaults', () => {
  // Port 0 must come through as 0: the fallback replaces only unset or blank text, and "0" is
  // neither.
  expect(
    readSettings({
      VELNIO_BACKEND_PORT: '0',
      VELNIO_PROVIDERS: 'live',
      VELNIO_DATA_DIR: 'memory://',
      VELNIO_DATABASE_URL: 'postgres://velnio@127.0.0.1:5432/velnio',
      VELNIO_DATABASE_POOL_SIZE: '20',
    }),
  ).toMatchObject({
    port: 0,
    providers: 'live',
    dataDir: 'memory://',
    databaseUrl: 'postgres://velnio@127.0.0.1:5432/velnio',
    databasePoolSize: 20,
  });
});

test('allowed hosts and web origins are comma-separated lists', () => {
  expect(readSettings({})).toMatchObject({ allowedHosts: [], webOrigins: [] });
  // The host list splits into three entries, and the blank middle one is dropped after trimming.
  expect(
    readSettings({
      VELNIO_ALLOWED_HOSTS: ' dev-box.lan, ,phone.lan ',
      VELNIO_WEB_ORIGINS: 'https://preview.example/, http://192.168.1.5:8081',
    }),
  ).toMatchObject({
    allowedHosts: ['dev-box.lan', 'phone.lan'],
    webOrigins: ['https://preview.example', 'http://192.168.1.5:8081'],
  });
});

// "54321x" fails the digits-only pattern, while 70000 passes it but exceeds 65535.
test.each([
  [{ VELNIO_BACKEND_PORT: '54321x' }, /VELNIO_BACKEND_PORT/],
  [{ VELNIO_BACKEND_PORT: '70000' }, /VELNIO_BACKEND_PORT/],
  [{ VELNIO_PROVIDERS: 'real' }, /VELNIO_PROVIDERS/],
  [{ VELNIO_JWT_SECRET: 'short' }, /at least 32 characters/],
  [{ VELNIO_SECRET_KEY: DEFAULT_PUBLISHABLE_KEY }, /must differ/],
  [{ VELNIO_BACKEND_HOST: '0.0.0.0' }, /before listening on 0\.0\.0\.0/],
  [{ VELNIO_DATABASE_URL: 'mysql://127.0.0.1/velnio' }, /VELNIO_DATABASE_URL/],
  [{ VELNIO_DATABASE_POOL_SIZE: '0' }, /VELNIO_DATABASE_POOL_SIZE/],
])('%j is refused naming the problem', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

test('another host is fine once both secrets are set', () => {
  // Both secrets are needed, since either one left at its default is refused on this host.
  const env = {
    VELNIO_BACKEND_HOST: '0.0.0.0',
    VELNIO_SECRET_KEY: 'sb_secret_someone_elses_value',
    VELNIO_JWT_SECRET: 'a-jwt-secret-of-at-least-thirty-two-characters',
  };
  expect(readSettings(env).host).toBe('0.0.0.0');
});
