/**
 * The official client against the local Auth service, for every operation the app uses:
 * the replies must be what the client turns into sessions, events and error codes.
 */
import type { AuthChangeEvent, SupabaseClient } from '@supabase/supabase-js';

import { signJwt } from '../core/jwt';
import type { LocalBackend } from '../testing';
import { TEST_PUBLISHABLE_KEY, TEST_SECRET_KEY, createTestClient } from '../testing';
import { qrCodeSvg } from './qrSvg';
import { totpCode } from './totp';
import {
  CALLBACK,
  RECOVERY,
  appClient,
  confirmedAccount,
  lastMessage,
  linkParams,
  newEmail,
  openLink,
  outbox,
  startAccountsBackend,
  testClock,
} from '../testing/testAccounts';

/**
 * Handed to the shared backend as its `now`, so a test lets time pass by advancing milliseconds
 * here instead of waiting. Nothing sets it back between tests: an advance of an hour in one test
 * is still there in the next. Times must therefore be taken relative to `clock.now()`, never from
 * a value kept across tests.
 */
const clock = testClock();
/**
 * One backend serves the tests that need no special settings, and what they create stays in it
 * until the end. That is why tests take a new address from `newEmail` or a new account from
 * `confirmedAccount` instead of sharing one. Tests that need other settings start and stop their
 * own backend.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startAccountsBackend({ now: clock.now });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Returns the array at once, and the listener goes on filling it as the client reports events.
 * Call it before the action under test, or the event is missed. The client also reports its
 * initial state to a new listener, so the tests look for an event with `toContain` and do not
 * compare the whole list.
 */
function events(client: SupabaseClient): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  client.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

/**
 * Plain HTTP for what the client hides or would not send: raw statuses, headers, broken bodies,
 * old tokens. `headers` comes after `...init` and merges the caller's own, so a test that adds
 * `Authorization` keeps the API key. Pass headers as a plain object, because spreading a `Headers`
 * instance yields nothing.
 */
async function authFetch(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/auth/v1${path}`, {
    ...init,
    headers: { apikey: TEST_PUBLISHABLE_KEY, 'Content-Type': 'application/json', ...init.headers },
  });
}

describe('sign-up and confirmation', () => {
  it('answers a user without session, e-mails a link, and refuses sign-in until it is opened', async () => {
    const email = newEmail('signup');
    const client = appClient(backend);
    // The address goes in with spaces around it and in capitals, while the reply below must carry
    // it as `newEmail` gave it. The service has to normalise it, or the later sign-in with the
    // plain spelling would look for a different account.
    const { data, error } = await client.auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: 'contraseña-1',
      options: { emailRedirectTo: CALLBACK, data: { display_name: 'Ana', appearance: 'dark' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { display_name: 'Ana' } });
    expect(data.user?.confirmation_sent_at).toEqual(expect.any(String));

    // The password is right here, so the refusal must name the missing confirmation. With
    // `invalid_credentials` instead, the app could not tell a user to open the e-mail from one who
    // mistyped.
    const early = await client.auth.signInWithPassword({ email, password: 'contraseña-1' });
    expect(early.error).toMatchObject({
      status: 400,
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const message = await lastMessage(backend, email, 'signup');
    const { status, location } = await openLink(message.links[0].url);
    expect(status).toBe(303);
    // The client started a PKCE flow, so the link comes back with a code for it.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    const params = linkParams(location);
    expect(params.code).toEqual(expect.any(String));

    const seen = events(client);
    // The exchange has to go through the client that signed up: it stored the PKCE verifier at
    // `signUp` and sends it along with the code. A new client would have no verifier to send.
    const exchanged = await client.auth.exchangeCodeForSession(params.code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email_confirmed_at).toEqual(expect.any(String));
    expect(seen).toContain('SIGNED_IN');

    // A link opens once.
    const again = await openLink(message.links[0].url);
    // A spent link still answers with a redirect, and the failure travels as parameters of the
    // address, where the app can read it. The test therefore checks `linkParams` and not an HTTP
    // error status.
    expect(linkParams(again.location)).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
  });

  it('comes back with the session in the fragment when the client did not start PKCE', async () => {
    const email = newEmail('implicit');
    const plain = createTestClient(backend, TEST_PUBLISHABLE_KEY);
    await plain.auth.signUp({
      email,
      password: 'contraseña-1',
      options: { emailRedirectTo: CALLBACK },
    });
    const message = await lastMessage(backend, email, 'signup');
    // The `pkce_` mark in a link tells the flows apart. Without it there is no code to exchange,
    // and the redirect carries the tokens themselves.
    expect(message.links[0].url).not.toContain('pkce_');
    const params = linkParams((await openLink(message.links[0].url)).location);
    expect(params).toMatchObject({ token_type: 'bearer', type: 'signup' });
    // For an access token that has not expired, `setSession` asks the server for its user. The
    // e-mail checked below is thus the server's answer, which shows that the tokens from the
    // fragment really work.
    const { data, error } = await plain.auth.setSession({
      access_token: params.access_token,
      refresh_token: params.refresh_token,
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('confirms through verifyOtp with the token hash of the direct app link', async () => {
    const email = newEmail('hash');
    const client = appClient(backend);
    await client.auth.signUp({
      email,
      password: 'contraseña-1',
      options: { emailRedirectTo: CALLBACK },
    });
    const message = await lastMessage(backend, email, 'signup');
    // The message holds two links. The first goes through the backend, which redirects to the app;
    // the second points straight at the app and carries the token hash, which the app must verify
    // itself.
    const direct = new URL(message.links[1].url);
    expect(`${direct.protocol}//${direct.host}${direct.pathname}`).toBe(CALLBACK);
    const hash = direct.searchParams.get('token_hash') as string;
    const seen = events(client);
    // The session comes back in this reply even though the client uses PKCE, because a token hash
    // needs no code exchange.
    const { data, error } = await client.auth.verifyOtp({ token_hash: hash, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    expect(seen).toContain('SIGNED_IN');

    // The hash is used up by the first call. Here the failure is a plain 403 reply, whereas a
    // spent link opened through the backend reports the same `otp_expired` in its redirect.
    const reused = await client.auth.verifyOtp({ token_hash: hash, type: 'signup' });
    expect(reused.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('sends links only to an allowed redirect, else to the site address', async () => {
    const email = newEmail('redirect');
    await appClient(backend).auth.signUp({
      email,
      password: 'contraseña-1',
      options: { emailRedirectTo: 'https://evil.example.com/steal' },
    });
    const message = await lastMessage(backend, email, 'signup');
    expect(message.redirectTo).toBe(CALLBACK);
    // Checks the link texts as well as the recorded redirect, since a refused address could still
    // sit inside a link as a parameter. Searching for one plain word finds it even when the URL is
    // percent-encoded, as letters stay unchanged.
    expect(message.links.map((link) => link.url).join(' ')).not.toContain('evil');
  });

  it('does not reveal an existing account, and resends the link of an unconfirmed one', async () => {
    const { email } = await confirmedAccount(backend);
    // Creating the confirmed account may already have put messages in the outbox, so the test
    // compares the count before and after instead of expecting none.
    const before = (await outbox(backend, email)).length;
    const again = await appClient(backend).auth.signUp({ email, password: 'otra-clave-2' });
    expect(again.error).toBeNull();
    // The reply looks like a successful sign-up, with no error. The empty `identities` list is the
    // sign that no new account was made.
    expect(again.data.user?.identities).toEqual([]);
    expect((await outbox(backend, email)).length).toBe(before);

    const pending = newEmail('pending');
    await appClient(backend).auth.signUp({ email: pending, password: 'contraseña-1' });
    // A repeated sign-up for an unconfirmed address must send a new link, or a user who lost the
    // first message could never finish. Both messages go out back to back on this backend; the
    // minimum interval is tested on one of its own.
    await appClient(backend).auth.signUp({ email: pending, password: 'contraseña-1' });
    expect((await outbox(backend, pending)).filter((m) => m.kind === 'signup')).toHaveLength(2);
  });

  it.each([
    ['a short password', { email: 'short@example.com', password: '12345' }, 422, 'weak_password'],
    [
      'an address without domain',
      { email: 'nobody@', password: 'contraseña-1' },
      400,
      'validation_failed',
    ],
    ['an empty password', { email: 'empty@example.com', password: '' }, 400, 'validation_failed'],
  ])('refuses %s with its code', async (_case, credentials, status, code) => {
    const { error } = await appClient(backend).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
  });
});

describe('password sign-in', () => {
  // A null password selects the unknown-address case: the e-mail is replaced by one never
  // registered, and the account's real password is sent with it. Both cases must give the
  // identical reply, so that it does not tell whether an address has an account.
  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown address', null],
  ])('answers "Invalid login credentials" for %s', async (_case, password) => {
    const account = await confirmedAccount(backend);
    const { data, error } = await appClient(backend).auth.signInWithPassword({
      email: password === null ? newEmail('unknown') : account.email,
      password: password ?? account.password,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('issues an access token with the claims the app and REST read', async () => {
    const { session } = await confirmedAccount(backend);
    // A JWT is three base64url parts joined by dots, and the middle one holds the claims. This
    // only decodes them; the signature is not checked here.
    const [, payload] = session.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    // `toMatchObject` compares arrays by length too, so `amr` must hold exactly one entry, the
    // password sign-in. Claims not listed here may be present without failing the test.
    expect(claims).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: session.user.email,
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: expect.any(Number) }],
      session_id: expect.any(String),
    });
    // Both times are in seconds, so the token lives one hour. `expires_in` has to agree, since the
    // client plans its refresh from the session's expiry.
    expect(claims.exp - claims.iat).toBe(3600);
    expect(session.expires_in).toBe(3600);
  });

  it('answers every error with the API version header and never with 5xx', async () => {
    const reply = await authFetch('/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: 'x@example.com', password: 'nope' }),
    });
    expect(reply.status).toBe(400);
    // The client reads this header to decide how to parse an error: from this version on it takes
    // the string in `code`. Without the header, the `code` values expected throughout these tests
    // would not be read from that field.
    expect(reply.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await reply.json()).toMatchObject({ code: 'invalid_credentials' });
    // A body that cannot be parsed has to end as a 400 for the caller and not escape as a server
    // error.
    const garbage = await authFetch('/signup', { method: 'POST', body: '{not json' });
    expect(garbage.status).toBe(400);
  });
});

describe('sessions', () => {
  it('rotates the refresh token and ends the session when a used one comes back later', async () => {
    const { client, session } = await confirmedAccount(backend);
    const first = session.refresh_token;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session?.refresh_token as string;
    expect(second).not.toBe(first);

    // Within the reuse interval a client whose reply got lost gets the same child back.
    const retry = await authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(retry.status).toBe(200);
    expect((await retry.json()).refresh_token).toBe(second);

    // Moves the clock 11 seconds on, past the reuse interval. The request that follows is the same
    // one that got a 200 above, so time alone makes the difference between a lost reply and a
    // reused token.
    clock.advance(11_000);
    const stolen = await authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(stolen.status).toBe(400);
    expect(await stolen.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // The whole session went with it, the newest token included.
    const after = await authFetch('/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: second }),
    });
    // The code differs from the one for `first`: `second` was never used, but it no longer exists
    // once its session has ended. Whoever holds it must sign in again.
    expect(await after.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  it('getUser validates the token on the server and refuses a forged one', async () => {
    const { client, session } = await confirmedAccount(backend);
    expect((await client.auth.getUser()).data.user?.id).toBe(session.user.id);

    // The user id and role are genuine and the expiry lies ahead, but the token is signed with
    // another key. The expected `bad_jwt` differs from the missing-session error that an ended
    // session gives in the sign-out test below.
    const forged = signJwt(
      {
        sub: session.user.id,
        role: 'authenticated',
        session_id: 'x',
        exp: Math.floor(Date.now() / 1000) + 60,
      },
      'not-the-secret-of-this-backend-at-all-000',
    );
    const { error } = await appClient(backend).auth.getUser(forged);
    expect(error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  // Session `a` is the one that signs out and `b` is a second sign-in of the same user. Each row
  // says which of the two must still work afterwards.
  it.each([
    ['global', { a: false, b: false }],
    ['local', { a: false, b: true }],
    ['others', { a: true, b: false }],
  ] as const)(
    'signOut with scope %s ends the right sessions of the user',
    async (scope, survives) => {
      const account = await confirmedAccount(backend);
      const other = appClient(backend);
      const b = await other.auth.signInWithPassword({
        email: account.email,
        password: account.password,
      });
      expect(b.error).toBeNull();
      const tokens = {
        a: account.session.access_token,
        b: b.data.session?.access_token as string,
      };

      const { error } = await account.client.auth.signOut({ scope });
      expect(error).toBeNull();
      for (const name of ['a', 'b'] as const) {
        // The access token is passed explicitly to a new client, so the answer comes from the
        // server and not from what a client has stored. These tokens have not expired, which shows
        // that the backend checks the session behind a token and not just its signature and
        // expiry.
        const check = await appClient(backend).auth.getUser(tokens[name]);
        if (survives[name]) {
          expect(check.error).toBeNull();
        } else {
          // The client turns the server's missing-session reply into this error class of its own,
          // so the test goes by the name instead of a code.
          expect(check.error?.name).toBe('AuthSessionMissingError');
        }
      }
    },
  );
});

describe('password and e-mail changes', () => {
  it('changes the password, refuses the same one and ends the other sessions', async () => {
    const account = await confirmedAccount(backend);
    const elsewhere = appClient(backend);
    await elsewhere.auth.signInWithPassword({ email: account.email, password: account.password });

    // The two refused updates come first and must leave the password as it was. The successful
    // change follows on the same session.
    const same = await account.client.auth.updateUser({ password: account.password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const weak = await account.client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password' });

    const seen = events(account.client);
    const changed = await account.client.auth.updateUser({ password: 'nueva-clave-segura' });
    expect(changed.error).toBeNull();
    expect(seen).toContain('USER_UPDATED');
    // The session that made the change goes on working, while the one opened elsewhere with the
    // old password is ended. Someone who changes a password because another person knows it thus
    // shuts that person out.
    expect((await account.client.auth.getUser()).error).toBeNull();
    expect((await elsewhere.auth.getUser()).error?.name).toBe('AuthSessionMissingError');

    const oldPassword = await appClient(backend).auth.signInWithPassword({
      email: account.email,
      password: account.password,
    });
    expect(oldPassword.error?.code).toBe('invalid_credentials');
    const newPassword = await appClient(backend).auth.signInWithPassword({
      email: account.email,
      password: 'nueva-clave-segura',
    });
    expect(newPassword.error).toBeNull();
  });

  it('changes the e-mail only after the links to both addresses are opened', async () => {
    const account = await confirmedAccount(backend);
    const target = newEmail('moved');
    const { data, error } = await account.client.auth.updateUser(
      { email: target },
      { emailRedirectTo: CALLBACK },
    );
    expect(error).toBeNull();
    // Until both links are opened the account keeps its old address, and the wanted one waits in
    // `new_email`.
    expect(data.user).toMatchObject({ email: account.email, new_email: target });

    const toNew = await lastMessage(backend, target, 'email_change_new');
    const toOld = await lastMessage(backend, account.email, 'email_change_current');
    const first = await account.client.auth.verifyOtp({
      token_hash: toNew.tokenHash,
      type: 'email',
    });
    expect(first.error).toBeNull();
    // The first of the two confirmations succeeds without an error but yields no session, so an
    // app must not treat a null session here as a failure. The address is still the old one, as
    // the next check shows.
    expect(first.data.session).toBeNull();
    expect((await account.client.auth.getUser()).data.user?.email).toBe(account.email);

    const second = await account.client.auth.verifyOtp({
      token_hash: toOld.tokenHash,
      type: 'email',
    });
    expect(second.error).toBeNull();
    // The second confirmation completes the change and returns a session that already carries the
    // new address. The sign-in below shows that the password stays the same.
    expect(second.data.session?.user.email).toBe(target);
    const signIn = await appClient(backend).auth.signInWithPassword({
      email: target,
      password: account.password,
    });
    expect(signIn.error).toBeNull();
  });

  it('refuses an address that another account has', async () => {
    const account = await confirmedAccount(backend);
    const other = await confirmedAccount(backend);
    const { error } = await account.client.auth.updateUser({ email: other.email });
    // A signed-in user is told outright that the address is taken, unlike a visitor at sign-up,
    // who gets a reply that looks like success.
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });
});

describe('password recovery', () => {
  it('leads through the e-mail link and the PKCE exchange to PASSWORD_RECOVERY', async () => {
    const account = await confirmedAccount(backend);
    const device = appClient(backend);
    const asked = await device.auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY });
    expect(asked).toEqual({ data: {}, error: null });

    const message = await lastMessage(backend, account.email, 'recovery');
    const { location } = await openLink(message.links[0].url);
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(RECOVERY);
    const { code } = linkParams(location);

    const seen = events(device);
    // `device` must be the client that asked for the reset, as it holds the verifier for this
    // code. The session it gets is enough to set a new password without the old one.
    const exchanged = await device.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(seen).toContain('PASSWORD_RECOVERY');
    expect((await device.auth.updateUser({ password: 'recuperada-123' })).error).toBeNull();

    const replay = await device.auth.exchangeCodeForSession(code);
    // Asks for some error without naming a code, because the client drops its stored verifier at
    // the first exchange and the second one lacks it as well.
    expect(replay.error).not.toBeNull();
  });

  it('refuses a code with the wrong verifier and an expired code', async () => {
    const account = await confirmedAccount(backend);
    const device = appClient(backend);
    await device.auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY });
    const { code } = linkParams(
      (await openLink((await lastMessage(backend, account.email, 'recovery')).links[0].url))
        .location,
    );
    // Sent by plain HTTP because the client would add its own, correct verifier. The value has 64
    // characters, within the 43 to 128 that PKCE allows, so it is refused for not matching and not
    // for its shape.
    const wrong = await authFetch('/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(64) }),
    });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });

    // Goes one second past five minutes. The code was not used up by the wrong verifier above,
    // since the answer now is that the flow expired.
    clock.advance(301_000);
    const late = await device.auth.exchangeCodeForSession(code);
    expect(late.error).toMatchObject({ code: 'flow_state_expired' });
  });

  it('verifies a recovery token hash and reports PASSWORD_RECOVERY', async () => {
    const account = await confirmedAccount(backend);
    const device = appClient(backend);
    await device.auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY });
    const message = await lastMessage(backend, account.email, 'recovery');
    const seen = events(device);
    const { data, error } = await device.auth.verifyOtp({
      token_hash: message.tokenHash,
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(account.session.user.id);
    expect(seen).toContain('PASSWORD_RECOVERY');
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const email = newEmail('ghost');
    const { error } = await appClient(backend).auth.resetPasswordForEmail(email, {
      redirectTo: RECOVERY,
    });
    expect(error).toBeNull();
    // The reply matches that for a known address, so the outbox is the place where the difference
    // shows.
    expect(await outbox(backend, email)).toEqual([]);
  });

  it('lets a link expire', async () => {
    const account = await confirmedAccount(backend);
    await appClient(backend).auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY });
    const message = await lastMessage(backend, account.email, 'recovery');
    // One second past an hour. An expired link gives the same `otp_expired` as a used one, so the
    // app needs one message for both.
    clock.advance(3601_000);
    const { error } = await appClient(backend).auth.verifyOtp({
      token_hash: message.tokenHash,
      type: 'recovery',
    });
    expect(error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Email link is invalid or has expired',
    });
  });
});

describe('TOTP second factor', () => {
  // Returns a client at aal1 with a factor that is not yet verified; tests verify it through
  // `verifyWith`. Example for the clock step: at 12,000 ms into a step it advances 30,000 - 12,000
  // + 1,000 = 19,000 ms, which lands 1 second into the next step and leaves 29 seconds for the
  // test.
  async function enrolled(): Promise<{
    client: SupabaseClient;
    factorId: string;
    secret: string;
    email: string;
    password: string;
  }> {
    // Codes are computed here and checked there a moment later: start each test well inside
    // a 30-second step, so that the step cannot turn in between.
    clock.advance(30_000 - (clock.now() % 30_000) + 1000);
    const account = await confirmedAccount(backend);
    const { data, error } = await account.client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Teléfono',
    });
    if (error || !data) throw error ?? new Error('no factor');
    return {
      client: account.client,
      factorId: data.id,
      secret: data.totp.secret,
      email: account.email,
      password: account.password,
    };
  }

  // Opens a new challenge for each attempt, because a challenge can be answered once. A failed
  // challenge throws, as it is mere preparation here, while the result of `verify` is returned
  // with its error for the test to inspect.
  async function verifyWith(client: SupabaseClient, factorId: string, code: string) {
    const challenge = await client.auth.mfa.challenge({ factorId });
    if (challenge.error) throw challenge.error;
    return client.auth.mfa.verify({ factorId, challengeId: challenge.data.id, code });
  }

  it('enrols with the QR code as SVG, the secret and the otpauth URI', async () => {
    const account = await confirmedAccount(backend);
    const { data, error } = await account.client.auth.mfa.enroll({
      factorType: 'totp',
      friendlyName: 'Teléfono',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ type: 'totp', friendly_name: 'Teléfono' });
    // Base32 carries 5 bits a character, so 32 characters make a secret of 160 bits, or 20 bytes.
    expect(data?.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    // Compared as a whole string, so the order of the parameters counts. The colon after the
    // issuer stays literal while the address is encoded, with `@` as `%40`.
    expect(data?.totp.uri).toBe(
      `otpauth://totp/Velnio:${encodeURIComponent(account.email)}?algorithm=SHA1&digits=6&issuer=Velnio&period=30&secret=${data?.totp.secret}`,
    );
    expect(data?.totp.qr_code).toMatch(
      /^data:image\/svg\+xml;utf-8,<\?xml version="1\.0"\?>\n<svg /,
    );
    // The SVG stands in the data URI without being encoded, and a `#` there would start a fragment
    // and cut the image off. Colours in the drawing therefore cannot be written in hex form.
    expect(data?.totp.qr_code).not.toContain('#');
    // The client gets the code of the very URI it was handed, drawn as our SVG.
    expect(data?.totp.qr_code).toBe(`data:image/svg+xml;utf-8,${qrCodeSvg(data?.totp.uri ?? '')}`);
    const listed = await account.client.auth.mfa.listFactors();
    expect(listed.data?.all).toEqual([
      expect.objectContaining({ id: data?.id, status: 'unverified' }),
    ]);
    // The client lists verified factors under `totp`, so a factor just enrolled appears in `all`
    // alone.
    expect(listed.data?.totp).toEqual([]);
  });

  it('raises the session to aal2 with a right code and refuses wrong and replayed ones', async () => {
    const { client, factorId, secret } = await enrolled();
    const wrong = await verifyWith(
      client,
      factorId,
      '000000' === totpCode(secret, clock.now()) ? '111111' : '000000',
    );
    expect(wrong.error).toMatchObject({ status: 422, code: 'mfa_verification_failed' });

    const code = totpCode(secret, clock.now());
    const seen = events(client);
    const right = await verifyWith(client, factorId, code);
    expect(right.error).toBeNull();
    expect(seen).toContain('MFA_CHALLENGE_VERIFIED');
    const claims = JSON.parse(
      Buffer.from(right.data?.access_token.split('.')[1] ?? '', 'base64url').toString(),
    );
    expect(claims.aal).toBe('aal2');
    expect(claims.amr[0].method).toBe('totp');
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal2',
      nextLevel: 'aal2',
    });

    // Sends the same code with a new challenge and without moving the clock. The challenge is good
    // and the step is still current, so the refusal must come from the code having been used.
    const replay = await verifyWith(client, factorId, code);
    expect(replay.error?.code).toBe('mfa_verification_failed');
    // The session's refresh keeps aal2.
    const refreshed = await client.auth.refreshSession();
    expect(
      JSON.parse(
        Buffer.from(
          refreshed.data.session?.access_token.split('.')[1] ?? '',
          'base64url',
        ).toString(),
      ).aal,
    ).toBe('aal2');
  });

  it('accepts the code of the next step and refuses one two steps away', async () => {
    const { client, factorId, secret } = await enrolled();
    // With the clock 1 second into a step, adding 60,000 ms lands 1 second into the second step
    // ahead, which is refused. Adding 30,000 ms lands in the next step, which is accepted, to
    // allow for a phone whose clock runs a little fast.
    expect(
      (await verifyWith(client, factorId, totpCode(secret, clock.now() + 60_000))).error?.code,
    ).toBe('mfa_verification_failed');
    expect(
      (await verifyWith(client, factorId, totpCode(secret, clock.now() + 30_000))).error,
    ).toBeNull();
  });

  it('refuses a challenge answered twice or late', async () => {
    const { client, factorId, secret } = await enrolled();
    const challenge = await client.auth.mfa.challenge({ factorId });
    const challengeId = challenge.data?.id as string;
    // The result is ignored: the point is that this answer uses the challenge up. The right code
    // then gets a 404, because the challenge is gone, and not the 422 of a wrong code.
    await client.auth.mfa.verify({ factorId, challengeId, code: '000001' });
    const second = await client.auth.mfa.verify({
      factorId,
      challengeId,
      code: totpCode(secret, clock.now()),
    });
    expect(second.error).toMatchObject({ status: 404 });

    const late = await client.auth.mfa.challenge({ factorId });
    clock.advance(301_000);
    // The code is computed after the clock has moved, so it is right for the present step. What
    // fails is the age of the challenge, 301 seconds.
    const answer = await client.auth.mfa.verify({
      factorId,
      challengeId: late.data?.id as string,
      code: totpCode(secret, clock.now()),
    });
    expect(answer.error).toMatchObject({ status: 422, code: 'mfa_challenge_expired' });
  });

  it('guards a verified factor: aal1 sessions can neither remove it, add another, nor change the password', async () => {
    const { client, factorId, secret, email, password } = await enrolled();
    expect((await verifyWith(client, factorId, totpCode(secret, clock.now()))).error).toBeNull();

    const fresh = appClient(backend);
    // A password alone gives aal1, even though the account has a verified factor. `nextLevel` of
    // aal2 is what tells the app to ask for a code.
    await fresh.auth.signInWithPassword({ email, password });
    expect((await fresh.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    expect((await fresh.auth.mfa.unenroll({ factorId })).error).toMatchObject({
      status: 422,
      code: 'insufficient_aal',
    });
    expect(
      (await fresh.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Otro' })).error,
    ).toMatchObject({
      code: 'insufficient_aal',
    });
    // The same code comes with status 401 here but with 422 when removing the factor, so callers
    // should go by the code.
    expect((await fresh.auth.updateUser({ password: 'otra-clave-123' })).error).toMatchObject({
      status: 401,
      code: 'insufficient_aal',
    });

    // From aal2 the factor goes, and the user object says so.
    const removed = await client.auth.mfa.unenroll({ factorId });
    expect(removed.error).toBeNull();
    expect((await client.auth.getUser()).data.user?.factors ?? []).toEqual([]);
  });

  it('keeps factor names unique and their number bounded', async () => {
    const account = await confirmedAccount(backend);
    const enrol = (friendlyName: string) =>
      account.client.auth.mfa.enroll({ factorType: 'totp', friendlyName });
    expect((await enrol('Uno')).error).toBeNull();
    expect((await enrol('Uno')).error).toMatchObject({ code: 'mfa_factor_name_conflict' });
    // "Uno" and F2 to F10 make ten factors, and the eleventh is refused. The duplicate "Uno" did
    // not count. None of them is verified, so unverified factors fill the limit too; a verified
    // one would stop this aal1 session from adding more.
    for (let i = 2; i <= 10; i++) expect((await enrol(`F${i}`)).error).toBeNull();
    expect((await enrol('Once')).error).toMatchObject({ code: 'too_many_enrolled_mfa_factors' });
  });
});

describe('e-mail limits', () => {
  it('answers over_email_send_rate_limit to a second e-mail inside the interval', async () => {
    const limited = await startAccountsBackend({ auth: { emailIntervalSeconds: 60 } });
    // `afterAll` knows nothing of this backend, so `finally` stops it even when an assertion
    // throws.
    try {
      const account = await confirmedAccount(limited);
      const client = appClient(limited);
      expect(
        (await client.auth.resetPasswordForEmail(account.email, { redirectTo: RECOVERY })).error,
      ).toBeNull();
      const again = await client.auth.resetPasswordForEmail(account.email, {
        redirectTo: RECOVERY,
      });
      expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      // Filters by kind because the outbox may also hold the message from creating the account.
      // One recovery message means that the refused request sent nothing.
      expect(
        (await outbox(limited, account.email)).filter((m) => m.kind === 'recovery'),
      ).toHaveLength(1);
    } finally {
      await limited.stop();
    }
  });

  it('stops all e-mail past the hourly cap and creates no account for the refused sign-up', async () => {
    const capped = await startAccountsBackend({ auth: { emailsPerHour: 1 } });
    try {
      expect(
        (await appClient(capped).auth.signUp({ email: newEmail('cap'), password: 'contraseña-1' }))
          .error,
      ).toBeNull();
      // A different address from the first sign-up, so the cap of one counts over the whole
      // backend and not per recipient, as the message says.
      const refused = newEmail('cap');
      const { error } = await appClient(capped).auth.signUp({
        email: refused,
        password: 'contraseña-1',
      });
      expect(error).toMatchObject({
        status: 429,
        code: 'over_email_send_rate_limit',
        message: 'email rate limit exceeded',
      });
      // Looks in the database directly, as the client's reply cannot show whether a row was left
      // behind. An account without its confirmation e-mail would leave the user waiting for a link
      // that was never sent.
      const { rows } = await capped.db.query('select 1 from auth.users where email = $1', [
        refused,
      ]);
      expect(rows).toEqual([]);
    } finally {
      await capped.stop();
    }
  });
});

describe('with confirmation turned off', () => {
  let open: LocalBackend;
  beforeAll(async () => {
    open = await startAccountsBackend({ auth: { autoconfirm: true } });
  });
  afterAll(async () => {
    await open.stop();
  });

  it('signs up straight into a session, and a taken address is user_already_exists', async () => {
    const email = newEmail('auto');
    const first = await appClient(open).auth.signUp({ email, password: 'contraseña-1' });
    expect(first.error).toBeNull();
    expect(first.data.session?.user.email).toBe(email);
    expect(await outbox(open, email)).toEqual([]);
    // With confirmation on, a taken address gets a reply that looks like success. Here a
    // successful sign-up returns a session at once, so the service answers with an open error
    // instead.
    const second = await appClient(open).auth.signUp({ email, password: 'contraseña-1' });
    expect(second.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });
});

describe('admin', () => {
  it('deletes users for the secret key only', async () => {
    const { session } = await confirmedAccount(backend);
    // The token is valid and belongs to the very user to be deleted, yet the role in it is not
    // enough, so the reply is 403.
    const asUser = await authFetch(`/admin/users/${session.user.id}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${session.access_token}` },
    });
    expect(asUser.status).toBe(403);
    const admin = createTestClient(backend, TEST_SECRET_KEY);
    expect((await admin.auth.admin.deleteUser(session.user.id)).error).toBeNull();
    // Reads the user back to show that the deletion took effect, which a reply without an error
    // would not prove by itself.
    expect((await admin.auth.admin.getUserById(session.user.id)).error).toMatchObject({
      status: 404,
    });
  });
});
