/**
 * What Auth tells a stranger and what a stranger can do to an account: a sign-up with
 * someone else's address, questions about which addresses have accounts, the e-mail budget,
 * link parameters that would break a redirect, a recovery link redeemed without its
 * verifier, and wrong second-factor codes sent to lock the owner out.
 */
import http from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, TEST_PUBLISHABLE_KEY } from '../testing';
import type { LocalBackend } from '../testing';
import { createAuthService } from './authService';
import type { AuthService } from './authService';
import { totpCode } from './totp';
import {
  appClient,
  CALLBACK,
  confirmedAccount,
  lastMessage,
  linkParams,
  newEmail,
  openLink,
  outbox,
  RECOVERY,
  startAccountsBackend,
  testClock,
} from '../testing/testAccounts';

let backend: LocalBackend;
let auth: AuthService;
const clock = testClock();

beforeAll(async () => {
  backend = await startAccountsBackend({ now: clock.now, onStart: (service) => (auth = service) });
});

afterAll(async () => {
  await backend.stop();
});

/** The limits of one test, put back after it. */
async function withLimits(
  limits: Partial<AuthService['settings']>,
  run: () => Promise<void>,
): Promise<void> {
  const before = { ...auth.settings };
  Object.assign(auth.settings, limits);
  try {
    await run();
  } finally {
    Object.assign(auth.settings, before);
  }
}

describe('a sign-up with someone else’s address', () => {
  const ATTACKER = 'clave-del-atacante';
  const OWNER = 'clave-de-la-duena';

  /** A raw sign-up, as a script would send it: no PKCE, the link carries the session. */
  async function apiSignUp(email: string, password: string): Promise<number> {
    const reply = await fetch(
      `${backend.url}/auth/v1/signup?redirect_to=${encodeURIComponent(CALLBACK)}`,
      {
        method: 'POST',
        headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      },
    );
    return reply.status;
  }

  async function signInWith(email: string, password: string): Promise<SupabaseClient> {
    const client = appClient(backend);
    const { error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return client;
  }

  /**
   * What the app does once a link has proven the address: the person's own password, then
   * every other session ends. Before it, whoever signed up first still holds a password that
   * works (the hosted service keeps the first one too), so the attacker signs in meanwhile.
   */
  async function ownerConfirmsFromTheLatestMail(victim: string): Promise<SupabaseClient> {
    const latest = await lastMessage(backend, victim, 'signup');
    const confirmed = await openLink(latest.links[0].url);
    const params = linkParams(confirmed.location);
    expect(params.error).toBeUndefined();
    const owner = appClient(backend);
    expect(
      (
        await owner.auth.setSession({
          access_token: params.access_token,
          refresh_token: params.refresh_token,
        })
      ).error,
    ).toBeNull();
    return owner;
  }

  async function expectOnlyTheOwnerIn(
    victim: string,
    owner: SupabaseClient,
    attackersSession: SupabaseClient,
  ): Promise<void> {
    const attackersRefresh = (await attackersSession.auth.getSession()).data.session
      ?.refresh_token as string;
    const { error: setError } = await owner.auth.updateUser({ password: OWNER });
    // The owner's own first password is the account's already when they signed up first.
    if (setError) expect(setError).toMatchObject({ code: 'same_password' });
    expect((await owner.auth.signOut({ scope: 'others' })).error).toBeNull();

    // The server answers `session_not_found`, which the client reports as a missing session.
    expect((await attackersSession.auth.getUser()).error).toMatchObject({
      name: 'AuthSessionMissingError',
    });
    const renewed = await appClient(backend).auth.refreshSession({
      refresh_token: attackersRefresh,
    });
    expect(renewed.error).not.toBeNull();
    const withAttackers = await appClient(backend).auth.signInWithPassword({
      email: victim,
      password: ATTACKER,
    });
    expect(withAttackers.error).toMatchObject({ code: 'invalid_credentials' });
    await expect(signInWith(victim, OWNER)).resolves.toBeDefined();
    expect((await owner.auth.getUser()).error).toBeNull();
  }

  it('the attacker first: a second sign-up never replaces the password, and the owner’s claim ends the attacker', async () => {
    await withLimits({ emailIntervalSeconds: 60 }, async () => {
      const victim = newEmail('victima');
      expect(await apiSignUp(victim, ATTACKER)).toBe(200);
      clock.advance(100);
      // The hosted service answers this one its own way; whatever it answers, no request may
      // choose the password of an address nobody has proven yet.
      await apiSignUp(victim, OWNER);
      const owner = await ownerConfirmsFromTheLatestMail(victim);
      const attackersSession = await signInWith(victim, ATTACKER);
      await expectOnlyTheOwnerIn(victim, owner, attackersSession);
    });
  });

  it('the attacker second: the owner’s earlier link is dead, the latest confirms, and the claim ends the attacker', async () => {
    await withLimits({ emailIntervalSeconds: 60 }, async () => {
      const victim = newEmail('victima');
      expect(await apiSignUp(victim, OWNER)).toBe(200);
      const ownersLink = await lastMessage(backend, victim, 'signup');
      clock.advance(61_000);
      expect(await apiSignUp(victim, ATTACKER)).toBe(200);
      const attackersLink = await lastMessage(backend, victim, 'signup');
      expect(attackersLink.id).not.toBe(ownersLink.id);
      expect(linkParams((await openLink(ownersLink.links[0].url)).location).error_code).toBe(
        'otp_expired',
      );
      const owner = await ownerConfirmsFromTheLatestMail(victim);
      // The attacker's password never reached the account.
      await expect(signInWith(victim, ATTACKER)).rejects.toMatchObject({
        code: 'invalid_credentials',
      });
      const ownersOtherSession = await signInWith(victim, OWNER);
      await expectOnlyTheOwnerIn(victim, owner, ownersOtherSession);
    });
  });
});

describe('nobody learns which addresses have accounts', () => {
  type Answer = { status: number; body: unknown };

  async function post(path: string, body: unknown, redirect: string): Promise<Answer> {
    const reply = await fetch(
      `${backend.url}/auth/v1${path}?redirect_to=${encodeURIComponent(redirect)}`,
      {
        method: 'POST',
        headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    return { status: reply.status, body: await reply.json() };
  }

  /** The answer with what differs on every call anyway (ids, times) taken out. */
  function shape({ status, body }: Answer): Answer {
    const {
      id: _id,
      confirmation_sent_at: _sent,
      created_at: _c,
      updated_at: _u,
      ...rest
    } = body as Record<string, unknown>;
    return { status, body: rest };
  }

  it('sign-up answers a confirmed address as it answers a new one, twice in a row too', async () => {
    await withLimits({ emailIntervalSeconds: 60 }, async () => {
      const taken = (await confirmedAccount(backend)).email;
      clock.advance(61_000);
      const fresh = newEmail('nueva');
      const data = { display_name: 'Quien Sea' };
      const answers = async (email: string): Promise<Answer[]> => [
        shape(await post('/signup', { email, password: 'una-clave-1', data }, CALLBACK)),
        shape(await post('/signup', { email, password: 'una-clave-1', data }, CALLBACK)),
      ];
      const forTaken = await answers(taken);
      const forFresh = await answers(fresh);
      // A sign-up a moment ago, by anyone, changes nothing in the answer: the interval
      // between two mails to one address holds back the mail, not the reply.
      expect(forTaken.map((a) => a.status)).toEqual([200, 200]);
      expect(forFresh.map((a) => a.status)).toEqual([200, 200]);
      expect(forTaken[1]).toEqual(forTaken[0]);
      expect((await outbox(backend, fresh)).filter((m) => m.kind === 'signup')).toHaveLength(1);
      // The address answers the same a minute later, when a mail does go out again.
      clock.advance(61_000);
      const later = shape(
        await post('/signup', { email: fresh, password: 'una-clave-1', data }, CALLBACK),
      );
      expect(later).toEqual(forFresh[1]);
      expect((await outbox(backend, fresh)).filter((m) => m.kind === 'signup')).toHaveLength(2);
      // Both answers are a user with the address and no session. They differ in `identities`
      // (empty for a registered address), as the hosted Auth's answers do.
      for (const [answer, email] of [
        [forTaken[0], taken],
        [forFresh[0], fresh],
      ] as const) {
        expect(answer.body).toMatchObject({ email, aud: 'authenticated', user_metadata: data });
        expect(answer.body).not.toHaveProperty('access_token');
      }
    });
  });

  it('recovery answers a known and an unknown address alike, twice in a row too', async () => {
    await withLimits({ emailIntervalSeconds: 60 }, async () => {
      const known = (await confirmedAccount(backend)).email;
      const unknown = newEmail('nadie');
      const answers = async (email: string): Promise<Answer[]> => [
        await post('/recover', { email }, RECOVERY),
        await post('/recover', { email }, RECOVERY),
      ];
      const forKnown = await answers(known);
      const forUnknown = await answers(unknown);
      expect(forKnown.map((a) => a.status)).toEqual([200, 429]);
      expect(forUnknown).toEqual(forKnown);
      expect((await outbox(backend, known)).filter((m) => m.kind === 'recovery')).toHaveLength(1);
      expect(await outbox(backend, unknown)).toEqual([]);
    });
  });

  it('recoveries to unknown addresses use none of the e-mail budget, and recovery is limited per client', async () => {
    // A fresh hour: the budget holds only what this test sends.
    clock.advance(3_600_000);
    await withLimits({ emailsPerHour: 3, signInsPerFiveMinutes: 1000 }, async () => {
      for (let i = 0; i < 26; i++) {
        expect((await post('/recover', { email: newEmail('al-azar') }, RECOVERY)).status).toBe(200);
      }
      const email = newEmail('despues');
      const signUp = await appClient(backend).auth.signUp({
        email,
        password: 'una-clave-1',
        options: { emailRedirectTo: CALLBACK },
      });
      expect(signUp.error).toBeNull();
      expect(await outbox(backend, email)).toHaveLength(1);
    });
    clock.advance(5 * 60_000);
    await withLimits({ signInsPerFiveMinutes: 3 }, async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await post('/recover', { email: newEmail('limite') }, RECOVERY)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
    clock.advance(5 * 60_000);
  });
});

describe('URL parameters', () => {
  it.each([
    ['a line break in redirect_to of a sign-up', '/signup', 'redirect_to', `${CALLBACK}\r\nX: 1`],
    ['a line feed in redirect_to of a recovery', '/recover', 'redirect_to', `${RECOVERY}\nx`],
    ['a NUL in redirect_to', '/signup', 'redirect_to', `${CALLBACK}\u0000`],
    ['a tab in another parameter', '/signup', 'note', 'a\tb'],
  ])('%s is refused with 400 and stores nothing', async (_case, path, name, value) => {
    const email = newEmail('control');
    const reply = await fetch(
      `${backend.url}/auth/v1${path}?${name}=${encodeURIComponent(value)}`,
      {
        method: 'POST',
        headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'una-clave-1' }),
      },
    );
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ code: 'validation_failed' });
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    expect(rows).toEqual([]);
  });

  it('a link opened with a control character in a parameter answers 400 and stays usable', async () => {
    const email = newEmail('enlace');
    await appClient(backend).auth.signUp({
      email,
      password: 'una-clave-1',
      options: { emailRedirectTo: CALLBACK },
    });
    const link = (await lastMessage(backend, email, 'signup')).links[0].url;
    const broken = await fetch(`${link}&redirect_to=${encodeURIComponent('x\r\ny')}`, {
      redirect: 'manual',
    });
    expect(broken.status).toBe(400);
    const { status, location } = await openLink(link);
    expect(status).toBe(303);
    expect(linkParams(location).error).toBeUndefined();
  });

  it('no log line carries a token, whatever the error text quotes', async () => {
    const lines: string[] = [];
    const session =
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhYmMiLCJzZXNzaW9uX2lkIjoieCJ9.c2lnbmF0dXJlLXZhbHVl';
    const noisy = await startTestBackend({
      log: (line) => lines.push(line),
      plugins: [
        {
          name: 'noisy',
          async start(ctx) {
            ctx.registerRoute('/noisy/v1', async () => {
              throw new Error(
                `invalid Location ${CALLBACK}#access_token=${session}&refresh_token=r3fr3sh-t0k3n&type=recovery`,
              );
            });
          },
        },
      ],
    });
    try {
      const reply = await fetch(`${noisy.url}/noisy/v1`, {
        headers: { apikey: TEST_PUBLISHABLE_KEY },
      });
      expect(reply.status).toBe(500);
      const text = lines.join('\n');
      expect(text).toContain('invalid Location velni-beta://auth/callback#access_token=REDACTED');
      expect(text).not.toContain(session);
      expect(text).not.toContain('r3fr3sh-t0k3n');
      expect(text).not.toContain(TEST_PUBLISHABLE_KEY);
    } finally {
      await noisy.stop();
    }
  });
});

describe('a recovery started with PKCE', () => {
  it('is redeemed once: by the verifier’s code or by the token hash alone, as the hosted Auth does', async () => {
    const account = await confirmedAccount(backend);
    clock.advance(61_000);
    const app = appClient(backend);
    expect(
      (await app.auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY })).error,
    ).toBeNull();
    const message = await lastMessage(backend, account.email, 'recovery');
    expect(message.links[0].url).toContain('token=pkce_');

    // A device without the verifier (the app's own token_hash link) gets the recovery session.
    const elsewhere = appClient(backend);
    const redeemed = await elsewhere.auth.verifyOtp({
      token_hash: message.tokenHash,
      type: 'recovery',
    });
    expect(redeemed.error).toBeNull();
    expect(redeemed.data.session?.user.email).toBe(account.email);

    // And then the link is spent: neither the code route nor the hash works again.
    const again = await openLink(message.links[0].url);
    expect(linkParams(again.location).error_code).toBe('otp_expired');
    const twice = await elsewhere.auth.verifyOtp({
      token_hash: message.tokenHash,
      type: 'recovery',
    });
    expect(twice.error).toMatchObject({ code: 'otp_expired' });
  });
});

/** fetch over a connection from a chosen loopback address, to stand for another client. */
function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body =
      init?.body === undefined || init.body === null
        ? null
        : Buffer.from(await new Response(init.body).arrayBuffer());
    return new Promise<Response>((resolve, reject) => {
      const req = http.request(
        url,
        { method: init?.method ?? 'GET', headers, localAddress },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const replyHeaders = new Headers();
            for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
              replyHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
            }
            const status = res.statusCode ?? 0;
            resolve(
              new Response(status === 204 ? null : Buffer.concat(chunks), {
                status,
                headers: replyHeaders,
              }),
            );
          });
        },
      );
      req.on('error', reject);
      if (body) req.write(body);
      req.end();
    });
  };
}

function clientFrom(localAddress: string): SupabaseClient {
  return appClient(backend, { fetch: fetchFrom(localAddress) });
}

describe('wrong second-factor codes', () => {
  async function verify(
    client: SupabaseClient,
    factorId: string,
    code: string,
  ): Promise<{ error: { status?: number } | null }> {
    const challenge = await client.auth.mfa.challenge({ factorId });
    if (challenge.error) throw challenge.error;
    return client.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
  }

  it('pause the factor for the client that sent them, not the owner’s next sign-in', async () => {
    clock.advance(30_000 - (clock.now() % 30_000) + 1000);
    const owner = await confirmedAccount(backend);
    const enrolled = await owner.client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Mío',
    });
    if (enrolled.error) throw enrolled.error;
    const { id: factorId, totp } = enrolled.data;
    expect(
      (await verify(owner.client, factorId, totpCode(totp.secret, clock.now()))).error,
    ).toBeNull();

    // Someone with the password, from another address, guesses.
    const attacker = clientFrom('127.0.0.2');
    const credentials = { email: owner.email, password: owner.password };
    expect((await attacker.auth.signInWithPassword(credentials)).error).toBeNull();
    const wrong = totpCode(totp.secret, clock.now() + 10 * 60_000);
    for (let i = 0; i < 10; i++) {
      expect((await verify(attacker, factorId, wrong)).error).toMatchObject({ status: 422 });
    }
    clock.advance(30_000);
    const right = (): string => totpCode(totp.secret, clock.now());
    expect((await verify(attacker, factorId, right())).error).toMatchObject({ status: 429 });
    // A new session from the same place does not start over.
    const again = clientFrom('127.0.0.2');
    expect((await again.auth.signInWithPassword(credentials)).error).toBeNull();
    expect((await verify(again, factorId, right())).error).toMatchObject({ status: 429 });

    // The owner signs in from their own device and gets in with the right code.
    const mine = clientFrom('127.0.0.3');
    expect((await mine.auth.signInWithPassword(credentials)).error).toBeNull();
    expect((await verify(mine, factorId, right())).error).toBeNull();
  });

  it('are counted in the database: another process and a restart pause the same client, and a forwarded address changes nothing', async () => {
    clock.advance(30_000 - (clock.now() % 30_000) + 1000);
    const owner = await confirmedAccount(backend);
    const enrolled = await owner.client.auth.mfa.enroll({ factorType: 'totp' });
    if (enrolled.error) throw enrolled.error;
    const { id: factorId, totp } = enrolled.data;
    expect(
      (await verify(owner.client, factorId, totpCode(totp.secret, clock.now()))).error,
    ).toBeNull();
    const credentials = { email: owner.email, password: owner.password };
    const attacker = clientFrom('127.0.0.4');
    expect((await attacker.auth.signInWithPassword(credentials)).error).toBeNull();
    const wrong = totpCode(totp.secret, clock.now() + 10 * 60_000);
    for (let i = 0; i < 10; i++) {
      expect((await verify(attacker, factorId, wrong)).error).toMatchObject({ status: 422 });
    }
    clock.advance(30_000);
    const right = (): string => totpCode(totp.secret, clock.now());

    // Another process of the backend over the same database, or this one restarted.
    const other = secondProcess();
    const token = (await attacker.auth.getSession()).data.session?.access_token as string;
    const challenge = (await other.challengeFactor(`Bearer ${token}`, factorId)) as { id: string };
    await expect(
      other.verifyFactor(
        `Bearer ${token}`,
        factorId,
        { challenge_id: challenge.id, code: right() },
        '127.0.0.4',
      ),
    ).rejects.toMatchObject({ status: 429 });

    // A header is the client's own to write: without a trusted proxy it names nobody.
    const forged = appClient(backend, {
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set('X-Forwarded-For', '203.0.113.7');
        return fetchFrom('127.0.0.4')(input, { ...init, headers });
      },
    });
    expect((await forged.auth.signInWithPassword(credentials)).error).toBeNull();
    expect((await verify(forged, factorId, right())).error).toMatchObject({ status: 429 });

    const mine = clientFrom('127.0.0.5');
    expect((await mine.auth.signInWithPassword(credentials)).error).toBeNull();
    expect((await verify(mine, factorId, right())).error).toBeNull();
  });
});

/** Another process of the backend: an Auth service of its own over the same database. */
function secondProcess(): AuthService {
  return createAuthService({
    db: backend.db,
    settings: auth.settings,
    jwtSecret: backend.settings.jwtSecret,
    authUrl: `${backend.url}/auth/v1`,
    now: clock.now,
  });
}

describe('a rotated refresh token presented again within the reuse interval', () => {
  it('gets the same child from any process, and ends the session after the interval', async () => {
    const { session } = await confirmedAccount(backend);
    const first = session.refresh_token;
    const rotated = await auth.refresh({ refresh_token: first });
    // The reply got lost; the retry reaches another process.
    const retry = await secondProcess().refresh({ refresh_token: first });
    expect(retry.refresh_token).toBe(rotated.refresh_token);
    // The person is still signed in with the child.
    const next = await secondProcess().refresh({ refresh_token: rotated.refresh_token });
    expect(next.refresh_token).not.toBe(rotated.refresh_token);

    clock.advance(11_000);
    await expect(secondProcess().refresh({ refresh_token: first })).rejects.toMatchObject({
      code: 'refresh_token_already_used',
    });
    await expect(auth.refresh({ refresh_token: next.refresh_token })).rejects.toMatchObject({
      code: 'refresh_token_not_found',
    });
  });
});

describe('the hourly e-mail budget', () => {
  it('one client’s flood of sign-ups uses up its own allowance, not the owner’s recovery', async () => {
    clock.advance(3_600_000);
    await withLimits(
      { emailsPerHour: 30, emailsPerClientPerHour: 5, signInsPerFiveMinutes: 1000 },
      async () => {
        const owner = await confirmedAccount(backend);
        const flood = clientFrom('127.0.0.6');
        const refused: number[] = [];
        for (let i = 0; i < 29; i++) {
          const { error } = await flood.auth.signUp({
            email: newEmail('inventada'),
            password: 'una-clave-1',
            options: { emailRedirectTo: CALLBACK },
          });
          if (error) refused.push(error.status ?? 0);
        }
        expect(refused).toEqual(Array(24).fill(429));
        // The same client cannot switch to recoveries either.
        expect(
          (await flood.auth.resetPasswordForEmail(newEmail('otra'), { redirectTo: RECOVERY }))
            .error,
        ).toMatchObject({ status: 429 });

        const ownersPhone = clientFrom('127.0.0.7');
        expect(
          (await ownersPhone.auth.resetPasswordForEmail(owner.email, { redirectTo: RECOVERY }))
            .error,
        ).toBeNull();
        await auth.outbox.settled();
        expect((await outbox(backend, owner.email)).map((m) => m.kind)).toContain('recovery');
        const newcomer = newEmail('nueva');
        expect(
          (
            await clientFrom('127.0.0.8').auth.signUp({
              email: newcomer,
              password: 'una-clave-1',
              options: { emailRedirectTo: CALLBACK },
            })
          ).error,
        ).toBeNull();
        await auth.outbox.settled();
        expect(await outbox(backend, newcomer)).toHaveLength(1);
      },
    );
    clock.advance(3_600_000);
  });
});
