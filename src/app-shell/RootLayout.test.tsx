import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeAccountBackend } from '@/account/__fixtures__/fakeAccountBackend';
import { createFakeImageCache, createFakeLinks } from '@/account/__fixtures__/fakeDevice';
import { homeServices } from '@/home/__fixtures__/homeContexts';
import type { HomeDevice } from '@/home/__fixtures__/homeContexts';
import { Home } from '@/home/HomeScreen';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { AppearanceFile } from '@/platform/appearanceFile';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import { backendRow, servedAsDocument } from '@/rates/__fixtures__/rates';

import { RootLayout } from './RootLayout';

// The shared client is built when its module loads and needs a WebSocket that Node 20 lacks;
// the account runs on the fake backend below instead.
// No backend client here: a call that needs one fails as if its code could not be fetched.
jest.mock('@/app-shell/backendCode', () => ({}));

jest.mock('@/platform/appearanceFile', () => {
  const file: AppearanceFile = {
    read: () => 'dark',
    write: async () => undefined,
  };
  return { appearanceFile: file };
});

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

function start() {
  const fake = createFakeFetch();
  const device: HomeDevice = {
    fetch: fake.fetch,
    store: createMemorySecureStore(),
    scheduler: systemScheduler,
    appState: createManualAppState(),
    endpoint: { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' },
    alert: jest.fn(),
  };
  const authDeps = {
    backend: createFakeAccountBackend(),
    store: createMemorySecureStore(),
    scheduler: systemScheduler,
    appState: createManualAppState(),
    links: createFakeLinks(),
    imageCache: createFakeImageCache(),
  };
  renderRouter(
    {
      _layout: () => <RootLayout overrides={homeServices(device, { account: authDeps })} />,
      index: () => <Home />,
      account: () => <Text>Pantalla de cuenta</Text>,
    },
    { initialUrl: '/' },
  );
  return fake;
}

describe('root layout', () => {
  test('Home runs inside the account, the saved appearance and the cover, which waits for its first read', async () => {
    const fake = start();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('Cargando Velnio')).toHaveStyle({ backgroundColor: '#0B1117' });
    // Home is mounted under the cover and already reading.
    // The public rates document, the app's first current-rates read.
    const read = fake.pending().find((request) => request.url.endsWith('/current.json'));
    expect(read).toBeDefined();

    act(() => read?.reply(servedAsDocument(read, { json: [backendRow()] })));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByLabelText('Cargando Velnio')).toBeNull();
    expect(screen.getByTestId('rate-USD')).toHaveTextContent('Bs 298,14');
    // The dark Home palette, read from the saved appearance through the provider.
    expect(screen.getByTestId('home-tab-bar')).toHaveStyle({ backgroundColor: '#000000' });
    act(() => router.push('/account'));
    expect(screen.getByText('Pantalla de cuenta')).toBeTruthy();
  });
});
