/*
 * Drives the assembled account controllers over a fake backend, a fake store and fake timers, and
 * compares the published snapshot with the log of backend calls. One part covers stopping and
 * signing out. The other covers an account that owes a second factor: its profile must come from
 * the device copy until a token of the higher level arrives, and only then may its rows be read. A
 * test scripts the fake's answers or emits an auth event, lets the timers settle, then reads the
 * snapshot.
 */
import type { AccountEnv } from '../__fixtures__/accountEnv';
import { IN_AN_HOUR, settle, setupAccount, withAccountTimers } from '../__fixtures__/accountEnv';
import { deferred, makeProfile } from '../__fixtures__/fakeAccountBackend';
import { makeSession } from '../__fixtures__/sessions';
import type { AssuranceLevels, BackendResult } from '../accountBackend';
import { offlineAccountKey } from '../session/offlineAccountCache';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

test('stop ends the timers and drops answers that arrive later', async () => {
  const env = setupAccount({ session: makeSession('u1', 't1', IN_AN_HOUR) });
  // Held open so that the answer can arrive after stop(), with the check still under way.
  const levelsAnswer = deferred<BackendResult<AssuranceLevels | null>>();
  env.backend.assuranceLevels = () => levelsAnswer.promise;
  await env.start();
  env.controller.stop();
  // Compared by identity below, so a late answer that published even an equal snapshot would fail
  // the test.
  const before = env.state();
  levelsAnswer.resolve({ data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null });
  await settle(600_000);
  expect(env.state()).toBe(before);
  expect(jest.getTimerCount()).toBe(0);
});

test("signing out ends this device's session only", async () => {
  const env = setupAccount({ session: makeSession('u1', 't1', IN_AN_HOUR) });
  await env.start();
  // No scope is passed, so the default 'local' applies; 'global' would end the account's sessions
  // on other devices too.
  await env.state().signOut();
  expect(env.backend.calls.filter((call) => call.startsWith('signOut'))).toEqual(['signOut:local']);
  expect(env.state().session).toBeNull();
  env.controller.stop();
});

describe('the account behind a second factor', () => {
  const owed = { data: { currentLevel: 'aal1', nextLevel: 'aal2' }, error: null };
  const passed = { data: { currentLevel: 'aal2', nextLevel: 'aal2' }, error: null };

  /** Like the server with the new policies: an aal1 token of this account reads no row. */
  function guardedAccount() {
    // The stored copy is called 'Copia' and the server row 'Servidor', so the name in the snapshot
    // tells which of the two was shown.
    const env = started({
      session: makeSession('u1', 'aal1-token', IN_AN_HOUR),
      store: {
        [offlineAccountKey('u1')]: JSON.stringify({
          userId: 'u1',
          profile: makeProfile('u1', { display_name: 'Copia', avatar_path: 'u1/1.jpg' }),
        }),
      },
    });
    // The levels and the row both look at the token stored at that moment, so they change together
    // once the aal2 token is in place.
    env.backend.levels = () => (env.backend.stored?.access_token === 'aal2-token' ? passed : owed);
    env.backend.selectProfileAnswer = async (userId) =>
      env.backend.stored?.access_token === 'aal2-token'
        ? {
            data: makeProfile(userId, { display_name: 'Servidor', avatar_path: 'u1/1.jpg' }),
            error: null,
          }
        : { data: null, error: { message: 'no rows', code: 'PGRST116', status: 406 } };
    env.backend.signedUrl = { data: 'https://signed/1', error: null };
    return env;
  }

  const reads = (env: AccountEnv) =>
    env.backend.calls.filter((call) => /^(selectProfile|upsertProfile|signedAvatarUrl)/.test(call));

  test('before the challenge: the device copy, no reads or writes of the rows; after it: the server row and the photo', async () => {
    const env = guardedAccount();
    await env.start();
    expect(env.state()).toMatchObject({
      session: { access_token: 'aal1-token' },
      mfaGate: 'challenge',
      accountDataReady: false,
      profile: { display_name: 'Copia' },
      profileLoading: false,
      avatarUrl: null,
    });
    // While the code is owed, a reload ends quietly without a read, but a save must reject: the
    // caller would otherwise take the change for stored.
    await env.state().reloadProfile();
    await expect(env.state().saveProfile({ appearance: 'dark' })).rejects.toMatchObject({
      kind: 'session',
    });
    // Returning to the foreground asks for a reload, and 300,000 ms gives five minutes of timers
    // their turn; neither may touch the rows.
    env.appState.set('background');
    env.appState.set('active');
    await settle(300_000);
    expect(reads(env)).toEqual([]);
    // The copy on the device is the one the last verified session saw.
    expect(
      JSON.parse(env.store.entries.get(offlineAccountKey('u1')) ?? '{}').profile,
    ).toMatchObject({ display_name: 'Copia' });

    env.backend.emit('MFA_CHALLENGE_VERIFIED', makeSession('u1', 'aal2-token', IN_AN_HOUR));
    // This comes on top of the new token just emitted. The list of reads below still holds one
    // profile read and one signing, so two triggers do not load twice.
    env.state().retryMfaCheck();
    await settle();
    expect(env.state()).toMatchObject({
      mfaGate: 'ready',
      accountDataReady: true,
      profile: { display_name: 'Servidor' },
      avatarUrl: 'https://signed/1',
    });
    expect(reads(env).sort()).toEqual(['selectProfile:u1', 'signedAvatarUrl:u1/1.jpg']);
  });

  test('the next sign-in of the same account waits for its own challenge again', async () => {
    const env = guardedAccount();
    await env.start();
    env.backend.emit('MFA_CHALLENGE_VERIFIED', makeSession('u1', 'aal2-token', IN_AN_HOUR));
    await settle();
    expect(env.state().accountDataReady).toBe(true);
    await env.state().signOut('local');
    env.backend.emit('SIGNED_IN', makeSession('u1', 'aal1-token', IN_AN_HOUR));
    await settle();
    expect(env.state()).toMatchObject({ mfaGate: 'challenge', accountDataReady: false });
    // Counted after the second sign-in, so the slice below cannot be satisfied by a read from the
    // first verification.
    const before = reads(env).length;
    env.backend.emit('MFA_CHALLENGE_VERIFIED', makeSession('u1', 'aal2-token', IN_AN_HOUR));
    await settle();
    expect(env.state()).toMatchObject({
      accountDataReady: true,
      profile: { display_name: 'Servidor' },
    });
    expect(reads(env).slice(before)).toContain('selectProfile:u1');
  });

  test('an account without a factor opens its data at once', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    env.controller.start();
    // Read before anything asynchronous can answer: start() publishes synchronously, and the data
    // stays closed until the level check is in.
    expect(env.state().accountDataReady).toBe(false);
    await settle();
    expect(env.state()).toMatchObject({ mfaGate: 'ready', accountDataReady: true });
  });
});
