/*
 * Drives the device updater from an offered release through confirmation, download, verification
 * and installation, against in-memory package files. Tests keep the confirmDownload promise
 * unawaited, let the download begin with flush, then play the transport by calling progress,
 * finish or fail on downloads[0]. Only then do they await the promise and look at the final state,
 * the stored file and the installer calls.
 */
import type { createMemoryPackageFiles } from './__fixtures__/memoryPackageFiles';
import {
  BASE,
  PACKAGE,
  PUBLISHED,
  flush,
  setup,
  withUpdaterTimers,
} from './__fixtures__/updaterSetup';
import type { Setup } from './__fixtures__/updaterSetup';

withUpdaterTimers();

describe('downloading and installing', () => {
  // Leaves the updater with a release and its confirmation dialog open. This already costs one
  // metadata request, which later request counts include.
  async function withRelease(options: Setup = {}) {
    const s = setup(options);
    await s.u.check(true);
    s.u.downloadAndInstall();
    return s;
  }

  test('asks for confirmation first', async () => {
    const { u, files } = await withRelease();
    expect(u.getState().dialog).toEqual({
      kind: 'download',
      title: 'Actualizar a Velnio 1.4.1',
      message:
        'La APK se descargará en la memoria temporal. Android te pedirá confirmar su instalación.',
    });
    expect(files.downloads).toHaveLength(0);
  });

  test('a checked package with a known total: progress, then the installer with its content URI', async () => {
    let finishInstall: () => void = () => undefined;
    const install = jest.fn(
      (_uri: string) =>
        new Promise<void>((resolve) => {
          // Keeps the install promise open, so the installing phase can be observed before the
          // test ends it.
          finishInstall = resolve;
        }),
    );
    const { u, files } = await withRelease({ installer: { install } });
    const done = u.confirmDownload();
    expect(u.getState()).toMatchObject({ dialog: null, phase: 'downloading', progress: null });
    // The updater first awaits the removal of any leftover, so downloads[0] exists only after
    // pending promises have run.
    await flush();
    const call = files.downloads[0];
    expect(call.url).toBe(`${BASE}/android/beta/velnio-beta-1.4.1-28.apk`);
    call.progress(0, PACKAGE.length);
    expect(u.getState().progress).toBe(0);
    // About 55.5 percent, which shows that the percentage is rounded down and not to the nearest
    // number.
    call.progress(Math.floor(PACKAGE.length * 0.555), PACKAGE.length);
    expect(u.getState().progress).toBe(55);
    // Ten bytes more than the announced total would exceed 100 percent; the value has to stop at
    // 100.
    call.progress(PACKAGE.length + 10, PACKAGE.length);
    expect(u.getState().progress).toBe(100);
    call.finish(PACKAGE);
    await flush();
    expect(u.getState().phase).toBe('installing');
    expect(install).toHaveBeenCalledWith(files.uri);
    finishInstall();
    await done;
    expect(u.getState()).toMatchObject({
      phase: 'idle',
      progress: null,
      error: '',
      showBanner: false,
    });
    // The installed package stays until the next start or download.
    expect(files.file()).toBe(PACKAGE);
  });

  test('without a reported total the progress stays unknown to the end', async () => {
    const { u, files } = await withRelease();
    const done = u.confirmDownload();
    await flush();
    // A total of -1 fails the totalBytes > 0 test, so progress keeps its initial null, however
    // many bytes arrive.
    files.downloads[0].progress(500000, -1);
    expect(u.getState().progress).toBeNull();
    files.downloads[0].finish(PACKAGE);
    await done;
    expect(u.getState().error).toBe('');
  });

  // Fails on the size comparison, before any hashing.
  const short = PACKAGE.subarray(0, PACKAGE.length - 1);
  const tampered = PACKAGE.slice();
  // Flipping one bit keeps the length, so this package passes the size comparison and only the
  // digest can reject it. slice copies the bytes, which leaves PACKAGE itself unchanged.
  tampered[500] ^= 1;
  test.each<[string, (files: ReturnType<typeof createMemoryPackageFiles>) => void, string]>([
    ['one byte short', (f) => f.downloads[0].finish(short), 'Descarga incompleta.'],
    ['a different digest', (f) => f.downloads[0].finish(tampered), 'Descarga incompleta.'],
    ['no result', (f) => f.downloads[0].finish(PACKAGE, false), 'Descarga interrumpida.'],
    [
      'a transport failure',
      (f) => f.downloads[0].fail(new Error('Unable to download a file: response has status: 404')),
      'Unable to download a file: response has status: 404',
    ],
    [
      'a failure without a message',
      (f) => f.downloads[0].fail(new Error('')),
      'No se pudo iniciar la instalación.',
    ],
  ])(
    '%s: the file is deleted, the installer never sees it, the banner says so',
    async (_case, act, message) => {
      const { u, files, install } = await withRelease();
      const done = u.confirmDownload();
      await flush();
      act(files);
      await done;
      expect(files.file()).toBeNull();
      expect(install).not.toHaveBeenCalled();
      // The release is still offered after the failure, so the user can try again without another
      // check.
      expect(u.getState()).toMatchObject({
        release: PUBLISHED,
        error: message,
        showBanner: true,
        phase: 'idle',
        progress: null,
        dialog: { kind: 'info', title: 'No se pudo actualizar', message },
      });
    },
  );

  test.each([null, 'file:///data/cache/velnio-update.apk', ''])(
    'a content URI of %p is refused',
    async (uri) => {
      const { u, files, install } = await withRelease();
      // The URI is read only after verification, so each of these values lets the download succeed
      // and fails at the step before the installer.
      files.uri = uri;
      const done = u.confirmDownload();
      await flush();
      files.downloads[0].finish(PACKAGE);
      await done;
      expect(install).not.toHaveBeenCalled();
      expect(u.getState()).toMatchObject({
        error: 'No se pudo compartir la APK con Android.',
        showBanner: true,
      });
    },
  );

  test('an installer that cannot start: its message, or the default one', async () => {
    // An Error with an empty message makes messageOf use its fallback text.
    const install = jest.fn(async () => {
      throw new Error('');
    });
    const { u, files } = await withRelease({ installer: { install } });
    const done = u.confirmDownload();
    await flush();
    files.downloads[0].finish(PACKAGE);
    await done;
    expect(u.getState()).toMatchObject({
      error: 'No se pudo iniciar la instalación.',
      showBanner: true,
    });
  });

  test('a download that stops writing is given up and its file deleted', async () => {
    const { u, files } = await withRelease();
    const done = u.confirmDownload();
    await flush();
    // This report restarts the 60000 ms stall timer, so the limit is counted from here. At 59999
    // ms the download is still running, and one more millisecond aborts it.
    files.downloads[0].progress(10, PACKAGE.length);
    await flush(59999);
    expect(u.getState().phase).toBe('downloading');
    await flush(1);
    await done;
    expect(u.getState()).toMatchObject({ error: 'Descarga interrumpida.', phase: 'idle' });
    expect(files.file()).toBeNull();
  });

  test('while a download runs, checks, confirmations and second downloads do nothing', async () => {
    const { u, files, fake } = await withRelease();
    const done = u.confirmDownload();
    // The first call has set busy before returning its promise, so this one resolves without
    // touching the files.
    void u.confirmDownload();
    await u.check(true);
    u.downloadAndInstall();
    await flush();
    expect(files.downloads).toHaveLength(1);
    // The single request is the check made by withRelease; the manual check during the download
    // added none.
    expect(fake.requests).toHaveLength(1);
    // A manual check that had run would have opened a dialog, as would an accepted
    // downloadAndInstall.
    expect(u.getState().dialog).toBeNull();
    files.downloads[0].finish(PACKAGE);
    await done;
  });

  test('a leftover that cannot be deleted does not stop the download', async () => {
    const { u, files, install } = await withRelease();
    // Replaced after the release was found, so the removal that fails is the one at the start of
    // the download.
    files.remove = async () => {
      throw new Error('busy');
    };
    const done = u.confirmDownload();
    await flush();
    files.downloads[0].finish(PACKAGE);
    await done;
    expect(install).toHaveBeenCalledTimes(1);
  });

  test('a successful check after a failed download clears the banner', async () => {
    const { u, files } = await withRelease();
    const done = u.confirmDownload();
    await flush();
    // The short package leaves the banner and error set, which the next successful check has to
    // reset.
    files.downloads[0].finish(short);
    await done;
    expect(u.getState().showBanner).toBe(true);
    await u.check(true);
    expect(u.getState()).toMatchObject({ showBanner: false, error: '' });
  });
});
