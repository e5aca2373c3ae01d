/*
 * Runs the account port and the backend client over an in-memory secure store, with a closed
 * loopback port as the server, so session storage and sign-out are exercised without a connection.
 * offlineClient fills the store through the chunked storage and then builds the client over that
 * same store, so the client finds a session as if an earlier run had left it. The last two tests
 * start from an empty store and use a manual app state to see when token refresh starts and stops.
 */
import { createServer } from 'node:net';

import { createBackendClient } from '@/backend/backendClient';
import { createChunkedSessionStorage, SESSION_STORAGE_KEY } from '@/backend/sessionStorage';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';

import { unsignedJwt } from './__fixtures__/sessions';
import { supabaseAccountPort } from './__fixtures__/supabaseAccountPort';

jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const KEY = 'sb_publishable_test';

/** A loopback port with nothing listening: every request fails like a phone without signal. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, because a closed server no longer reports one.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** A stored session as the client writes it, with enough user metadata to need several chunks. */
function storedSession(): string {
  // In seconds, an hour ahead: an expired session would make getSession attempt a refresh, which
  // cannot succeed against the closed port.
  const expiresAt = Math.round(Date.now() / 1000) + 3600;
  const accessToken = unsignedJwt({
    sub: 'u1',
    exp: expiresAt,
    aal: 'aal1',
    role: 'authenticated',
  });
  return JSON.stringify({
    access_token: accessToken,
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: {
      id: 'u1',
      aud: 'authenticated',
      email: 'ana@example.com',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { display_name: 'Ana', bio: 'x'.repeat(3000) },
      created_at: '2026-01-01T00:00:00Z',
    },
  });
}

describe('the backend client on the chunked session storage', () => {
  const clients: ReturnType<typeof createBackendClient>[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the clients over, so no client is stopped again after
    // a later test.
    for (const client of clients.splice(0)) await client.auth.stopAutoRefresh();
  });

  async function offlineClient(seed = true) {
    const store = createMemorySecureStore();
    // The seed is written before the client exists, since the client starts loading its session as
    // soon as it is constructed.
    if (seed)
      await createChunkedSessionStorage(store).setItem(SESSION_STORAGE_KEY, storedSession());
    const appState = createManualAppState('active');
    const url = `http://127.0.0.1:${await closedPort()}`;
    const client = createBackendClient({ url, publishableKey: KEY, store, appState });
    clients.push(client);
    return { store, appState, client, backend: supabaseAccountPort(client, url, KEY) };
  }

  test('reads back a session kept in several chunks, with no request', async () => {
    const { store, client } = await offlineClient();
    // parseInt reads the number the entry starts with; a missing entry gives NaN, which fails the
    // comparison.
    expect(parseInt(store.entries.get(`${SESSION_STORAGE_KEY}.parts`) ?? '', 10)).toBeGreaterThan(
      2,
    );
    const { data, error } = await client.auth.getSession();
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe('u1');
    expect(data.session?.user.user_metadata.bio).toHaveLength(3000);
  });

  test('a local sign-out without a connection still signs this device out', async () => {
    const { store, backend } = await offlineClient();
    await expect(backend.signOut('local')).resolves.toBeNull();
    expect(store.entries.has(`${SESSION_STORAGE_KEY}.parts`)).toBe(false);
    // Searches by prefix, so a chunk left behind after its count entry is gone also fails the
    // test.
    expect(
      [...store.entries.keys()].filter((k) => k.startsWith(`${SESSION_STORAGE_KEY}.`)),
    ).toEqual([]);
  });

  test('a global sign-out without a connection fails and keeps the session', async () => {
    const { store, backend } = await offlineClient();
    const error = await backend.signOut('global');
    expect(error).not.toBeNull();
    expect(store.entries.get(`${SESSION_STORAGE_KEY}.parts`)).toBeDefined();
    await expect(backend.getSession()).resolves.toMatchObject({ data: { user: { id: 'u1' } } });
  });

  test('token refresh stops in the background and starts again in the foreground', async () => {
    const { client, appState } = await offlineClient(false);
    // Initialization finishes before the spies are set, so its own starts and stops stay out of
    // the exact counts below.
    await client.auth.initialize();
    const start = jest.spyOn(client.auth, 'startAutoRefresh');
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
    appState.set('background');
    expect(stop).toHaveBeenCalledTimes(1);
    appState.set('inactive');
    // Moving from background to inactive stops refresh a second time: the stop follows each of
    // these changes, not just the departure from active.
    expect(stop).toHaveBeenCalledTimes(2);
    expect(start).not.toHaveBeenCalled();
    appState.set('active');
    expect(start).toHaveBeenCalledTimes(1);
  });

  test('a process started in the background does not keep the refresh ticker', async () => {
    const store = createMemorySecureStore();
    const appState = createManualAppState('background');
    const client = createBackendClient({
      url: `http://127.0.0.1:${await closedPort()}`,
      publishableKey: KEY,
      store,
      appState,
    });
    clients.push(client);
    const stop = jest.spyOn(client.auth, 'stopAutoRefresh');
    await client.auth.initialize();
    // Lets promise callbacks still queued after initialization run before the stop is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stop).toHaveBeenCalled();
  });
});
