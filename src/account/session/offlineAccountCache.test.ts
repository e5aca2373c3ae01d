/*
 * Checks the device copy of the last account against an in-memory store: what a stored entry reads
 * back as, what a failing store does to reads and writes, and how writes queue with the sign-out
 * clean-up. Cases either seed raw text under the cache's own keys or write through
 * rememberOfflineProfile and then look at the store's entries directly. Where clearAccountEntries
 * takes part, it gets the same store object as the cache, since the turn both wait for is taken on
 * that store.
 */
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { clearAccountEntries } from '@/platform/deviceStore';

import {
  createOfflineAccountCache,
  LAST_VERIFIED_ACCOUNT_KEY,
  offlineAccountKey,
} from './offlineAccountCache';
import { makeProfile } from '../__fixtures__/fakeAccountBackend';

describe('offline account cache', () => {
  // The key is u1's in these rows and just the content varies. A userId that differs from the
  // key's user, or is missing, drops the whole entry, while a profile of someone else is dropped
  // alone and the account stays, with profile null.
  test.each([
    ['an entry of the user', { userId: 'u1', profile: makeProfile('u1') }, 'profile'],
    ['an entry without a profile', { userId: 'u1', profile: null }, 'no profile'],
    [
      'an entry holding another user’s profile',
      { userId: 'u1', profile: makeProfile('u2') },
      'no profile',
    ],
    ['an entry whose userId is another user', { userId: 'u2', profile: makeProfile('u2') }, 'none'],
    ['an entry without userId', { profile: makeProfile('u1') }, 'none'],
  ])('reading %s gives %s', async (_case, entry, expected) => {
    const store = createMemorySecureStore({ [offlineAccountKey('u1')]: JSON.stringify(entry) });
    const account = await createOfflineAccountCache(store).readOfflineAccount('u1');
    if (expected === 'none') expect(account).toBeNull();
    else
      expect(account).toEqual({
        userId: 'u1',
        profile: expected === 'profile' ? makeProfile('u1') : null,
      });
  });

  test.each([
    ['not JSON', '{broken'],
    ['JSON that is not an object', '42'],
  ])('an entry that is %s reads as no account', async (_case, text) => {
    // The two texts fail at different steps: '{broken' does not parse, while '42' parses to a
    // number that the entry's own check turns into null.
    const store = createMemorySecureStore({ [offlineAccountKey('u1')]: text });
    await expect(createOfflineAccountCache(store).readOfflineAccount('u1')).resolves.toBeNull();
  });

  test('a failing store reads as no account, also for the last account', async () => {
    const store = createMemorySecureStore({
      [LAST_VERIFIED_ACCOUNT_KEY]: 'u1',
      [offlineAccountKey('u1')]: JSON.stringify({ userId: 'u1', profile: null }),
    });
    const cache = createOfflineAccountCache(store);
    // One failure is armed per read. The second one hits the last-verified key, which
    // readLastOfflineAccount reads before the entry, and the final read shows that the stored data
    // was left intact.
    store.failNext('get');
    await expect(cache.readOfflineAccount('u1')).resolves.toBeNull();
    store.failNext('get');
    await expect(cache.readLastOfflineAccount()).resolves.toBeNull();
    await expect(cache.readLastOfflineAccount()).resolves.toEqual({ userId: 'u1', profile: null });
  });

  test('remembering a profile writes the entry, then names the user as the last one', async () => {
    const store = createMemorySecureStore();
    const cache = createOfflineAccountCache(store);
    await cache.rememberOfflineProfile(makeProfile('u1', { display_name: 'Ana' }));
    expect(JSON.parse(store.entries.get(offlineAccountKey('u1')) ?? '')).toEqual({
      userId: 'u1',
      profile: makeProfile('u1', { display_name: 'Ana' }),
    });
    expect(store.entries.get(LAST_VERIFIED_ACCOUNT_KEY)).toBe('u1');
    await expect(cache.readLastOfflineAccount()).resolves.toEqual({
      userId: 'u1',
      profile: makeProfile('u1', { display_name: 'Ana' }),
    });
  });

  test('signing out a user who is not the last verified one leaves the last-verified entry', async () => {
    const store = createMemorySecureStore();
    const cache = createOfflineAccountCache(store);
    await cache.rememberOfflineProfile(makeProfile('u1'));
    // This later write moves the last-verified entry from u1 to u2, so the sign-out of u1 below
    // must leave that entry alone.
    await cache.rememberOfflineProfile(makeProfile('u2'));
    await clearAccountEntries(store, 'u1', 'sign-out');
    expect(store.entries.has(offlineAccountKey('u1'))).toBe(false);
    expect(store.entries.get(LAST_VERIFIED_ACCOUNT_KEY)).toBe('u2');
    // Now the user leaving is the one the last-verified entry names, so it goes together with the
    // account entry and nothing is left.
    await clearAccountEntries(store, 'u2', 'sign-out');
    expect([...store.entries.keys()]).toEqual([]);
  });

  test('a sign-out that starts during a slow write runs after it, so the account stays cleared', async () => {
    const store = createMemorySecureStore();
    const cache = createOfflineAccountCache(store);
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // The original is kept bound before it is replaced, so the slow version can still write to the
    // same entries.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      await slow;
      await setItem(key, value);
    };
    // Neither call is awaited here, so both are pending while the store is held. The write asked
    // for its turn first; if the clean-up did not wait for it, the entry and the last-verified
    // name would be written after the removal and stay.
    const write = cache.rememberOfflineProfile(makeProfile('u1'));
    const clear = clearAccountEntries(store, 'u1', 'sign-out');
    release();
    await Promise.all([write, clear]);
    expect(store.entries.size).toBe(0);
  });

  test('a failed step does not block the next one and reaches only its own caller', async () => {
    const store = createMemorySecureStore();
    const cache = createOfflineAccountCache(store);
    // Fails the first write alone, which is u1's entry. The rejection ends that turn before u1 is
    // named as the last account.
    store.failNext('set');
    const failed = cache.rememberOfflineProfile(makeProfile('u1'));
    const next = cache.rememberOfflineProfile(makeProfile('u2'));
    await expect(failed).rejects.toThrow('store set failed');
    await expect(next).resolves.toBeUndefined();
    expect(store.entries.get(LAST_VERIFIED_ACCOUNT_KEY)).toBe('u2');
  });
});
