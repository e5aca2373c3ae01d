/*
 * Runs the update hooks inside small screens, with the app's services built over a fake fetch,
 * in-memory package files and a fixed installed version. One group follows the APK updater from
 * mount to a manual check; the other checks that the version row and its dialog report the same
 * status. Each test makes its own fakes, so requests and files are not shared between them.
 */
import { act, fireEvent, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { createAppServices } from '@/app-shell/appServices';
import { HomeContexts } from '@/home/__fixtures__/homeContexts';
import { MoreTab } from '@/home/more/MoreTab';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { OtaService } from '@/platform/otaUpdates.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';
import { homePalette } from '@/ui/homePalette';

import { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import { release } from './__fixtures__/releases';
import { HomeUpdateLayer } from './HomeUpdateLayer';
import type { HomeUpdateServices } from './updateServices';
import { useApkUpdater } from './useApkUpdater';
import { useHomeUpdates } from './useHomeUpdates';

/**
 * Version code 36 is one above the installed build number 35 below, which makes this release count
 * as newer.
 */
const PUBLISHED = release({
  version: '0.3.6',
  version_code: 36,
  object_path: 'android/beta/velnio-beta-0.3.6-36.apk',
});
/**
 * Every call answers that there is no over-the-air update, so a newer version in these tests can
 * only come from the faked fetch.
 */
const NO_OTA: OtaService = {
  enabled: false,
  runtimeVersion: null,
  checkForUpdate: async () => ({ isAvailable: false, manifest: undefined }),
  fetchUpdate: async () => ({ isNew: false, manifest: undefined }),
  reload: async () => undefined,
};

/**
 * Takes a function rather than a value because the fake fetch asks for a reply on each request.
 * The fakes are returned beside the overrides so a test can seed files and count requests.
 */
function services(reply: () => FakeReply) {
  const fake = createFakeFetch(() => reply());
  const files = createMemoryPackageFiles();
  const value: Partial<HomeUpdateServices> = {
    fetch: fake.fetch,
    baseUrl: 'http://updates.test',
    files,
    installer: { install: async () => undefined },
    installed: { versionName: '0.3.5', buildNumber: 35 },
    scheduler: systemScheduler,
    appState: createManualAppState('active'),
    ota: NO_OTA,
    isPlayDistribution: false,
    openPlayStore: async () => undefined,
    alert: jest.fn(),
  };
  return { fake, files, value };
}

describe('useApkUpdater', () => {
  function Screen({ overrides }: { overrides: Partial<HomeUpdateServices> }): ReactElement {
    // Built in a state initializer so a re-render keeps the same services instead of creating a
    // second set.
    const [all] = useState(() => createAppServices({ updates: overrides }).updates);
    const updater = useApkUpdater(true, all);
    return (
      <>
        <Text testID="phase">{updater.phase}</Text>
        <Text testID="version">{updater.release?.version ?? 'ninguna'}</Text>
        <Pressable accessibilityRole="button" onPress={() => void updater.check(true)}>
          <Text>Comprobar</Text>
        </Pressable>
      </>
    );
  }

  test('checks when the screen opens, after clearing the last package; stops with it', async () => {
    const { fake, files, value } = services(() => ({ json: PUBLISHED }));
    // Seeds a four-byte package before the screen exists; finding no file later shows that opening
    // the screen cleared it.
    files.put(new Uint8Array(4));
    const view = await renderAsync(<Screen overrides={value} />);
    // Waiting for the version text lets the automatic check finish, so the request count below is
    // settled.
    expect(await screen.findByText('0.3.6')).toBeTruthy();
    expect(files.file()).toBeNull();
    expect(fake.requests).toHaveLength(1);
    // The button discards the promise of `check`, so the async `act` is what lets its work run
    // before the next assertion.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Comprobar' })));
    // A second request shows that a manual check asks again even though a release is already
    // known.
    expect(fake.requests).toHaveLength(2);
    await view.unmountAsync();
  });
});

describe('the version row with the Home update state', () => {
  function MoreWithUpdates({
    overrides,
  }: {
    overrides: Partial<HomeUpdateServices>;
  }): ReactElement {
    const [all] = useState(() => createAppServices({ updates: overrides }).updates);
    // The row and the dialog layer share this one view and its actions, so a press on the row can
    // change what the layer shows.
    const { view, actions } = useHomeUpdates(all);
    return (
      <>
        <MoreTab
          view={{
            signedIn: false,
            displayName: null,
            avatarUrl: null,
            avatarPath: null,
            version: '0.3.5',
            updateStatusLine: view.statusLine,
            updateStatusAccent: view.statusAccent,
          }}
          actions={{
            navigate: jest.fn(),
            openAppearance: jest.fn(),
            openSources: jest.fn(),
            openAbout: jest.fn(),
            openVersionAndUpdates: actions.openVersionAndUpdates,
          }}
        />
        <HomeUpdateLayer view={view} actions={actions} bottomInset={0} />
      </>
    );
  }

  test.each<[string, FakeReply, string, 'accent' | 'muted']>([
    ['a newer release', { json: PUBLISHED }, 'Hay una actualización disponible', 'accent'],
    ['nothing published', { json: null }, 'Tienes la versión más reciente', 'muted'],
    [
      'a host in trouble',
      { status: 500, text: '' },
      'No se pudo comprobar si hay actualizaciones',
      'muted',
    ],
  ])(
    '%s: the row shows its status; pressing it opens the version dialog',
    async (_case, reply, line, colour) => {
      const { value } = services(() => reply);
      await renderAsync(
        <HomeContexts>
          <MoreWithUpdates overrides={value} />
        </HomeContexts>,
      );
      const detail = await screen.findByText(line);
      // The row's style is an array, so the colour is looked for among its entries; only the newer
      // release uses the accent colour.
      expect(detail.props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: homePalette('light')[colour] })]),
      );
      // An automatic check's release dialog may be open; the row's dialog replaces it.
      await fireEventAsync.press(screen.getByTestId('more-row-version'));
      expect(screen.getByText('Versión de Velnio')).toBeTruthy();
      // The version here comes from the faked installed app, since the row's own `version` prop
      // never reaches the layer. The second part must equal the line found in the row.
      expect(screen.getByTestId('update-dialog-message').props.children).toBe(
        `Versión instalada: 0.3.5\n\n${line}`,
      );
    },
  );
});
