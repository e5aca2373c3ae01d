import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';

import { unsignedJwt } from './__fixtures__/sessions';
import { supabaseAccountPort } from './__fixtures__/supabaseAccountPort';
import { replyLevels, tokenLevel } from './supabaseAccountBackend';
import { totpCode } from '../../local-backend/auth/totp';
import type { LocalBackend } from '../../local-backend/testing';
import { TEST_PUBLISHABLE_KEY } from '../../local-backend/testing';
import {
  appClient,
  confirmedAccount,
  memoryStorage,
  startAccountsBackend,
  testClock,
} from '../../local-backend/testing/testAccounts';

// The assurance level after a token reply comes from that reply; a session the port did not
// receive itself (one restored at start) is asked of the server. Against the local Auth.
const clock = testClock();
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend({ now: clock.now });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

/** The next 30-second step, so that no code of an earlier step is offered twice. */
function nextCode(secret: string): string {
  clock.advance(30_000 - (clock.now() % 30_000) + 1000);
  return totpCode(secret, clock.now());
}

/** An account whose authenticator is verified; its own client is signed out afterwards. */
async function accountWithFactor(): Promise<{ email: string; password: string; secret: string }> {
  const { client, email, password } = await confirmedAccount(backend);
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp' });
  if (enrolled.error) throw enrolled.error;
  const { id, totp } = enrolled.data;
  const challenge = await client.auth.mfa.challenge({ factorId: id });
  if (challenge.error) throw challenge.error;
  const verified = await client.auth.mfa.verify({
    factorId: id,
    challengeId: challenge.data.id,
    code: nextCode(totp.secret),
  });
  if (verified.error) throw verified.error;
  await client.auth.signOut({ scope: 'local' });
  return { email, password, secret: totp.secret };
}

/** A client whose backend requests are listed by path, sharing the given storage. */
function recordingClient(storage = memoryStorage()): {
  client: SupabaseClient;
  paths: string[];
  storage: ReturnType<typeof memoryStorage>;
} {
  const paths: string[] = [];
  const client = createClient(backend.url, TEST_PUBLISHABLE_KEY, {
    auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: (input, init) => {
        paths.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
        return fetch(input, init);
      },
    },
  });
  return { client, paths, storage };
}

async function token(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.access_token;
}

describe('assurance levels', () => {
  test('sign-in and the verified code answer from their replies; a restored session asks', async () => {
    const { email, password, secret } = await accountWithFactor();
    const { client, paths, storage } = recordingClient();
    const port = supabaseAccountPort(client, backend.url, TEST_PUBLISHABLE_KEY);

    expect(await port.signIn(email, password)).toBeNull();
    paths.length = 0;
    expect(await port.assuranceLevels(await token(client))).toEqual({
      data: { currentLevel: 'aal1', nextLevel: 'aal2' },
      error: null,
    });
    expect(paths).toEqual([]);

    const [factor] = (await port.listTotpFactors()).data;
    const challenge = await port.createChallenge(factor.id);
    expect(
      await port.verifyChallenge(factor.id, challenge.data?.id ?? '', nextCode(secret)),
    ).toBeNull();
    paths.length = 0;
    const raised = await token(client);
    expect(await port.assuranceLevels(raised)).toEqual({
      data: { currentLevel: 'aal2', nextLevel: 'aal2' },
      error: null,
    });
    expect(paths).toEqual([]);

    // The next start: a new client and port over the same storage.
    const restored = recordingClient(storage);
    const later = supabaseAccountPort(restored.client, backend.url, TEST_PUBLISHABLE_KEY);
    expect(await later.assuranceLevels(await token(restored.client))).toEqual({
      data: { currentLevel: 'aal2', nextLevel: 'aal2' },
      error: null,
    });
    expect(restored.paths).toEqual(['/auth/v1/user']);
  });

  test('an account without a factor is ready from its sign-in reply', async () => {
    const { email, password } = await confirmedAccount(backend);
    const { client, paths } = recordingClient();
    const port = supabaseAccountPort(client, backend.url, TEST_PUBLISHABLE_KEY);
    // The client reports the session before the sign-in call returns; a level asked right
    // then, as the gate asks it, waits for the reply instead of asking the server.
    let asked: Promise<unknown> | null = null;
    port.onAuthStateChange((event, session) => {
      if (event === 'SIGNED_IN' && session) asked = port.assuranceLevels(session.access_token);
    });
    await port.signIn(email, password);
    expect(await asked).toEqual({ data: { currentLevel: 'aal1', nextLevel: 'aal1' }, error: null });
    expect(paths).not.toContain('/auth/v1/user');
    paths.length = 0;
    // A token the port never received is the server's to judge.
    const other = appClient(backend);
    await other.auth.signInWithPassword({ email, password });
    await port.assuranceLevels(await token(other));
    expect(paths).toEqual(['/auth/v1/user']);
  });
});

describe('levels of a reply', () => {
  test.each([
    ['a first-level token with a verified factor', 'aal1', ['verified'], 'aal1', 'aal2'],
    ['a first-level token with an unverified factor', 'aal1', ['unverified'], 'aal1', 'aal1'],
    ['a raised token', 'aal2', ['verified'], 'aal2', 'aal2'],
    ['a token without the claim', undefined, [], null, null],
  ])('%s', (_case, aal, statuses, current, next) => {
    const accessToken = unsignedJwt({ sub: 'u1', ...(aal ? { aal } : {}) });
    const factors = statuses.map((status, index) => ({ id: `f${index}`, status }));
    expect(
      replyLevels(accessToken, { factors } as unknown as Parameters<typeof replyLevels>[1]),
    ).toEqual({ currentLevel: current, nextLevel: next });
  });

  test('a text that is not a token has no level', () => {
    expect(tokenLevel('not-a-token')).toBeNull();
    expect(tokenLevel('a.%%%.b')).toBeNull();
  });
});

describe('the password check', () => {
  test('keeps one client of its own for the page, under its own key', async () => {
    const { client, email, password } = await confirmedAccount(backend);
    // The client warns of a second instance under one key only in a browser.
    const scope = globalThis as { window?: unknown; document?: unknown };
    scope.window = globalThis;
    scope.document = {};
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const port = supabaseAccountPort(client, backend.url, TEST_PUBLISHABLE_KEY);
      expect(await port.checkPassword(email, password)).toBe(true);
      expect(await port.checkPassword(email, 'otra-contraseña-1')).toBe(false);
      expect(await port.checkPassword(email, password)).toBe(true);
      const multiple = warn.mock.calls.filter((call) =>
        String(call[0]).includes('Multiple GoTrueClient instances'),
      );
      expect(multiple).toEqual([]);
      // The device's own session is the one it had.
      expect((await client.auth.getSession()).data.session?.user.email).toBe(email);
    } finally {
      warn.mockRestore();
      delete scope.window;
      delete scope.document;
    }
  });
});
