/*
 * Runs the profile logic inside a started account environment with a fake backend, a fake store
 * and test timers. Each test prepares the session, the stored copy or the backend's answers, calls
 * env.start(), and reads the outcome from env.state(). Where the order of two results matters, one
 * is held in a deferred promise and released by hand, and settle() lets pending work run before
 * the next expectation. Together the cases fix which result may replace the shown profile, when
 * the loading flag drops, and what triggers another read.
 */
import { SIGN_IN_TO_SAVE_PROFILE } from './profileController';
import { IN_AN_HOUR, NOW, settle, withAccountTimers } from '../__fixtures__/accountEnv';
import { deferred, makeProfile } from '../__fixtures__/fakeAccountBackend';
import type { Deferred } from '../__fixtures__/fakeAccountBackend';
import { makeSession } from '../__fixtures__/sessions';
import type { BackendResult } from '../accountBackend';
import type { ProfileRecord } from '../profileRecord';
import { offlineAccountKey } from '../session/offlineAccountCache';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

describe('profile loads', () => {
  test('a load begun for A that ends after a switch to B leaves B’s profile and loading flag', async () => {
    const env = started({ session: makeSession('A', 'ta', IN_AN_HOUR) });
    const loads = new Map<string, Deferred<BackendResult<ProfileRecord | null>>>();
    // Keeps one pending load per user, so that A's answer can be released after B's load has
    // begun.
    env.backend.selectProfileAnswer = (userId) => {
      const load = deferred<BackendResult<ProfileRecord | null>>();
      loads.set(userId, load);
      return load.promise;
    };
    await env.start();
    expect(env.state().profileLoading).toBe(true);

    // The new user id bumps the controller's generation, so A's load no longer matches the value
    // it started with, while B's load begins and needs the flag to stay true.
    env.backend.emit('SIGNED_IN', makeSession('B', 'tb', IN_AN_HOUR));
    await settle();
    expect(env.state()).toMatchObject({ session: { user: { id: 'B' } }, profileLoading: true });

    // A's row comes back with an outdated generation: it is neither shown nor remembered on the
    // device, and the finally block leaves the flag alone because it now belongs to B's load.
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
    // Holding the server row back opens a window in which the device copy is the only profile
    // there is to show.
    const load = deferred<BackendResult<ProfileRecord | null>>();
    env.backend.selectProfileAnswer = () => load.promise;
    await env.start();
    expect(env.state().profile?.display_name).toBe('Copia');
    load.resolve({ data: makeProfile('u1', { display_name: 'Servidor' }), error: null });
    await settle();
    expect(env.state().profile?.display_name).toBe('Servidor');
  });

  test('a device copy read after the server row arrived does not replace it', async () => {
    const env = started({
      session: makeSession('u1', 't1', IN_AN_HOUR),
      store: {
        [offlineAccountKey('u1')]: JSON.stringify({
          userId: 'u1',
          profile: makeProfile('u1', { display_name: 'Copia' }),
        }),
      },
    });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Servidor' }));
    // Only this account's entry waits; reads of other keys go straight through, so start-up can
    // finish and the server row can arrive first.
    const slowRead = deferred<void>();
    const getItem = env.store.getItem.bind(env.store);
    env.store.getItem = async (key) => {
      if (key === offlineAccountKey('u1')) await slowRead.promise;
      return getItem(key);
    };
    await env.start();
    expect(env.state().profile?.display_name).toBe('Servidor');
    // The copy now arrives for a user who is still current, so the check that no profile is shown
    // yet is what keeps 'Copia' out.
    slowRead.resolve();
    await settle();
    expect(env.state().profile?.display_name).toBe('Servidor');
  });

  test('a failed reload reports the backend error and keeps the last profile', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
    await env.start();
    // Changed only after the first load has succeeded, so there is a profile to keep when the
    // reload fails.
    env.backend.selectProfileAnswer = async () => ({
      data: null,
      error: { message: 'permission denied', code: '42501', status: 403 },
    });
    // A direct caller gets the rejection with the backend's message, code and status, whereas the
    // timed reload catches the same failure and stays silent.
    await expect(env.state().reloadProfile()).rejects.toMatchObject({
      message: 'permission denied',
      code: '42501',
      status: 403,
    });
    expect(env.state()).toMatchObject({ profile: { display_name: 'Ana' }, profileLoading: false });
  });

  test('the row is read as soon as the gate opens, without asking who the user is first', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // The list is exact and ordered: the level check must come before the row, and any other
    // recorded call between or after them would fail the test.
    expect(env.backend.calls.filter((c) => c !== 'getSession')).toEqual([
      'assuranceLevels:t1',
      'selectProfile:u1',
    ]);
    expect(env.state().profile?.user_id).toBe('u1');
  });

  test('an empty answer that comes back after a first-level token closed the gate is dropped', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
    await env.start();
    const load = deferred<BackendResult<ProfileRecord | null>>();
    env.backend.selectProfileAnswer = () => load.promise;
    // Begun while the gate is open under t1, so the read passes its entry check and is still
    // pending when the token changes.
    const reload = env.state().reloadProfile();

    // The account has a factor and the new token is of the first level: the policy hides the row.
    env.backend.levels = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };
    // The user stays the same, so neither the generation nor the user id marks the pending read as
    // outdated; only the closed gate does.
    env.backend.emit('SIGNED_IN', makeSession('u1', 't2', IN_AN_HOUR));
    await settle();
    expect(env.state().mfaGate).toBe('challenge');
    load.resolve({ data: null, error: { message: 'no rows', code: 'PGRST116', status: 406 } });

    // With the gate open this answer would reject with the 'no rows' error. Here it is dropped
    // quietly, and since the generation still matches, the loading flag is cleared.
    await expect(reload).resolves.toBeUndefined();
    expect(env.state()).toMatchObject({ profile: { display_name: 'Ana' }, profileLoading: false });
  });

  test('reloads every 300 s and on every return to the foreground', async () => {
    // A session of two hours keeps its expiry far from the 300 s of time this test lets pass.
    const env = started({ session: makeSession('u1', 't1', NOW / 1000 + 7200) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    const loads = (): number => env.backend.calls.filter((c) => c === 'selectProfile:u1').length;
    expect(loads()).toBe(1);
    // At 299 000 ms the interval is one second short and the count stays 1; the next 1 000 ms
    // reach 300 000 and make it 2.
    await settle(299_000);
    expect(loads()).toBe(1);
    await settle(1_000);
    expect(loads()).toBe(2);
    // Hardly any time has passed since the last interval, so the third read comes from the return
    // to 'active'.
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
    // Identity, not equality: the row the backend returned is published as it is, not a merge of
    // the changes into the old profile.
    expect(env.state().profile).toBe(saved);
    // The session and the gate are left as they were, so this refusal comes from getUser; its own
    // message gives way to the sign-in text.
    env.backend.user = { data: null, error: { message: 'JWT expired', status: 403 } };
    await expect(env.state().saveProfile({ display_name: 'X' })).rejects.toThrow(
      SIGN_IN_TO_SAVE_PROFILE,
    );
  });
});
