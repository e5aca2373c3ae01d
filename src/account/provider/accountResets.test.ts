/*
 * Checks what is left in memory and on the device after the ways an account can leave it: a
 * recheck on reconnecting, a sign-out and a deletion. A typical test starts with u1 signed in,
 * scripts the backend's next answers, calls the operation through the published snapshot, then
 * compares the session, the stored entries, the image caches and the backend calls. Entries of a
 * second account and of the device itself show that a reset takes no more than it should.
 */
import { TAX_SWITCHES_KEY } from '@/home/calculator/taxSwitchStore';
import { customRatesKey } from '@/home/customRates/customRateStore';

import { IN_AN_HOUR, NOW, settle, withAccountTimers } from '../__fixtures__/accountEnv';
import { makeProfile } from '../__fixtures__/fakeAccountBackend';
import { makeSession, makeUser } from '../__fixtures__/sessions';
import { createMfaProofs, mfaProofKey } from '../mfa/mfaProof';
import { LAST_VERIFIED_ACCOUNT_KEY, offlineAccountKey } from '../session/offlineAccountCache';
import { REMEMBERED_EMAIL_KEY } from '../session/rememberedEmailStore';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

describe('recheckAuthOnReconnect', () => {
  // The last column says whether the session survives. A 500, a missing network and a rate limit
  // only mean that the server gave no verdict, so they keep it; the other three prove that the
  // session or the user is gone.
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
    // Written by hand so that there is a proof to look for in both outcomes, kept or removed.
    await createMfaProofs(env.store, Date.now).saveMfaProof('u1', 't1', IN_AN_HOUR);
    // Guards the setup: without a copy here, its absence after the reset would prove nothing.
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(true);

    env.backend.user = { data: null, error };
    await env.state().recheckAuthOnReconnect();
    await settle();

    // One flag settles four effects. For the 401 row it is false, so session, copy and proof must
    // be gone and 'signOut:local' must be in the log; for the 500 row it is the reverse.
    expect(env.state().session !== null).toBe(keeps);
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(keeps);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(keeps);
    expect(env.backend.calls.includes('signOut:local')).toBe(!keeps);
  });

  test('a server user other than the session’s signs the device out', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // The request succeeds but names another id than the stored session does, and that mismatch is
    // handled like a dead session.
    env.backend.user = { data: makeUser('someone-else'), error: null };
    await env.state().recheckAuthOnReconnect();
    expect(env.state().session).toBeNull();
    expect(env.backend.calls).toContain('signOut:local');
  });

  test('without a stored session the saved account is forgotten', async () => {
    // No session is given, only the remembered account, so the recheck has to take the user id
    // from the last offline account instead of from a session.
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
    // The pointer to the last account goes together with its copy, so the next start finds nothing
    // to preview.
    expect([...env.store.entries.keys()]).toEqual([]);
  });

  test('a valid session reloads the profile and renews a photo address that is due', async () => {
    // Two hours in seconds, so the session is still valid after the wait of 3,400,000 ms below,
    // which is about 57 minutes.
    const env = started({ session: makeSession('u1', 't1', NOW / 1000 + 7200) });
    env.backend.profiles.set('u1', makeProfile('u1', { avatar_path: 'u1/1.jpg' }));
    env.backend.signedUrl = { data: 'https://signed/first', error: null };
    await env.start();
    expect(env.state().avatarUrl).toBe('https://signed/first');
    const signs = (): number =>
      env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl')).length;
    await env.state().recheckAuthOnReconnect();
    // The address is still fresh, so the first recheck signs no new one.
    expect(signs()).toBe(1);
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
    // Only the global scope fails; null for any other scope means success, which lets the fallback
    // go through.
    env.backend.signOutAnswer = (scope) =>
      scope === 'global' ? { message: 'Failed to fetch', status: 0 } : null;

    await env.state().signOut('global');

    expect(env.backend.calls.filter((c) => c.startsWith('signOut'))).toEqual([
      'signOut:global',
      'signOut:local',
    ]);
    expect(env.state()).toMatchObject({ session: null, profile: null, offlinePreview: null });
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(false);
    expect(env.store.entries.has(mfaProofKey('u1'))).toBe(false);
    // Sorted, because the order in which the two caches are cleared is not part of the rule.
    expect(env.imageCache.cleared.sort()).toEqual(['disk', 'memory']);
  });

  test('when the local fallback fails too, signOut fails with its error and changes nothing', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // Each error names its scope, so 'local failed' below shows that the caller gets the error of
    // the second attempt, not of the first.
    env.backend.signOutAnswer = (scope) => ({ message: `${scope} failed`, status: 0 });
    await expect(env.state().signOut('global')).rejects.toThrow('local failed');
    // The error is thrown before anything is cleared, so the person stays signed in and can try
    // again.
    expect(env.state().session?.user.id).toBe('u1');
    expect(env.store.entries.has(offlineAccountKey('u1'))).toBe(true);
    expect(env.imageCache.cleared).toEqual([]);
  });

  // What one device keeps for two accounts, and for neither: a reset of u1 takes only what the
  // registry gives u1 for that reset.
  const kept = (): Record<string, string> => ({
    [customRatesKey('u1')]: '[]',
    [customRatesKey('u2')]: '[]',
    [mfaProofKey('u2')]: '{}',
    [offlineAccountKey('u2')]: JSON.stringify({ userId: 'u2', profile: makeProfile('u2') }),
    [TAX_SWITCHES_KEY]: '{"iva":true,"igtf":false}',
    [REMEMBERED_EMAIL_KEY]: 'u1@example.com',
  });

  test.each([
    ['signing out keeps the account’s custom rates for its next sign-in', 'sign-out', true],
    ['deleting the account removes its custom rates too', 'deletion', false],
  ] as const)('%s', async (_case, reset, keepsCustomRates) => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR), store: kept() });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    await createMfaProofs(env.store, Date.now).saveMfaProof('u1', 't1', IN_AN_HOUR);
    // Shows that the start wrote this key, which the full comparison below then expects to be
    // gone.
    expect(env.store.entries.get(LAST_VERIFIED_ACCOUNT_KEY)).toBe('u1');

    if (reset === 'sign-out') await env.state().signOut('local');
    else await env.state().purgeDeletedAccount('u1');
    await settle();

    // A fresh map compared with the entire store: an entry of u1 left behind fails the test, and
    // so does an entry removed by mistake. The remembered e-mail stays although it is u1's
    // address.
    const expected = kept();
    if (!keepsCustomRates) delete expected[customRatesKey('u1')];
    expect(Object.fromEntries(env.store.entries)).toEqual(expected);
  });

  test('purging a deleted account resets everything even when its offline copy cannot go', async () => {
    const env = started({ session: makeSession('u1', 't1', IN_AN_HOUR) });
    env.backend.profiles.set('u1', makeProfile('u1'));
    await env.start();
    // The next removal fails, yet the purge must still reset the memory and clear the images, and
    // only then reject with this error.
    env.store.failNext('remove');
    await expect(env.state().purgeDeletedAccount('u1')).rejects.toThrow('store remove failed');
    expect(env.state()).toMatchObject({ session: null, profile: null, recoveryPending: false });
    expect(env.imageCache.cleared.sort()).toEqual(['disk', 'memory']);
  });
});
