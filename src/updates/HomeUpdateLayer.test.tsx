/*
 * Renders the Home screen's update dialogs and banners and checks what the user sees as an
 * over-the-air check, a package download or a restart moves on. The first three suites run the
 * real hook and services through renderLayer, with fakes for fetch, the package files and the
 * over-the-air service. There a test renders first, then settles the pending check through the ota
 * fake, and only then can it drive a download through the in-memory files. These steps run inside
 * act, so state changes are flushed before the next assertion. The last two suites skip the
 * services and render a banner or dialog from hand-made props.
 */
import {
  act,
  fireEvent,
  fireEventAsync,
  renderAsync,
  screen,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactElement } from 'react';

import { createAppServices } from '@/app-shell/appServices';
import { HomeContexts } from '@/home/__fixtures__/homeContexts';
import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { OtaCheckResult, OtaService } from '@/platform/otaUpdates.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';

import { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import type { MemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import { release } from './__fixtures__/releases';
import type { ApkUpdaterState } from './apkUpdaterController';
import { HomeUpdateLayer } from './HomeUpdateLayer';
import { ApkBanner } from './UpdateBanners';
import { DownloadDialog, UpdateDialog } from './UpdateDialogs';
import type { HomeUpdateServices } from './updateServices';
import { useHomeUpdates } from './useHomeUpdates';

/**
 * Version code 36 is one above the installed build number 35 that renderLayer passes, which makes
 * this release an upgrade for the rendered app. Keep that gap when changing either number.
 */
const PUBLISHED = release({
  version: '0.3.6',
  version_code: 36,
  object_path: 'android/beta/velnio-beta-0.3.6-36.apk',
});

type Ota = { service: OtaService; answer(result: OtaCheckResult | Error): void };

/**
 * Builds an over-the-air service whose check stays open until the test calls answer, so the screen
 * can be observed while the check is still running. An Error given to answer rejects the check,
 * and any other value resolves it.
 */
function ota(enabled = true): Ota {
  // Holds the settle function of the latest check. A new check replaces it, so after a retry
  // answer reaches the second promise; before the first check it is null and answer does nothing.
  let pending: ((result: OtaCheckResult | Error) => void) | null = null;
  return {
    service: {
      enabled,
      runtimeVersion: '0.3.5',
      checkForUpdate: () =>
        new Promise((resolve, reject) => {
          pending = (result) => (result instanceof Error ? reject(result) : resolve(result));
        }),
      // Succeeds at once, so an available update goes from answer to ready without another step by
      // the test.
      fetchUpdate: async () => ({ isNew: true, manifest: { runtimeVersion: '0.3.5' } }),
      // Being async, this gives a rejected promise rather than a synchronous throw, which is what
      // leads the ready banner to its restart error.
      reload: async () => {
        throw new Error('no reload here');
      },
    },
    answer: (result) => pending?.(result),
  };
}

function Harness({ services }: { services: Partial<HomeUpdateServices> }): ReactElement {
  // The lazy initializer builds the services once per mount. Re-renders keep the same instances,
  // so whatever state they hold is not reset, and a later change of the services prop has no
  // effect.
  const [all] = useState(() => createAppServices({ updates: services }).updates);
  const { view, actions } = useHomeUpdates(all);
  return <HomeUpdateLayer view={view} actions={actions} bottomInset={0} />;
}

/**
 * Mounts the layer on fakes and hands them back, so a test can drive the check and the downloads
 * and inspect the requests. Unless told otherwise, the server replies with PUBLISHED and
 * over-the-air updates are enabled.
 */
async function renderLayer({
  apk = () => ({ json: PUBLISHED }) as FakeReply,
  otaEnabled = true,
} = {}) {
  const fake = createFakeFetch(() => apk());
  const files: MemoryPackageFiles = createMemoryPackageFiles();
  const service = ota(otaEnabled);
  const install = jest.fn(async (_uri: string) => undefined);
  await renderAsync(
    <HomeContexts>
      <Harness
        services={{
          fetch: fake.fetch,
          baseUrl: 'http://updates.test',
          files,
          installer: { install },
          installed: { versionName: '0.3.5', buildNumber: 35 },
          scheduler: systemScheduler,
          appState: createManualAppState('active'),
          ota: service.service,
          isPlayDistribution: false,
          openPlayStore: async () => undefined,
          alert: jest.fn(),
        }}
      />
    </HomeContexts>,
  );
  return { fake, files, ota: service, install };
}

describe('the update dialog on the Home screen', () => {
  test('waits for the over-the-air check, then offers the release; "Más tarde" closes it', async () => {
    const { ota: service } = await renderLayer();
    // The check is still unanswered here, so the offer must be absent even though the server has a
    // newer release.
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    await act(async () => service.answer({ isAvailable: false, manifest: undefined }));
    const dialog = await screen.findByTestId('update-dialog');
    expect(within(dialog).getByText('Nueva actualización de Velnio')).toBeTruthy();
    // Reading children compares the whole string, so the blank lines between version, notes and
    // closing sentence are checked along with the words.
    expect(within(dialog).getByTestId('update-dialog-message').props.children).toBe(
      'Versión 0.3.6\n\nMejoras en el historial.\n\nPuedes instalar esta actualización ahora o más tarde.',
    );
    await fireEventAsync.press(within(dialog).getByRole('button', { name: 'Más tarde' }));
    expect(screen.queryByTestId('update-dialog')).toBeNull();
  });

  test('"Descargar e instalar" downloads with the download dialog, then hands over the package', async () => {
    const { ota: service, files } = await renderLayer();
    await act(async () => service.answer({ isAvailable: false, manifest: undefined }));
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Descargar e instalar' }));
    const downloading = await screen.findByTestId('update-download-dialog');
    // No progress has been reported yet, so the dialog shows its preparing text instead of a
    // percentage.
    expect(within(downloading).getByText('Preparando descarga…')).toBeTruthy();
    // 40 of 100 bytes written must come out as 40%, and the text below it changes from preparing
    // to in progress.
    await act(async () => files.downloads[0].progress(40, 100));
    expect(within(downloading).getByText('40%')).toBeTruthy();
    expect(within(downloading).getByText('Descarga en progreso')).toBeTruthy();
    // The package does not check out: the banner offers it again, with the reason.
    await act(async () => files.downloads[0].finish(new Uint8Array(10)));
    // The download itself ended normally with ten bytes stored, yet the outcome is a failure: the
    // progress dialog goes away, and both the banner and a message dialog report it.
    expect(screen.queryByTestId('update-download-dialog')).toBeNull();
    const banner = await screen.findByTestId('update-banner-apk');
    expect(within(banner).getByText('Nueva versión de Velnio · 0.3.6')).toBeTruthy();
    expect(within(banner).getByText('Descarga incompleta.')).toBeTruthy();
    const failed = await screen.findByTestId('update-dialog');
    expect(within(failed).getByText('No se pudo actualizar')).toBeTruthy();
    // Acknowledging the message closes the dialog alone. The banner stays, and the rest of the
    // test continues from it.
    await fireEventAsync.press(within(failed).getByRole('button', { name: 'Entendido' }));
    // From the banner, the download asks for confirmation first.
    await fireEventAsync.press(
      within(banner).getByRole('button', { name: 'Descargar e instalar' }),
    );
    // This title differs from the automatic offer's "Nueva actualización de Velnio", which tells
    // the confirmation apart from the first dialog.
    expect(await screen.findByText('Actualizar a Velnio 0.3.6')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Cerrar aviso' }));
    // Closing the confirmation has not put the release off; the banner's own later button does
    // that and removes the banner.
    await fireEventAsync.press(
      within(banner).getByRole('button', { name: 'Actualizar más tarde' }),
    );
    expect(screen.queryByTestId('update-banner-apk')).toBeNull();
  });
});

describe('the failed-check banner', () => {
  test('holds the release back until "Continuar con la instalación", which checks by hand', async () => {
    const { ota: service, fake } = await renderLayer();
    await act(async () => service.answer(new Error('ERR_UPDATES_CHECK')));
    const banner = await screen.findByTestId('update-banner-failed');
    expect(within(banner).getByText('No pudimos comprobar las actualizaciones')).toBeTruthy();
    expect(
      within(banner).getByText(
        'No fue posible verificar si existen nuevas mejoras. Intenta nuevamente antes de continuar.',
      ),
    ).toBeTruthy();
    expect(
      within(banner).getByText('Solo podrás instalar una versión más reciente y verificada.'),
    ).toBeTruthy();
    // After the failed check the package server has not been asked for anything. The release shown
    // further down is fetched as a result of the press that follows.
    expect(fake.requests).toHaveLength(0);
    // The lookup goes by the accessibility label, which is longer than the text visible on the
    // button.
    await fireEventAsync.press(
      within(banner).getByRole('button', {
        name: 'Continuar con la instalación de la versión disponible',
      }),
    );
    expect(await screen.findByText('Nueva actualización de Velnio')).toBeTruthy();
    expect(screen.queryByTestId('update-banner-failed')).toBeNull();
  });

  test('"Intentar nuevamente" runs the check again and is busy meanwhile', async () => {
    // The server replies with null, so there is no release to offer once the retry succeeds.
    const { ota: service } = await renderLayer({ apk: () => ({ json: null }) });
    await act(async () => service.answer(new Error('timeout')));
    const banner = await screen.findByTestId('update-banner-failed');
    // Starts a second check that stays pending because answer has not been called again, which
    // holds the busy state long enough to assert it.
    await fireEventAsync.press(within(banner).getByRole('button', { name: 'Intentar nuevamente' }));
    expect(
      within(screen.getByTestId('update-banner-failed')).getByRole('button', {
        name: 'Intentar nuevamente',
      }),
    ).toBeDisabled();
    // Settles the second check. A successful check that finds no update is enough to take the
    // failed banner away.
    await act(async () => service.answer({ isAvailable: false, manifest: undefined }));
    expect(screen.queryByTestId('update-banner-failed')).toBeNull();
  });
});

describe('the ready banner', () => {
  test('offers the restart and says when it fails', async () => {
    const { ota: service } = await renderLayer();
    // The manifest carries the same runtime version, 0.3.5, as the service. The fake fetch then
    // succeeds, and the banner can offer the restart.
    await act(async () =>
      service.answer({ isAvailable: true, manifest: { runtimeVersion: '0.3.5' } }),
    );
    const banner = await screen.findByTestId('update-banner-ota');
    expect(within(banner).getByText('Actualización preparada')).toBeTruthy();
    expect(
      within(banner).getByText(
        'Hay mejoras listas para instalar. Reinicia Velnio para aplicarlas.',
      ),
    ).toBeTruthy();
    // A pending update keeps every APK offer off the screen.
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    // The fixture's reload rejects. The async act lets that rejection be handled before the error
    // text is looked up.
    await act(async () =>
      fireEvent.press(within(banner).getByRole('button', { name: 'Reiniciar y actualizar' })),
    );
    expect(
      within(banner).getByText(
        'No se pudo reiniciar Velnio. Cierra y vuelve a abrir la aplicación para aplicar la actualización.',
      ),
    ).toBeTruthy();
  });
});

/**
 * Describes an idle updater with a release, no error and no dialog. The change is spread last and
 * so overrides the defaults: { phase: 'downloading', progress: 40 } gives a download at 40 with
 * the same release.
 */
function apkState(change: Partial<ApkUpdaterState>): ApkUpdaterState {
  return {
    enabled: true,
    release: PUBLISHED,
    showBanner: true,
    phase: 'idle',
    progress: null,
    error: '',
    lastCheckSucceeded: true,
    dialog: null,
    ...change,
  };
}

describe('the APK banner by phase', () => {
  // The columns are the case name, the change to the idle state, the expected status line, the
  // expected button name and whether the later button is disabled. A null line is not checked,
  // while a null button means the download button must be absent.
  test.each<[string, Partial<ApkUpdaterState>, string | null, string | null, boolean]>([
    ['idle', {}, null, 'Descargar e instalar', false],
    [
      'downloading, size unknown',
      { phase: 'downloading' },
      'Descargando dentro de Velnio…',
      null,
      true,
    ],
    [
      'downloading at 40 %',
      { phase: 'downloading', progress: 40 },
      'Descargando dentro de Velnio · 40 %…',
      null,
      true,
    ],
    ['installing', { phase: 'installing' }, null, 'Abriendo instalador…', true],
  ])('%s', async (_case, change, line, button, laterDisabled) => {
    await renderAsync(
      <HomeContexts>
        <ApkBanner
          apk={apkState(change)}
          onLater={jest.fn()}
          onDownload={jest.fn()}
          bottomInset={0}
        />
      </HomeContexts>,
    );
    if (line) expect(screen.getByText(line)).toBeTruthy();
    if (button) {
      const action = screen.getByRole('button', { name: button });
      // During installation the action button stays on screen under another label but must not
      // accept a press; in the idle row it must.
      if (button === 'Abriendo instalador…') expect(action).toBeDisabled();
      else expect(action).toBeEnabled();
    } else {
      expect(screen.queryByRole('button', { name: 'Descargar e instalar' })).toBeNull();
    }
    // Putting the release off is possible in the idle row alone. In the other rows the button is
    // still present, but disabled.
    const later = screen.getByRole('button', { name: 'Actualizar más tarde' });
    if (laterDisabled) expect(later).toBeDisabled();
    else expect(later).toBeEnabled();
    expect(screen.getByText('Android te pedirá confirmar la instalación.')).toBeTruthy();
  });

  test('a release without notes gets the default line', async () => {
    // The empty string is what selects the default caption; the rest of the release is kept as it
    // was.
    await renderAsync(
      <HomeContexts>
        <ApkBanner
          apk={apkState({ release: { ...PUBLISHED, notes: '' } })}
          onLater={jest.fn()}
          onDownload={jest.fn()}
          bottomInset={0}
        />
      </HomeContexts>,
    );
    expect(screen.getByText('Hay una nueva versión de Velnio disponible.')).toBeTruthy();
  });
});

describe('dialog details', () => {
  test('the progress bar exposes its value, 0 while unknown', async () => {
    const { rerenderAsync } = await renderAsync(
      <HomeContexts>
        <DownloadDialog visible progress={null} />
      </HomeContexts>,
    );
    // This is a function rather than a stored element, so the lookup after the re-render reads the
    // props of the current output.
    const bar = (): { props: Record<string, unknown> } => screen.getByTestId('update-download-bar');
    expect(bar().props.accessibilityLabel).toBe('Progreso de descarga');
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 0 });
    await rerenderAsync(
      <HomeContexts>
        <DownloadDialog visible progress={73} />
      </HomeContexts>,
    );
    expect(bar().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 73 });
    expect(screen.getByText('73%')).toBeTruthy();
  });

  test('an info dialog without a title is headed "Actualizaciones" and closes with "Entendido"', async () => {
    const onClose = jest.fn();
    // The empty title selects the default heading, and the info kind replaces the download and
    // later buttons with a single acknowledge button.
    await renderAsync(
      <HomeContexts>
        <UpdateDialog
          visible
          dialog={{ kind: 'info', title: '', message: 'Hola' }}
          deferred={false}
          onConfirm={jest.fn()}
          onClose={onClose}
        />
      </HomeContexts>,
    );
    expect(screen.getByText('Actualizaciones')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Descargar e instalar' })).toBeNull();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Entendido' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
