/*
 * Renders the real account provider over in-memory backend and device services and checks what a
 * screen inside it shows. The first test follows one account from the loading text to a greeting
 * and then to signed out, with the real scheduler, so the later states are awaited with `findBy`
 * queries. The other two cover the hook's error outside the provider and the cache key of the
 * profile photo.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import { createFakeAccountBackend, makeProfile } from './__fixtures__/fakeAccountBackend';
import { createFakeImageCache, createFakeLinks } from './__fixtures__/fakeDevice';
import { makeSession } from './__fixtures__/sessions';
import { useAuth } from './authContext';
import { AuthProvider } from './AuthProvider';
import { ProfileAvatarImage } from './profile/ProfileAvatarImage';

// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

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
  // Session expiry is in seconds while `Date.now()` is in milliseconds: 1,700,000,000,000 becomes
  // 1,700,000,000, plus 3600 for a token that is good for an hour.
  backend.stored = makeSession('u1', 't1', Math.round(Date.now() / 1000) + 3600);
  // A function, so the user is read from the stored session at each call and becomes null once the
  // sign-out has cleared it.
  backend.user = () => ({ data: backend.stored?.user ?? null, error: null });
  backend.profiles.set('u1', makeProfile('u1', { display_name: 'Ana' }));
  render(
    <AuthProvider
      deps={{
        backend,
        store: createMemorySecureStore(),
        scheduler: systemScheduler,
        appState: createManualAppState('active'),
        links: createFakeLinks(),
        imageCache: createFakeImageCache(),
      }}
    >
      <Account />
    </AuthProvider>,
  );
  // This has to be a synchronous query straight after `render`: once the backend's promises
  // settle, the loading text is gone.
  expect(screen.getByText('Cargando cuenta')).toBeTruthy();
  expect(await screen.findByText('Hola, Ana')).toBeTruthy();
  // The press runs `signOut('local')`; the fake backend then clears its session and emits
  // SIGNED_OUT, and that event is what brings the screen to its signed-out text.
  fireEvent.press(screen.getByRole('button'));
  expect(await screen.findByText('Sin sesión')).toBeTruthy();
});

test('useAuth outside the provider fails with its message', () => {
  // React also reports an error thrown during rendering through `console.error`, which would
  // clutter the output of a test that expects it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Account />)).toThrow('useAuth debe utilizarse dentro de AuthProvider');
});

test('the profile photo is cached under its path, not under the changing signed address', () => {
  const { rerender } = render(
    <ProfileAvatarImage uri="https://signed/a?token=1" avatarPath="u1/1700.jpg" />,
  );
  const first = screen.UNSAFE_root.findByProps({ contentFit: 'cover' }).props.source;
  rerender(<ProfileAvatarImage uri="https://signed/a?token=2" avatarPath="u1/1700.jpg" />);
  const second = screen.UNSAFE_root.findByProps({ contentFit: 'cover' }).props.source;
  expect([first.cacheKey, second.cacheKey]).toEqual([
    'velnio-avatar:u1/1700.jpg',
    'velnio-avatar:u1/1700.jpg',
  ]);
  // The same key must not freeze the address: the image still receives the newly signed one, so a
  // fetch after the old token has expired can work.
  expect(second.uri).toBe('https://signed/a?token=2');
});
