/*
 * Renders the real provider over fake devices and a fake backend, and checks what a screen sees
 * through useAuth from loading to greeting to signed out. It also covers the hook's error without
 * a provider, and the cache key that ProfileAvatarImage hands to the image.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { createFakeAccountBackend, makeProfile } from '../__fixtures__/fakeAccountBackend';
import { createFakeImageCache, createFakeLinks } from '../__fixtures__/fakeDevice';
import { makeSession } from '../__fixtures__/sessions';
import { useAuth } from '../authContext';
import { AuthProvider } from './AuthProvider';
import { ProfileAvatarImage } from '../profile/ProfileAvatarImage';

// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

/**
 * Turns the account state into text the tests can look for. The '…' stands in while a session has
 * no profile yet, so finding 'Hola, Ana' proves that both have arrived.
 */
function Account(): ReactElement {
  const { loading, session, profile, signOut } = useAuth();
  if (loading) return <Text>Cargando cuenta</Text>;
  return (
    <Pressable accessibilityRole="button" onPress={() => void signOut('local')}>
      <Text>{session ? `Hola, ${profile?.display_name ?? '…'}` : 'Sin sesión'}</Text>
    </Pressable>
  );
}

test('screens follow the account through useAuth', async () => {
  const backend = createFakeAccountBackend();
  // Expiry is in seconds and taken from the real clock, because this test runs on the system
  // scheduler rather than on simulated time.
  backend.stored = makeSession('u1', 't1', Math.round(Date.now() / 1000) + 3600);
  // A function, so the user is read from whatever session the backend holds at the time of the
  // call.
  backend.user = () => ({ data: backend.stored?.user ?? null, error: null });
  backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
  // The device store answers only after the first frame is checked: an awaited render would
  // otherwise let the start-up read finish first.
  const store = createMemorySecureStore();
  // The promise executor runs at once, so the placeholder has been replaced by the real resolve
  // before anything can call it.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Taken before the spy is installed; otherwise the mock would end up calling itself.
  const read = store.getItem.bind(store);
  jest.spyOn(store, 'getItem').mockImplementation(async (key) => {
    await answered;
    return read(key);
  });
  await renderAsync(
    <AuthProvider
      deps={{
        backend,
        store,
        scheduler: systemScheduler,
        appState: createManualAppState('active'),
        links: createFakeLinks(),
        imageCache: createFakeImageCache(),
      }}
    >
      <Account />
    </AuthProvider>,
  );
  expect(screen.getByText('Cargando cuenta')).toBeTruthy();
  answer();
  expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  await fireEventAsync.press(screen.getByRole('button'));
  expect(await screen.findByText('Sin sesión')).toBeTruthy();
});

test('useAuth outside the provider fails with its message', async () => {
  // React logs errors thrown while rendering; silencing the console keeps this expected one out of
  // the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(renderAsync(<Account />)).rejects.toThrow(
    'useAuth debe utilizarse dentro de AuthProvider',
  );
});

test('the profile photo is cached under its path, not under the changing signed address', async () => {
  const { rerenderAsync } = await renderAsync(
    <ProfileAvatarImage uri="https://signed/a?token=1" avatarPath="u1/1700.jpg" />,
  );
  // Found by a prop because the picture has no text or label here; findByProps throws unless
  // exactly one element matches.
  const first = screen.UNSAFE_root.findByProps({ contentFit: 'cover' }).props.source;
  await rerenderAsync(
    <ProfileAvatarImage uri="https://signed/a?token=2" avatarPath="u1/1700.jpg" />,
  );
  const second = screen.UNSAFE_root.findByProps({ contentFit: 'cover' }).props.source;
  expect([first.cacheKey, second.cacheKey]).toEqual([
    'velnio-avatar:u1/1700.jpg',
    'velnio-avatar:u1/1700.jpg',
  ]);
  // The key stays the same while the new address still reaches the image, so a later download uses
  // the current token.
  expect(second.uri).toBe('https://signed/a?token=2');
});
