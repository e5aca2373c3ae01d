/*
 * Follows the photo address a signed-in user sees as three things compete for it: the cached file,
 * the signed address and its renewal. Each test prepares the backend's answer and the image cache,
 * starts the environment, then changes the foreground state, the clock or the user and reads
 * `avatarUrl`. Deferred answers fix the order of arrival, which is what decides the address in
 * most of these cases.
 */
import { NOW, settle, withAccountTimers } from '../__fixtures__/accountEnv';
import { deferred, makeProfile } from '../__fixtures__/fakeAccountBackend';
import type { Deferred } from '../__fixtures__/fakeAccountBackend';
import { makeSession } from '../__fixtures__/sessions';
import type { BackendResult } from '../accountBackend';

// The app-state module also holds the device adapter; only its manual double is used here.
jest.mock('react-native', () => ({
  AppState: { currentState: 'active', addEventListener: jest.fn() },
}));

const { started } = withAccountTimers();

describe('photo address', () => {
  // The environment is returned unstarted so that a test can set the signed answer or the cached
  // file first. The session lasts 7200 s, longer than the 3400 s the first test lets pass.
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
    // The address was signed for 3600 s, so 200 s are left. That is under the 300 s margin, and
    // the next return to the foreground renews it.
    await settle(3_400_000);
    const renewal = deferred<BackendResult<string | null>>();
    env.backend.signedUrl = () => renewal.promise;
    env.appState.set('background');
    env.appState.set('active');
    await settle();
    expect(env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl'))).toHaveLength(2);
    // The record still belongs to this user and path, so starting the renewal does not clear it.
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
    expect(env.backend.calls.filter((c) => c.startsWith('signedAvatarUrl'))).toHaveLength(1);
  });

  test('the cached file shows first and gives way to the signed address', async () => {
    const env = await withPhoto();
    env.imageCache.files.set('velnio-avatar:u1/1.jpg', '/cache/1.jpg');
    const signed = deferred<BackendResult<string | null>>();
    env.backend.signedUrl = () => signed.promise;
    await env.start();
    // A record made from a file has expiry 0, so it counts as due and the signed answer is still
    // awaited.
    expect(env.state().avatarUrl).toBe('file:///cache/1.jpg');
    signed.resolve({ data: 'https://signed/1', error: null });
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/1');
  });

  test('a cached file found after the signed address does not replace it', async () => {
    const env = await withPhoto();
    env.imageCache.files.set('velnio-avatar:u1/1.jpg', '/cache/1.jpg');
    const lookup = deferred<void>();
    // Holds the lookup back so that the signed address lands first. That record has about 3600 s
    // left, so the late file finds it not due and is ignored.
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
    env.backend.signedAvatarUrl = (path) => {
      const answer = deferred<BackendResult<string | null>>();
      signedFor.set(path, answer);
      return answer.promise;
    };
    await env.start();
    env.backend.emit('SIGNED_IN', makeSession('u2', 't9', NOW / 1000 + 7200));
    await settle();
    // The switch to u2 ended the work begun for u1, so this late answer is dropped and the address
    // stays null until u2's own arrives.
    signedFor.get('u1/1.jpg')?.resolve({ data: 'https://signed/u1', error: null });
    await settle();
    expect(env.state().avatarUrl).toBeNull();
    signedFor.get('u2/9.jpg')?.resolve({ data: 'https://signed/u2', error: null });
    await settle();
    expect(env.state().avatarUrl).toBe('https://signed/u2');
  });
});
