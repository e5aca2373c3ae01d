/*
 * Runs the session controller against a fake backend, device store, link source and clock, and
 * checks what it publishes and what it leaves on the device. A case prepares the environment with
 * started, starts the controller, then opens links or emits session events and calls settle so
 * that pending work finishes before the state is read. Besides the final state, many cases look at
 * the backend's call list for order and at env.seen, the snapshots published on the way, because a
 * session shown for a moment would not appear in the final state.
 */
import { FIRST_OF_TWO_LINKS_MESSAGE } from './completeAuthLink';
import { LAST_VERIFIED_ACCOUNT_KEY, offlineAccountKey } from './offlineAccountCache';
import { RECOVERY_FLAG_KEY } from './recoveryFlag';
import { LINK_DIAGNOSTIC, SIGN_UP_PASSWORD_NOTICE } from './sessionController';
import { SIGN_UP_CLAIM_KEY } from './signUpClaim';
import { IN_AN_HOUR, NOW, settle, withAccountTimers } from '../__fixtures__/accountEnv';
import { deferred, makeProfile } from '../__fixtures__/fakeAccountBackend';
import { makeSession } from '../__fixtures__/sessions';
import type { BackendResult, Session } from '../accountBackend';
import { mfaProofKey } from '../mfa/mfaProof';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

describe('publishing the session', () => {
  test('a stored session is published only after the start-up check, with its profile', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
    // Started without waiting, so that the loading state before the stored session has been
    // checked can still be observed.
    env.controller.start();
    expect(env.state()).toMatchObject({ loading: true, session: null });
    await settle();
    expect(env.state()).toMatchObject({
      loading: false,
      session: { access_token: 't1' },
      profile: { display_name: 'Ana' },
      profileLoading: false,
      mfaGate: 'ready',
      offlinePreview: null,
    });
    // The profile now lives on the device for the next start without a connection.
    expect(JSON.parse(env.store.entries.get(offlineAccountKey('u1')) ?? '{}')).toMatchObject({
      userId: 'u1',
      profile: { display_name: 'Ana' },
    });
  });

  test('an expired session is not published; the preview names the saved account', async () => {
    // NOW is in milliseconds and a session's expiry in seconds, hence the division: this one ran
    // out ten seconds ago.
    const env = started({
      session: makeSession('u1', 't1', NOW / 1000 - 10),
      store: {
        [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
        [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: null }),
      },
    });
    await env.start();
    // The saved entry has no profile and so no name to show, which is why the preview falls back
    // to the general text.
    expect(env.state()).toMatchObject({
      loading: false,
      session: null,
      mfaGate: 'ready',
      offlinePreview: { name: 'Cuenta guardada', avatarPath: null, avatarUrl: null },
    });
  });

  test('a session that runs out is hidden at the next clock tick and shown again once renewed', async () => {
    const cached = makeProfile('u1', { display_name: 'Ana', avatar_path: 'u1/5.jpg' });
    // Valid for 90 seconds from the start: after the first minute below 30 seconds are left, after
    // the second it is 30 seconds past its end.
    const env = started({
      session: makeSession('u1', 't1', NOW / 1000 + 90),
      store: {
        [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
        [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: cached }),
      },
    });
    // The preview's picture comes from this cached file, found by the avatar path behind a fixed
    // prefix, so it can be shown without a session.
    env.imageCache.files.set('velnio-avatar:u1/5.jpg', '/cache/5.jpg');
    env.backend.profiles.set('u1', cached);
    await env.start();
    expect(env.state().session?.access_token).toBe('t1');
    await settle(60_000);
    expect(env.state().session?.access_token).toBe('t1');
    await settle(60_000);
    expect(env.state()).toMatchObject({
      session: null,
      offlinePreview: { name: 'Ana', avatarPath: 'u1/5.jpg', avatarUrl: 'file:///cache/5.jpg' },
    });
    // The clock has moved 120 seconds by now, so 3720 seconds after NOW gives the renewed session
    // one more hour.
    env.backend.emit('TOKEN_REFRESHED', makeSession('u1', 't2', NOW / 1000 + 3720));
    await settle();
    expect(env.state()).toMatchObject({ session: { access_token: 't2' }, offlinePreview: null });
  });

  test('a session event arriving before the start-up read wins over that read', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    // Holds the start-up read open, so that the sign-out event can arrive while it is still
    // pending.
    const read = deferred<BackendResult<Session | null>>();
    env.backend.getSession = () => read.promise;
    await env.start();
    env.backend.emit('SIGNED_OUT', null);
    // The read now answers with the session from before the sign-out. Publishing it would bring a
    // signed-out user back.
    read.resolve({ data: makeSession('u1', 't1', IN_AN_HOUR), error: null });
    await settle();
    expect(env.state().session).toBeNull();
  });
});

describe('recovery', () => {
  test('a recovery cut short by the end of the process starts signed out, with no flag left', async () => {
    // A flag beside a stored session is what a process that ended in the middle of a recovery
    // leaves behind.
    const env = started({
      session: makeSession('u1', 't1', IN_AN_HOUR),
      store: { [RECOVERY_FLAG_KEY]: '1' },
    });
    await env.start();
    expect(env.backend.calls).toContain('signOut:local');
    expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    expect(env.state()).toMatchObject({ loading: false, session: null, recoveryPending: false });
    // Not one snapshot on the way showed the recovery session to the app.
    expect(env.seen.every((snapshot) => snapshot.session === null)).toBe(true);
  });

  test('a failing clean-up is logged, tried again and still ends the check', async () => {
    const env = started({
      session: makeSession('u1', 't1', IN_AN_HOUR),
      store: { [RECOVERY_FLAG_KEY]: '1' },
    });
    let attempts = 0;
    // The counter is raised after the comparison: the first sign-out sees 0 and fails, the second
    // sees 1 and succeeds, which leaves attempts at 2.
    env.backend.signOutAnswer = () => (attempts++ === 0 ? { message: 'offline', status: 0 } : null);
    await env.start();
    // The whole list is compared, so a second warning from the successful retry would fail the
    // test too.
    expect(env.warnings).toEqual(['No se pudo verificar el estado de recuperación: offline']);
    expect(attempts).toBe(2);
    expect(env.state()).toMatchObject({ loading: false, session: null });
  });

  test('a link that started the app is handled only after an old recovery was cleaned up', async () => {
    const env = started({
      session: makeSession('u1', 'old', IN_AN_HOUR),
      store: { [RECOVERY_FLAG_KEY]: '1' },
      initialLink: 'velni-beta://auth/callback?code=fresh',
    });
    await env.start();
    const calls = env.backend.calls.filter(
      (c) => c.startsWith('signOut') || c.startsWith('exchange'),
    );
    // The order matters: a local sign-out running after the exchange would end the session the
    // fresh link had just brought.
    expect(calls).toEqual(['signOut:local', 'exchangeCode:fresh']);
  });

  test('a recovery link hides the session until recovery ends with a local sign-out', async () => {
    const env = started({ initialLink: 'velni-beta://auth/recovery?code=abc' });
    let flagAtExchange: string | undefined;
    // Reads the flag at the moment of the exchange, then emits the recovery session before
    // answering, as the new session arrives through events and not as a result of the call.
    env.backend.exchangeCode = async () => {
      flagAtExchange = env.store.entries.get(RECOVERY_FLAG_KEY);
      env.backend.emit('PASSWORD_RECOVERY', makeSession('u1', 'rec', IN_AN_HOUR));
      return null;
    };
    // These levels would ask an ordinary session for its second factor. The gate is still expected
    // to be ready while the recovery keeps the session hidden.
    env.backend.levels = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };
    await env.start();
    // The flag has to be stored before the exchange: if the process ended right after it, the next
    // start would otherwise take the recovery session for a normal one.
    expect(flagAtExchange).toBe('1');
    expect(env.state()).toMatchObject({
      recoveryPending: true,
      session: null,
      profile: null,
      mfaGate: 'ready',
      authLinkError: '',
    });

    // Coming back online must not check the user against the server while a recovery is pending.
    await env.state().recheckAuthOnReconnect();
    expect(env.backend.calls).not.toContain('getUser');

    await env.state().endRecovery();
    expect(env.backend.calls).toContain('signOut:local');
    expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    expect(env.state()).toMatchObject({ recoveryPending: false, session: null });
  });

  test('a recovery whose code was passed leaves no proof of it once it ends', async () => {
    const env = started({ initialLink: 'velni-beta://auth/recovery?code=abc' });
    env.backend.exchangeCode = async () => {
      env.backend.emit('PASSWORD_RECOVERY', makeSession('u1', 'rec', IN_AN_HOUR));
      return null;
    };
    await env.start();
    // The code verified on the recovery session raises it; the check saves a proof for it.
    env.backend.levels = { data: { currentLevel: 'aal2', nextLevel: 'aal2' }, error: null };
    env.backend.emit('MFA_CHALLENGE_VERIFIED', makeSession('u1', 'rec-aal2', IN_AN_HOUR));
    await settle();
    expect(env.state()).toMatchObject({ recoveryPending: true, session: null });
    // The proof is saved even though the session itself stays hidden, so the end of the recovery
    // has something to remove.
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(true);

    await env.state().endRecovery();
    await settle();
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(false);
  });

  test('an endRecovery whose sign-out fails keeps recovery pending', async () => {
    const env = started({ initialLink: 'velni-beta://auth/recovery?code=abc' });
    env.backend.exchangeCode = async () => {
      env.backend.emit('PASSWORD_RECOVERY', makeSession('u1', 'rec', IN_AN_HOUR));
      return null;
    };
    await env.start();
    // Set after the start, so that just the sign-out made by endRecovery fails.
    env.backend.signOutAnswer = () => ({ message: 'offline', status: 0 });
    await expect(env.state().endRecovery()).rejects.toThrow('offline');
    expect(env.state().recoveryPending).toBe(true);
    // The flag stays with the pending state. With the recovery session possibly still on the
    // device, a restart must find the flag to clean it up.
    expect(env.store.entries.get(RECOVERY_FLAG_KEY)).toBe('1');
  });

  test('the first link of an e-mail change is no failure: it says what is left to do', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    await env.start();
    // A message with neither code nor tokens makes completeAuthLink answer 'first-of-two' without
    // asking the backend, so the current session is untouched.
    env.links.open('velni-beta://auth/callback#message=Confirmation+link+accepted');
    await settle();
    expect(env.state()).toMatchObject({
      authLinkError: '',
      authLinkNotice: FIRST_OF_TWO_LINKS_MESSAGE,
      session: { access_token: 't1' },
    });
    expect(env.warnings).toEqual([]);
    // The notice belongs to the link that caused it; the next link clears it.
    env.links.open('velni-beta://auth/callback?code=next');
    await settle();
    expect(env.state().authLinkNotice).toBe('');
  });

  test('a failed recovery link shows its message and leaves no recovery behind', async () => {
    const env = started();
    // The refusal arrives when the code is exchanged. By then the recovery has already begun and
    // its flag is stored, so the failure has to undo both, which the local sign-out and the
    // missing flag below confirm.
    env.backend.linkAnswer = {
      message: 'Email link is invalid or has expired',
      status: 403,
      code: 'otp_expired',
    };
    await env.start();
    env.links.open('velni-beta://auth/recovery?code=bad');
    await settle();
    expect(env.state()).toMatchObject({
      authLinkError: 'Email link is invalid or has expired',
      recoveryPending: false,
    });
    expect(env.backend.calls).toContain('signOut:local');
    expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    expect(env.warnings).toEqual([`${LINK_DIAGNOSTIC}: Email link is invalid or has expired`]);

    // This address is not an account link, so nothing is exchanged, but opening it still clears
    // the error of the link before.
    env.links.open('velni-beta://widget-open');
    await settle();
    expect(env.state().authLinkError).toBe('');
  });
});

describe('a confirmation link ends with the password of the person who opened it', () => {
  const SIGNED_UP = makeSession('u1', 'link-token', IN_AN_HOUR);
  // Builds the device entry a sign-up leaves: the address, the password chosen and the time in
  // milliseconds, by default the current test time.
  const held = (email: string, at = NOW): Record<string, string> => ({
    [SIGN_UP_CLAIM_KEY]: JSON.stringify({ email, password: 'clave-de-ana', at }),
  });

  /** The link's session as every snapshot up to the end showed it. */
  function shownSessions(env: ReturnType<typeof started>): (string | null)[] {
    return env.seen.map((snapshot) => snapshot.session?.access_token ?? null);
  }

  // The calls expected after the link's own when the password has to be set: first the change,
  // then the end of the other sessions.
  const SET = ['updatePassword:clave-de-ana', 'signOut:others'];
  // Each row gives the link, whether the account already accepts the held password, the error code
  // the change answers with, and the calls expected after the link's own. A password that already
  // matches skips the change, but the other sessions are ended all the same.
  test.each([
    ['a PKCE code', 'velni-beta://auth/callback?code=c1', false, null, SET],
    [
      'a sign-up token hash',
      'velni-beta://auth/callback?token_hash=h1&type=signup',
      false,
      null,
      SET,
    ],
    // Another request may have set it between the check and the change.
    [
      'the change answered same_password',
      'velni-beta://auth/callback?code=c1',
      false,
      'same_password',
      SET,
    ],
    [
      'the password already the account’s',
      'velni-beta://auth/callback?code=c1',
      true,
      null,
      ['signOut:others'],
    ],
  ])(
    'with the password held from a sign-up here (%s): the person’s, other sessions ended, then shown',
    async (_label, link, matches, passwordCode, expected) => {
      const env = started({ store: held('u1@example.com') });
      env.backend.linkSession = SIGNED_UP;
      // Decides what checkPassword finds. When it is true, no updatePassword call may follow.
      env.backend.passwordMatches = matches;
      if (passwordCode) {
        env.backend.passwordAnswer = { message: 'same', status: 422, code: passwordCode };
      }
      await env.start();
      env.links.open(link);
      await settle();
      const order = env.backend.calls.filter((call) =>
        /^(exchangeCode|verifyTokenHash|updatePassword|signOut)/.test(call),
      );
      // The first call is the link's own, exchangeCode or verifyTokenHash depending on the row, so
      // it is left out of the comparison.
      expect(order.slice(1)).toEqual(expected);
      expect(env.backend.calls).toContain('checkPassword:u1@example.com:clave-de-ana');
      expect(env.state()).toMatchObject({
        session: { access_token: 'link-token' },
        recoveryPending: false,
        authLinkError: '',
      });
      // Nothing could read or store account data before the password was the person's.
      const firstShown = shownSessions(env).indexOf('link-token');
      // Looks at the snapshots before the first one with the link's session: no session of any
      // kind may appear there, which means the password work was finished before anything was
      // shown.
      expect(env.seen.slice(0, firstShown).some((s) => s.session !== null)).toBe(false);
      // The held password has served its purpose and must not stay on the device; the recovery
      // flag must be gone as well, or the next start would sign this session out.
      expect(env.store.entries.has(SIGN_UP_CLAIM_KEY)).toBe(false);
      expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    },
  );

  // The three stores are alike in their effect: a password held for 25 hours or for another
  // address counts as none at all.
  test.each([
    ['no password held here', {}],
    ['a password held too long ago', held('u1@example.com', NOW - 25 * 60 * 60 * 1000)],
    ['a password held for another address', held('otra@example.com')],
  ])(
    'a sign-up link with %s keeps the session hidden and asks for the password',
    async (_label, store) => {
      const env = started({ store });
      env.backend.linkSession = SIGNED_UP;
      await env.start();
      // The type in this link says it confirms a sign-up. That is why a password is asked for
      // here, while the code link of the next test, which names no type, shows its session without
      // one.
      env.links.open('velni-beta://auth/callback?token_hash=h1&type=signup');
      await settle();
      expect(env.backend.calls.some((call) => call.startsWith('updatePassword'))).toBe(false);
      // The state is that of a recovery, so the session stays hidden until the person has chosen a
      // password; the notice tells them why they are asked.
      expect(env.state()).toMatchObject({
        session: null,
        recoveryPending: true,
        authLinkNotice: SIGN_UP_PASSWORD_NOTICE,
      });
      expect(shownSessions(env)).not.toContain('link-token');
      // A restart in the middle signs the link's session out, as in a recovery.
      expect(env.store.entries.get(RECOVERY_FLAG_KEY)).toBe('1');
    },
  );

  test('an e-mail change link while another address’s sign-up is held changes no password', async () => {
    const env = started({ store: held('otra@example.com') });
    env.backend.linkSession = SIGNED_UP;
    await env.start();
    env.links.open('velni-beta://auth/callback?code=change');
    await settle();
    expect(env.backend.calls.some((call) => call.startsWith('updatePassword'))).toBe(false);
    expect(env.backend.calls).not.toContain('signOut:others');
    expect(env.state()).toMatchObject({
      session: { access_token: 'link-token' },
      recoveryPending: false,
    });
    // The entry is kept for the confirmation link of the other address, which may still be opened.
    expect(env.store.entries.has(SIGN_UP_CLAIM_KEY)).toBe(true);
  });

  test('a password that cannot be set leaves no session on the device, and the password held', async () => {
    const env = started({ store: held('u1@example.com') });
    env.backend.linkSession = SIGNED_UP;
    // The change fails after the code was exchanged, when the link's session already exists. It
    // therefore has to be signed out locally instead of being shown with a password the person did
    // not set.
    env.backend.passwordAnswer = { message: 'Failed to fetch', status: 0 };
    await env.start();
    env.links.open('velni-beta://auth/callback?code=c1');
    await settle();
    expect(env.backend.calls).toContain('signOut:local');
    // Other sessions are ended after a successful change, so a failed one must leave them alone.
    expect(env.backend.calls).not.toContain('signOut:others');
    expect(env.state()).toMatchObject({
      session: null,
      recoveryPending: false,
      authLinkError: 'Failed to fetch',
    });
    expect(shownSessions(env)).not.toContain('link-token');
    // The held password is not used up by the failure, so a later link for the same address can
    // still find it.
    expect(env.store.entries.has(SIGN_UP_CLAIM_KEY)).toBe(true);
  });
});
