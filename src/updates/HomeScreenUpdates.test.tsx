/*
 * Renders the whole Home screen under a router, with in-memory services in place of the network,
 * storage and installer, and checks which kind of update it offers. `renderHome` builds the
 * services around a given over-the-air service, and `flush` then lets the start-up checks finish.
 * An over-the-air update keeps the APK host from being asked; without one, the APK release is
 * fetched and offered in a dialog.
 */
import { fireEventAsync } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { HomeContexts, homeServices } from '@/home/__fixtures__/homeContexts';
import type { HomeDevice } from '@/home/__fixtures__/homeContexts';
import { Home } from '@/home/HomeScreen';
import { rememberHomeTab } from '@/home/shared/homeTabMemory';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { OtaService } from '@/platform/otaUpdates.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import { backendRow } from '@/rates/__fixtures__/rates';
import { ColdStartSignalContext } from '@/ui/coldStartSignal';
import { homePalette } from '@/ui/homePalette';

import { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import { release } from './__fixtures__/releases';
import type { HomeUpdateServices } from './updateServices';

/**
 * Version code 36 is one above the installed build 35 set in `renderHome`, which makes this
 * release an update.
 */
const PUBLISHED = release({
  version: '0.3.6',
  version_code: 36,
  object_path: 'android/beta/velnio-beta-0.3.6-36.apk',
});

/** An over-the-air service with an update for this runtime ready to fetch. */
const READY_OTA: OtaService = {
  enabled: true,
  runtimeVersion: '0.3.5',
  checkForUpdate: async () => ({ isAvailable: true, manifest: { runtimeVersion: '0.3.5' } }),
  fetchUpdate: async () => ({ isNew: true, manifest: { runtimeVersion: '0.3.5' } }),
  reload: async () => undefined,
};

/**
 * Rates and updates get separate fake fetches, so the returned `updateHost` counts update requests
 * alone, whatever the rates traffic does.
 */
function renderHome(ota: OtaService) {
  const backend = createFakeFetch((request) =>
    request.url.includes('current_rates') ? { json: [backendRow()] } : { json: [] },
  );
  const updateHost = createFakeFetch(() => ({ json: PUBLISHED }));
  const appState = createManualAppState();
  const device: HomeDevice = {
    fetch: backend.fetch,
    store: createMemorySecureStore(),
    scheduler: systemScheduler,
    appState,
    endpoint: { backendUrl: 'http://127.0.0.1:9', publishableKey: 'sb_publishable_test' },
    alert: jest.fn(),
    writeClipboard: jest.fn(async () => true),
  };
  const updateServices: Partial<HomeUpdateServices> = {
    fetch: updateHost.fetch,
    baseUrl: 'http://updates.test',
    files: createMemoryPackageFiles(),
    installer: { install: async () => undefined },
    installed: { versionName: '0.3.5', buildNumber: 35 },
    ota,
    isPlayDistribution: false,
  };
  // Declared inside `renderHome` to close over this test's `device` and `updateServices`. The
  // providers wrap the `Stack`, so the route it shows can read them.
  function Layout(): ReactElement {
    return (
      <HomeContexts services={homeServices(device, { updates: updateServices })}>
        <ColdStartSignalContext.Provider value={jest.fn()}>
          <Stack screenOptions={{ headerShown: false }} />
        </ColdStartSignalContext.Provider>
      </HomeContexts>
    );
  }
  renderRouter({ _layout: Layout, index: () => <Home /> }, { initialUrl: '/' });
  return { updateHost };
}

/**
 * Even with 0 ms this runs timers already due and pending promise callbacks, and `act` applies the
 * state they set. It needs the fake timers from `beforeEach`.
 */
const flush = (ms = 0): Promise<void> => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-23T15:00:00.000Z') });
  // Home opens on this tab, so the tests find the version row without pressing a tab first.
  rememberHomeTab('Más');
});
afterEach(() => jest.useRealTimers());

describe('updates on the Home screen', () => {
  test('a fetched over-the-air update: the ready banner, the row in the accent colour, no APK offer', async () => {
    const { updateHost } = renderHome(READY_OTA);
    await flush();
    expect(screen.getByTestId('update-banner-ota')).toBeTruthy();
    const line = within(screen.getByTestId('more-row-version')).getByText(
      'Actualización lista para instalar',
    );
    // The style is an array; one entry carrying the accent colour is enough, whatever the other
    // entries hold.
    expect(line.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: homePalette('light').accent })]),
    );
    expect(updateHost.requests).toHaveLength(0);
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  test('nothing over the air: the APK check runs and its dialog opens over the Más tab', async () => {
    // Only the check's answer differs from `READY_OTA`; `fetchUpdate` would still report a new
    // bundle, so the outcome turns on the check alone.
    const { updateHost } = renderHome({
      ...READY_OTA,
      checkForUpdate: async () => ({ isAvailable: false, manifest: undefined }),
    });
    await flush();
    expect(updateHost.requests).toHaveLength(1);
    const dialog = screen.getByTestId('update-dialog');
    expect(within(dialog).getByText('Nueva actualización de Velnio')).toBeTruthy();
    // Putting the dialog off does not lose the offer: pressing the version row brings up its
    // message again.
    await fireEventAsync.press(within(dialog).getByRole('button', { name: 'Más tarde' }));
    await fireEventAsync.press(screen.getByTestId('more-row-version'));
    // `toBe` compares the child as one exact string, blank line included, so splitting the message
    // into several children would fail here.
    expect(screen.getByTestId('update-dialog-message').props.children).toBe(
      'Versión instalada: 0.3.5\n\nHay una actualización disponible',
    );
  });
});
