/*
 * Drives the whole account through its public controller, with fake backend, links, app state and
 * image cache, an in-memory store and a fake clock. A test prepares the fakes, starts the
 * controller, lets pending work settle, then checks the published snapshot, the device entries and
 * the recorded backend calls. Deferred answers hold a request open so that a test can choose the
 * order in which replies and events arrive. Most setups go through started, which registers the
 * controller to be stopped after the test; the fake clock must be in place before a controller
 * starts.
 */
import { createManualAppState } from '@/platform/appState';
import { createMemorySecureStore } from '@/platform/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { Deferred } from './__fixtures__/fakeAccountBackend';
import { createFakeAccountBackend, deferred, makeProfile } from './__fixtures__/fakeAccountBackend';
import { createFakeImageCache, createFakeLinks } from './__fixtures__/fakeDevice';
import { makeSession, makeUser } from './__fixtures__/sessions';
import type { AssuranceLevels, BackendResult, Session } from './accountBackend';
import { createAuthController, LINK_DIAGNOSTIC, SIGN_IN_TO_SAVE_PROFILE } from './authController';
import type { AuthContextValue } from './authState';
import { createMfaProofs, mfaProofKey, mfaSessionFingerprint } from './mfaProof';
import { LAST_VERIFIED_ACCOUNT_KEY, offlineAccountKey } from './offlineAccountCache';
import type { ProfileRecord } from './profileRecord';
import { RECOVERY_FLAG_KEY } from './recoveryFlag';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

/**
 * Months count from zero in Date.UTC, so this is 1 June 2026 at noon. Session expiry is given in
 * seconds while the clock runs in milliseconds, hence the division by 1000 in the expiry values.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const IN_AN_HOUR = NOW / 1000 + 3600;

type Setup = {
  session?: Session | null;
  store?: Record<string, string>;
  initialLink?: string | null;
};

/**
 * Builds the controller without starting it, so a test can still change the backend's answers
 * before the first read happens.
 */
function setup(options: Setup = {}) {
  const backend = createFakeAccountBackend();
  // Read by the fake as the stored session, and through the function below also as the source of
  // the server's user, so the two agree unless a test replaces backend.user.
  backend.stored = options.session ?? null;
  // Like the server: the user of whatever session the client holds.
  backend.user = () => ({ data: backend.stored?.user ?? null, error: null });
  const store = createMemorySecureStore(options.store);
  const appState = createManualAppState('active');
  const links = createFakeLinks(options.initialLink ?? null);
  const imageCache = createFakeImageCache();
  const warnings: string[] = [];
  const controller = createAuthController({
    backend,
    store,
    scheduler: systemScheduler,
    appState,
    links,
    imageCache,
    warn: (message, detail) => warnings.push(`${message}: ${detail}`),
  });
  // Subscribed before start, so the list also holds the intermediate snapshots of start-up, which
  // a check of the final state would miss.
  const seen: AuthContextValue[] = [];
  controller.subscribe(() => seen.push(controller.getState()));
  return {
    backend,
    store,
    appState,
    links,
    imageCache,
    warnings,
    controller,
    seen,
    state: () => controller.getState(),
    start: async () => {
      controller.start();
      await settle();
    },
  };
}

/**
 * With 0 ms the clock stands still, but promise callbacks and timers already due are run. A larger
 * value also fires the timers that fall due along the way.
 */
async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

let stops: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// Controllers are stopped while the fake clock is still installed, so their timers are cancelled
// on the same clock that created them. splice(0) leaves the list empty for the next test.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

/**
 * Despite the name, the controller is not running yet: this only registers its stop for the end of
 * the test. The test calls start itself once its fakes are ready.
 */
function started(options: Setup = {}) {
  const env = setup(options);
  stops.push(() => env.controller.stop());
  return env;
}

describe('publishing the session', () => {
  test('a stored session is published only after the start-up check, with its profile', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
    // Called directly instead of through env.start, which would settle first and hide the loading
    // state checked on the next line.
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

  // The expiry lies 10 s before the clock. The saved entry has no profile, so the preview has to
  // fall back to the generic name, and the gate is ready because an expired session owes no check.
  test('an expired session is not published; the preview names the saved account', async () => {
    const env = started({
      session: makeSession('u1', 't1', NOW / 1000 - 10),
      store: {
        [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
        [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: null }),
      },
    });
    await env.start();
    expect(env.state()).toMatchObject({
      loading: false,
      session: null,
      mfaGate: 'ready',
      offlinePreview: { name: 'Cuenta guardada', avatarPath: null, avatarUrl: null },
    });
  });

  test('a session that runs out is hidden at the next clock tick and shown again once renewed', async () => {
    const cached = makeProfile('u1', { display_name: 'Ana', avatar_path: 'u1/5.jpg' });
    // The token lasts 90 s. After the first 60 s it still has 30 s left and stays published; after
    // the second it is 30 s past its end and gives way to the preview.
    const env = started({
      session: makeSession('u1', 't1', NOW / 1000 + 90),
      store: {
        [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
        [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: cached }),
      },
    });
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
    // The clock now stands at NOW plus 120 s, so an expiry at 3720 s gives the renewed token a
    // full hour. The preview must vanish with the same change that publishes the session.
    env.backend.emit('TOKEN_REFRESHED', makeSession('u1', 't2', NOW / 1000 + 3720));
    await settle();
    expect(env.state()).toMatchObject({ session: { access_token: 't2' }, offlinePreview: null });
  });

  test('a session event arriving before the start-up read wins over that read', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    const read = deferred<BackendResult<Session | null>>();
    // Holding the read open lets the sign-out event arrive first. The read then resolves with a
    // session that is still valid, so a null result proves that the older answer was dropped
    // rather than judged expired.
    env.backend.getSession = () => read.promise;
    await env.start();
    env.backend.emit('SIGNED_OUT', null);
    read.resolve({ data: makeSession('u1', 't1', IN_AN_HOUR), error: null });
    await settle();
    expect(env.state().session).toBeNull();
  });
});

describe('profile loads', () => {
  test('a load begun for A that ends after a switch to B leaves B’s profile and loading flag', async () => {
    const env = started({ session: makeSession('A', 'ta', IN_AN_HOUR) });
    // One pending load is kept per user, so the test can finish A's request after the switch and
    // B's at a moment of its choosing.
    const loads = new Map<string, Deferred<BackendResult<ProfileRecord | null>>>();
    env.backend.selectProfileAnswer = (userId) => {
      const load = deferred<BackendResult<ProfileRecord | null>>();
      loads.set(userId, load);
      return load.promise;
    };
    await env.start();
    expect(env.state().profileLoading).toBe(true);

    env.backend.emit('SIGNED_IN', makeSession('B', 'tb', IN_AN_HOUR));
    await settle();
    expect(env.state()).toMatchObject({ session: { user: { id: 'B' } }, profileLoading: true });

    // A's late row must change nothing: it is not shown, it does not end B's loading flag, and it
    // is not written to the device, where it would recreate an offline copy for an account no
    // longer in use.
    loads.get('A')?.resolve({ data: makeProfile('A'), error: null });
    await settle();
    expect(env.state()).toMatchObject({ profile: null, profileLoading: true });
    expect(env.store.entries.has(offlineAccountKey('A'))).toBe(false);

    loads.get('B')?.resolve({ data: makeProfile('B'), error: null });
    await settle();
    expect(env.state()).toMatchObject({ profile: { user_id: 'B' }, profileLoading: false });
  });

  test('the offline copy shows at once and the server row replaces it', async () => {
    const env = started({
      session: makeSession('u1', 't1', IN_AN_HOUR),
      store: {
        [offlineAccountKey('u1')]: JSON.stringify({
          userId: 'u1',
          profile: makeProfile('u1', { display_name: 'Copia' }),
        }),
      },
    });
    // While the server's answer is held back, the name on screen can only come from the device
    // copy, which makes the two sources easy to tell apart.
    const load = deferred<BackendResult<ProfileRecord | null>>();
    env.backend.selectProfileAnswer = () => load.promise;
    await env.start();
    expect(env.state().profile?.display_name).toBe('Copia');
    load.resolve({ data: makeProfile('u1', { display_name: 'Servidor' }), error: null });
    await settle();
    expect(env.state().profile?.display_name).toBe('Servidor');
  });

  test('a failed reload reports the backend error and keeps the last profile', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
    await env.start();
    // Replaced after the first load succeeded, so there is a profile to keep. The rejection has to
    // carry the backend's message, code and status, not a generic error.
    env.backend.selectProfileAnswer = async () => ({
      data: null,
      error: { message: 'permission denied', code: '42501', status: 403 },
    });
    await expect(env.state().reloadProfile()).rejects.toMatchObject({
      message: 'permission denied',
      code: '42501',
      status: 403,
    });
    expect(env.state()).toMatchObject({ profile: { display_name: 'Ana' }, profileLoading: false });
  });

  test('reloads every 300 s and on every return to the foreground', async () => {
    // A two-hour session keeps expiry out of this test, which moves the clock by five minutes.
    const env = started({ session: makeSession('u1', 't1', NOW / 1000 + 7200) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    const loads = (): number => env.backend.calls.filter((c) => c === 'selectProfile:u1').length;
    expect(loads()).toBe(1);
    // One second short of the interval there is still just the start-up load; the next second
    // completes 300 s and brings the second. The return to the foreground adds the third at once,
    // without waiting for another interval.
    await settle(299_000);
    expect(loads()).toBe(1);
    await settle(1_000);
    expect(loads()).toBe(2);
    env.appState.set('background');
    env.appState.set('active');
    await settle();
    expect(loads()).toBe(3);
  });

  test('saveProfile upserts for the server’s user and publishes the row', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    const saved = await env.state().saveProfile({ appearance: 'dark' });
    expect(saved).toMatchObject({ user_id: 'u1', appearance: 'dark' });
    // Compared by identity: the row returned to the caller is the very object that the snapshot
    // publishes.
    expect(env.state().profile).toBe(saved);
    // The published session is still valid here, yet the save fails, because the user to write for
    // is asked of the server and no answer means no known owner for the row.
    env.backend.user = { data: null, error: { message: 'JWT expired', status: 403 } };
    await expect(env.state().saveProfile({ display_name: 'X' })).rejects.toThrow(
      SIGN_IN_TO_SAVE_PROFILE,
    );
  });
});

describe('recheckAuthOnReconnect', () => {
  // The last column says whether the session survives. Failures that say nothing about the account
  // (500, no network, 429) keep it, while a definite refusal drops it. In the last row the code
  // decides, since the status is a plain 400.
  test.each([
    ['a server error (500)', { message: 'Internal', status: 500 }, true],
    ['no network', { message: 'Failed to fetch', status: 0 }, true],
    ['a rate limit', { message: 'Too many', status: 429, code: 'over_request_rate_limit' }, true],
    ['401', { message: 'Unauthorized', status: 401 }, false],
    ['403 session_not_found', { message: 'gone', status: 403, code: 'session_not_found' }, false],
    ['user_not_found', { message: 'User not found', status: 400, code: 'user_not_found' }, false],
  ])('%s keeps the session: %j', async (_case, error, keeps) => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // Start-up already leaves an offline copy; a proof is saved as well so that the checks below
    // can show both kinds of device entry being kept or removed together.
    await createMfaProofs(env.store, Date.now).saveMfaProof('u1', 't1', IN_AN_HOUR);
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(true);

    env.backend.user = { data: null, error };
    await env.state().recheckAuthOnReconnect();
    await settle();

    expect(env.state().session !== null).toBe(keeps);
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(keeps);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(keeps);
    // The sign-out is local because the server has already refused the session; when the session
    // is kept, no local sign-out may be sent at all.
    expect(env.backend.calls.includes('signOut:local')).toBe(!keeps);
  });

  test('a server user other than the session’s signs the device out', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // The request itself succeeds here. The mismatch between the returned id and the session's
    // user is enough to end the session.
    env.backend.user = { data: makeUser('someone-else'), error: null };
    await env.state().recheckAuthOnReconnect();
    expect(env.state().session).toBeNull();
    expect(env.backend.calls).toContain('signOut:local');
  });

  // With neither a session on the client nor a user on the server, nothing backs the saved account
  // any more, so both its entry and the last-account key must go, leaving the store empty.
  test('without a stored session the saved account is forgotten', async () => {
    const env = started({
      store: {
        [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
        [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: makeProfile('u1') }),
      },
    });
    await env.start();
    expect(env.state().offlinePreview?.name).toBe('Nombre u1');
    await env.state().recheckAuthOnReconnect();
    expect(env.state().offlinePreview).toBeNull();
    expect([...env.store.entries.keys()]).toEqual([]);
  });

  test('a valid session reloads the profile and renews a photo address that is due', async () => {
    // The session must outlast the 3,400 s jump below, or it would expire before the second
    // recheck and no photo would be shown.
    const env = started({ session: makeSession('u1', 't1', NOW / 1000 + 7200) });
    env.backend.profiles.set('u1', makeProfile('u1', { avatar_path: 'u1/1.jpg' }));
    env.backend.signedUrl = { data: 'https://signed/first', error: null };
    await env.start();
    expect(env.state().avatarUrl).toBe('https://signed/first');
    const signs = (): number =>
      env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl')).length;
    // The address was signed moments ago, so this first recheck must leave the count at one.
    await env.state().recheckAuthOnReconnect();
    expect(signs()).toBe(1);
    // Brings the address near the end of its life, so the same call that left it alone before now
    // has to request a new one.
    await settle(3_400_000);
    env.backend.signedUrl = { data: 'https://signed/second', error: null };
    await env.state().recheckAuthOnReconnect();
    await settle();
    expect(signs()).toBe(2);
    expect(env.state().avatarUrl).toBe('https://signed/second');
  });
});

describe('account resets', () => {
  test('signing out globally while offline falls back to local and still clears the device', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    await createMfaProofs(env.store, Date.now).saveMfaProof('u1', 't1', IN_AN_HOUR);
    // Refuses the global scope and accepts the local one, which is how the fallback is reached.
    env.backend.signOutAnswer = (scope) =>
      scope === 'global' ? { message: 'Failed to fetch', status: 0 } : null;

    // Called without a scope on purpose: the default is global, as the recorded calls show.
    await env.state().signOut();

    expect(env.backend.calls.filter((c) => c.startsWith('signOut'))).toEqual([
      'signOut:global',
      'signOut:local',
    ]);
    expect(env.state()).toMatchObject({ session: null, profile: null, offlinePreview: null });
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(false);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(false);
    // Sorted because the order in which the two caches are cleared does not matter, only that both
    // are. The sort also reappears in the purge test.
    expect(env.imageCache.cleared.sort()).toEqual(['disk', 'memory']);
  });

  test('when the local fallback fails too, signOut fails with its error and changes nothing', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // The message names the scope, so the assertion can tell that the error thrown is that of the
    // second attempt, not the first.
    env.backend.signOutAnswer = (scope) => ({ message: `${scope} failed`, status: 0 });
    await expect(env.state().signOut('global')).rejects.toThrow('local failed');
    // A sign-out that failed everywhere must not leave the device half cleared: the session, the
    // offline copy and the image cache all stay as they were.
    expect(env.state().session?.user.id).toBe('u1');
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(true);
    expect(env.imageCache.cleared).toEqual([]);
  });

  test('purging a deleted account resets everything even when its offline copy cannot go', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // Makes the next removal from the store fail. The caller still gets that error, but it must
    // surface after the session, the profile and the image caches have been reset.
    env.store.failNext('remove');
    await expect(env.state().purgeDeletedAccount('u1')).rejects.toThrow('store remove failed');
    expect(env.state()).toMatchObject({ session: null, profile: null, recoveryPending: false });
    expect(env.imageCache.cleared.sort()).toEqual(['disk', 'memory']);
  });
});

describe('recovery', () => {
  // The flag in the store means that the previous run ended during a recovery. The stored session
  // therefore belongs to that recovery and must be signed out instead of being published, although
  // its token is valid for another hour.
  test('a recovery cut short by the end of the process starts signed out, with no flag left', async () => {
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
    // attempts is compared before it is incremented, so the first call sees 0 and fails and the
    // second succeeds. A count of two at the end shows one retry and no more.
    env.backend.signOutAnswer = () => (attempts++ === 0 ? { message: 'offline', status: 0 } : null);
    await env.start();
    expect(env.warnings).toEqual(['No se pudo verificar el estado de recuperación: offline']);
    expect(attempts).toBe(2);
    expect(env.state()).toMatchObject({ loading: false, session: null });
  });

  // Both a stale flag and a fresh link are present at start-up. If the link were exchanged first,
  // the clean-up's local sign-out would end the session that the link had just opened.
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
    // The list is compared in order, so it checks the sequence as well as the presence of the two
    // calls.
    expect(calls).toEqual(['signOut:local', 'exchangeCode:fresh']);
  });

  test('a recovery link hides the session until recovery ends with a local sign-out', async () => {
    const env = started({ initialLink: 'velni-beta://auth/recovery?code=abc' });
    // Read from inside the exchange to prove that the flag is on the device before the link is
    // used. If the process ended right after the exchange, the next start would still recognise
    // the recovery.
    let flagAtExchange: string | undefined;
    env.backend.exchangeCode = async () => {
      flagAtExchange = env.store.entries.get(RECOVERY_FLAG_KEY);
      env.backend.emit('PASSWORD_RECOVERY', makeSession('u1', 'rec', IN_AN_HOUR));
      return null;
    };
    // These levels would normally ask for a second factor. The gate is still expected to be ready,
    // because no challenge is put in front of someone who is recovering.
    env.backend.levels = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };
    await env.start();
    expect(flagAtExchange).toBe('1');
    expect(env.state()).toMatchObject({
      recoveryPending: true,
      session: null,
      profile: null,
      mfaGate: 'ready',
      authLinkError: '',
    });

    // A reconnect in the middle of recovery must not ask the server about the user, since its
    // answer could sign out the session that recovery depends on.
    await env.state().recheckAuthOnReconnect();
    expect(env.backend.calls).not.toContain('getUser');

    await env.state().endRecovery();
    expect(env.backend.calls).toContain('signOut:local');
    expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    expect(env.state()).toMatchObject({ recoveryPending: false, session: null });
  });

  test('an endRecovery whose sign-out fails keeps recovery pending', async () => {
    const env = started({ initialLink: 'velni-beta://auth/recovery?code=abc' });
    env.backend.exchangeCode = async () => {
      env.backend.emit('PASSWORD_RECOVERY', makeSession('u1', 'rec', IN_AN_HOUR));
      return null;
    };
    await env.start();
    // Replaced after start, so the recovery has opened normally and only its closing sign-out
    // fails.
    env.backend.signOutAnswer = () => ({ message: 'offline', status: 0 });
    await expect(env.state().endRecovery()).rejects.toThrow('offline');
    expect(env.state().recoveryPending).toBe(true);
    // The flag must outlive the failed sign-out. Were it removed too early, a restart would take
    // the recovery session for an ordinary one and publish it.
    expect(env.store.entries.get(RECOVERY_FLAG_KEY)).toBe('1');
  });

  test('a failed recovery link shows its message and leaves no recovery behind', async () => {
    const env = started();
    // This is the answer given to the link's exchange. The controller is already running when the
    // link opens, unlike the tests above, where the link starts the app.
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
    // Recovery was marked before the exchange, so a failure has to undo it: a local sign-out, and
    // the flag removed from the store.
    expect(env.backend.calls).toContain('signOut:local');
    expect(env.store.entries.has(RECOVERY_FLAG_KEY)).toBe(false);
    expect(env.warnings).toEqual([`${LINK_DIAGNOSTIC}: Email link is invalid or has expired`]);

    // An unrelated link follows to show that the earlier message does not linger once another link
    // has been handled.
    env.links.open('velni-beta://widget-open');
    await settle();
    expect(env.state().authLinkError).toBe('');
  });
});

describe('second-factor check', () => {
  const levels = (currentLevel: string | null, nextLevel: string | null) => ({
    data: { currentLevel, nextLevel },
    error: null,
  });
  // Stands for a check that got no answer, so the level is unknown, as opposed to an answer saying
  // that no factor is needed.
  const unreachable = { data: null, error: { message: 'Failed to fetch', status: 0 } };

  // The columns are the case, the token an earlier proof was saved for, the server's answer, the
  // expected gate, and whether a proof remains. A proof matters only when the server cannot be
  // reached, and only for the same token. A proof for another token gives an error but is kept,
  // while a challenge overrules a matching proof and removes it.
  test.each<[string, string | null, BackendResult<AssuranceLevels | null>, string, boolean]>([
    ['a verified factor owed', null, levels('aal1', 'aal2'), 'challenge', false],
    ['no level on the token but a factor owed', null, levels(null, 'aal2'), 'challenge', false],
    ['the level satisfied', null, levels('aal2', 'aal2'), 'ready', true],
    ['no factor at all', null, levels('aal1', 'aal1'), 'ready', true],
    ['an unknown level and no proof', null, unreachable, 'error', false],
    ['an unknown level and a proof for another token', 'older', unreachable, 'error', true],
    ['an unknown level and a proof for this token', 't1', unreachable, 'ready', true],
    ['a challenge owed despite a proof', 't1', levels('aal1', 'aal2'), 'challenge', false],
  ])('%s gives %s', async (_case, proofToken, answer, gate, proofAfter) => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    if (proofToken) {
      await createMfaProofs(env.store, Date.now).saveMfaProof('u1', proofToken, IN_AN_HOUR);
    }
    env.backend.levels = answer;
    await env.start();
    expect(env.state().mfaGate).toBe(gate);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(proofAfter);
    // When the server itself confirmed the level, a proof for the current token has to be on the
    // device. Cases that are ready through an older proof have no answer data and are skipped.
    if (gate === 'ready' && answer.data) {
      expect(JSON.parse(env.store.entries.get(mfaProofKey('u1')) ?? '{}').fingerprint).toBe(
        mfaSessionFingerprint('t1'),
      );
    }
  });

  test('a check for an older token is discarded; a new token is checking until its own answer', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    // Answers are kept per token, so the check begun for t1 can be finished after t2 has replaced
    // it.
    const answers = new Map<string, Deferred<BackendResult<AssuranceLevels | null>>>();
    env.backend.assuranceLevels = (token) => {
      const answer = deferred<BackendResult<AssuranceLevels | null>>();
      answers.set(token, answer);
      return answer.promise;
    };
    await env.start();
    expect(env.state().mfaGate).toBe('checking');
    env.backend.emit('TOKEN_REFRESHED', makeSession('u1', 't2', IN_AN_HOUR + 60));
    await settle();
    // The stale answer would give a challenge if it were applied, so a gate that stays at checking
    // shows it was ignored. The answer for t2 then decides alone.
    answers.get('t1')?.resolve(levels('aal1', 'aal2'));
    await settle();
    expect(env.state().mfaGate).toBe('checking');
    answers.get('t2')?.resolve(levels('aal2', 'aal2'));
    await settle();
    expect(env.state().mfaGate).toBe('ready');
  });

  test('"Reintentar" runs the check again', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.levels = unreachable;
    await env.start();
    expect(env.state().mfaGate).toBe('error');
    env.backend.levels = levels('aal2', 'aal2');
    env.state().retryMfaCheck();
    // Checked without settling: the gate must leave the error state in the same call, before the
    // new answer arrives.
    expect(env.state().mfaGate).toBe('checking');
    await settle();
    expect(env.state().mfaGate).toBe('ready');
  });
});

describe('photo address', () => {
  // Returns before start so that each test can first decide how the signing request is answered.
  async function withPhoto() {
    const env = started({ session: makeSession('u1', 't1', NOW / 1000 + 7200) });
    env.backend.profiles.set('u1', makeProfile('u1', { avatar_path: 'u1/1.jpg' }));
    return env;
  }

  test('with 200 s left, a return to the foreground asks again and keeps the old address meanwhile', async () => {
    const env = await withPhoto();
    env.backend.signedUrl = { data: 'https://signed/first', error: null };
    await env.start();
    expect(env.state().avatarUrl).toBe('https://signed/first');
    // Advances 3,400 s, which leaves the 200 s named in the title, while the two-hour session is
    // still valid.
    await settle(3_400_000);
    const renewal = deferred<BackendResult<string | null>>();
    // Keeping the renewal pending exposes the interval in which the photo could flicker or vanish;
    // the old address must stay until the new one is there.
    env.backend.signedUrl = () => renewal.promise;
    env.appState.set('background');
    env.appState.set('active');
    await settle();
    expect(env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl'))).toHaveLength(2);
    expect(env.state().avatarUrl).toBe('https://signed/first');
    renewal.resolve({ data: 'https://signed/second', error: null });
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/second');
  });

  test('a fresh address is not asked for again on return to the foreground', async () => {
    const env = await withPhoto();
    env.backend.signedUrl = { data: 'https://signed/first', error: null };
    await env.start();
    env.appState.set('background');
    env.appState.set('active');
    await settle();
    // The single call is the one from start-up, so the trip to the background added none.
    expect(env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl'))).toHaveLength(1);
  });

  test('the cached file shows first and gives way to the signed address', async () => {
    const env = await withPhoto();
    env.imageCache.files.set('velnio-avatar:u1/1.jpg', '/cache/1.jpg');
    const signed = deferred<BackendResult<string | null>>();
    // The signed address is withheld so that the cached file has time to appear on its own before
    // being replaced.
    env.backend.signedUrl = () => signed.promise;
    await env.start();
    expect(env.state().avatarUrl).toBe('file:///cache/1.jpg');
    signed.resolve({ data: 'https://signed/1', error: null });
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/1');
  });

  test('a cached file found after the signed address does not replace it', async () => {
    const env = await withPhoto();
    env.imageCache.files.set('velnio-avatar:u1/1.jpg', '/cache/1.jpg');
    const lookup = deferred<void>();
    // Here the order is the reverse of the previous test: the cache lookup waits on this gate
    // while the signed address arrives first. The late file must then be ignored.
    env.imageCache.gate = lookup.promise;
    env.backend.signedUrl = { data: 'https://signed/1', error: null };
    await env.start();
    expect(env.state().avatarUrl).toBe('https://signed/1');
    lookup.resolve();
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/1');
  });

  test('another user’s address is never shown', async () => {
    const env = await withPhoto();
    env.backend.profiles.set('u2', makeProfile('u2', { avatar_path: 'u2/9.jpg' }));
    const signedFor = new Map<string, Deferred<BackendResult<string | null>>>();
    // Replaces the whole method instead of one shared answer, because each user's path needs a
    // reply that can be released separately.
    env.backend.signedAvatarUrl = (path) => {
      const answer = deferred<BackendResult<string | null>>();
      signedFor.set(path, answer);
      return answer.promise;
    };
    await env.start();
    env.backend.emit('SIGNED_IN', makeSession('u2', 't9', NOW / 1000 + 7200));
    await settle();
    // The address for u1 arrives when u2 is already signed in. It must be dropped, and null is
    // expected because u2's own address is still pending.
    signedFor.get('u1/1.jpg')?.resolve({ data: 'https://signed/u1', error: null });
    await settle();
    expect(env.state().avatarUrl).toBeNull();
    signedFor.get('u2/9.jpg')?.resolve({ data: 'https://signed/u2', error: null });
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/u2');
  });
});

test('stop ends the timers and drops answers that arrive later', async () => {
  // Uses setup directly, since stopping the controller is part of the test itself.
  const env = setup({ session: makeSession('u1', 't1', IN_AN_HOUR) });
  const levelsAnswer = deferred<BackendResult<AssuranceLevels | null>>();
  env.backend.assuranceLevels = () => levelsAnswer.promise;
  await env.start();
  env.controller.stop();
  const before = env.state();
  levelsAnswer.resolve({ data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null });
  // Ten minutes is twice the profile reload interval, so a timer left behind would have fired by
  // now.
  await settle(600_000);
  // Identity rather than equality: no new snapshot may have been published after stop, not even
  // one with the same contents.
  expect(env.state()).toBe(before);
  expect(jest.getTimerCount()).toBe(0);
});
