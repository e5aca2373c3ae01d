/*
 * Checks that toMessage turns failures from a running Auth service into the Spanish text a person
 * sees. One backend is started for the whole run; each entry in cases sets up its own situation
 * and returns the failure, which a single parameterised test translates and compares. port() joins
 * a client to the account port that the cases call. A separate test covers checkPassword, which
 * answers true or false and must not replace the current session.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { toMessage } from './toMessage';
import type { LocalBackend } from '../../../local-backend/testing';
import { TEST_PUBLISHABLE_KEY } from '../../../local-backend/testing';
import {
  appClient,
  confirmedAccount,
  lastMessage,
  newEmail,
  startAccountsBackend,
} from '../../../local-backend/testing/testAccounts';
import { supabaseAccountPort } from '../__fixtures__/supabaseAccountPort';
import { totpAt } from '../__fixtures__/totp';
import type { AccountBackend } from '../accountBackend';

// The failures a person can meet, as the local Auth service really answers them, through the
// screens' own backend port: each must reach the screen in Spanish.
let backend: LocalBackend;

beforeAll(async () => {
  // The 60-second interval is what makes the second recovery e-mail fail; the last argument gives
  // the start up to 60 seconds of its own.
  backend = await startAccountsBackend({ auth: { emailIntervalSeconds: 60 } });
}, 60_000);

afterAll(async () => {
  // The optional call matters when the start failed and backend was never assigned.
  await backend?.stop();
});

/**
 * The default address is read on each call, after beforeAll has set backend; the no-connection
 * case passes its own.
 */
function port(client: SupabaseClient, url = backend.url): AccountBackend {
  return supabaseAccountPort(client, url, TEST_PUBLISHABLE_KEY);
}

/**
 * Test title, the action that returns a failure, and the expected text: a string must match
 * exactly, a pattern only in part.
 */
type Case = [string, () => Promise<unknown>, string | RegExp];

const cases: Case[] = [
  [
    'a wrong password',
    async () => {
      const { email } = await confirmedAccount(backend);
      return port(appClient(backend)).signIn(email, 'otra-contraseña-1');
    },
    'Correo o contraseña incorrectos.',
  ],
  [
    'an e-mail not yet confirmed',
    async () => {
      const email = newEmail('pending');
      const screen = port(appClient(backend));
      await screen.signUp({
        email,
        password: 'contraseña-1',
        redirect: 'velni-beta://auth/callback',
        metadata: {},
      });
      return screen.signIn(email, 'contraseña-1');
    },
    'Confirma tu correo desde el mensaje que recibiste.',
  ],
  [
    'an e-mail that belongs to another account',
    async () => {
      // Two accounts are needed: the first owns the address, the second asks for it.
      const other = await confirmedAccount(backend);
      const { client } = await confirmedAccount(backend);
      return port(client).updateEmail(other.email, 'velni-beta://auth/callback');
    },
    'Ya existe una cuenta con ese correo.',
  ],
  [
    'a password the server finds weak',
    async () => port((await confirmedAccount(backend)).client).updatePassword('12345'),
    /^La contraseña no es lo bastante segura/,
  ],
  [
    'the same password again',
    async () => {
      const { client, password } = await confirmedAccount(backend);
      return port(client).updatePassword(password);
    },
    'La nueva contraseña debe ser distinta de la actual.',
  ],
  [
    'a second recovery e-mail too soon',
    async () => {
      const { email } = await confirmedAccount(backend);
      const screen = port(appClient(backend));
      // This request is meant to succeed; the next one falls inside the interval and is refused.
      await screen.requestRecovery(email, 'velni-beta://auth/recovery');
      return screen.requestRecovery(email, 'velni-beta://auth/recovery');
    },
    /^Supabase alcanzó el límite de correos del proyecto\./,
  ],
  [
    'a link already used',
    async () => {
      const { email } = await confirmedAccount(backend);
      const client = appClient(backend);
      await port(client).requestRecovery(email, 'velni-beta://auth/recovery');
      const message = await lastMessage(backend, email, 'recovery');
      // Uses up the token, so the same hash is refused below. The second try comes from a fresh
      // client, which holds no session from the first.
      await client.auth.verifyOtp({ token_hash: message.tokenHash, type: 'recovery' });
      const { error } = await appClient(backend).auth.verifyOtp({
        token_hash: message.tokenHash,
        type: 'recovery',
      });
      return error;
    },
    'El enlace ya venció o no es válido. Solicita uno nuevo.',
  ],
  [
    'a wrong second-factor code',
    async () => {
      const { client } = await confirmedAccount(backend);
      const screen = port(client);
      const { data: enrolment } = await screen.enrollTotp('Velnio');
      if (!enrolment) throw new Error('no enrolment');
      const challenge = await screen.createChallenge(enrolment.id);
      const good = totpAt(enrolment.secret, Date.now());
      // One above the valid code, wrapped and padded to six digits: '000041' gives '000042', and
      // '999999' gives '000000'.
      const wrong = String((Number(good) + 1) % 1_000_000).padStart(6, '0');
      return screen.verifyChallenge(enrolment.id, challenge.data?.id ?? '', wrong);
    },
    /^Código inválido o vencido\./,
  ],
  [
    'no connection',
    async () =>
      port(appClient({ url: 'http://127.0.0.1:9' }), 'http://127.0.0.1:9').signIn(
        'ana@example.com',
        'contraseña-1',
      ),
    'No pudimos conectar. Revisa tu conexión a Internet.',
  ],
];

describe('what the screens show for the backend’s real failures', () => {
  test.each(cases)('%s', async (_, provoke, expected) => {
    const failure = await provoke();
    // A call that succeeded returns no error, and this stops the case before toMessage is asked to
    // translate nothing.
    expect(failure).toBeTruthy();
    const text = toMessage(failure);
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});

describe('the password check', () => {
  test('tells the right password from a wrong one and leaves the device session alone', async () => {
    const { client, email, password, session } = await confirmedAccount(backend);
    const screen = port(client);
    expect(await screen.checkPassword(email, 'no-es-esta-1')).toBe(false);
    expect(await screen.checkPassword(email, password)).toBe(true);
    const { data } = await client.auth.getSession();
    // The same token shows that neither check replaced the session; getUser then asks the server
    // whether it still holds.
    expect(data.session?.access_token).toBe(session.access_token);
    expect((await client.auth.getUser()).error).toBeNull();
  });
});
