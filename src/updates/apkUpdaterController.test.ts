/*
 * Drives the updater through its public methods and checks the state it exposes after each step.
 * The argument of `check` tells a manual check (true) from an automatic one (false), and many
 * cases turn on that difference: a manual check reports its outcome in a dialog, an automatic one
 * stays quiet unless it has a release to offer. Time moves through `flush` on a fake clock, which
 * lets the one-minute rule and the 20-second timeout be tested to the millisecond.
 */
import type { FakeReply } from '@/rates/__fixtures__/fakeFetch';

import { release } from './__fixtures__/releases';
import {
  BASE,
  DIGEST,
  PUBLISHED,
  flush,
  setup,
  withUpdaterTimers,
} from './__fixtures__/updaterSetup';
import type { ApkRelease } from './apkRelease';

// Called outside any `describe`, so its hooks apply to all the tests here.
withUpdaterTimers();

describe('checking', () => {
  test('asks for the metadata without a cached copy and offers the newer release', async () => {
    const { u, fake } = setup();
    await u.check(true);
    expect(fake.requests[0].url).toBe(`${BASE}/android/beta/latest.json`);
    expect(fake.requests[0].headers['cache-control']).toBe('no-cache');
    expect(u.getState()).toMatchObject({
      release: PUBLISHED,
      lastCheckSucceeded: true,
      error: '',
      phase: 'idle',
      dialog: {
        kind: 'download',
        title: 'Nueva actualización de Velnio',
        message:
          'Versión 1.4.1\n\nMejoras en el historial.\n\nPuedes instalar esta actualización ahora o más tarde.',
      },
    });
  });

  test('release notes that are empty get the default sentence', async () => {
    // Empty notes are valid metadata, since `valid` asks only for a text; the default sentence
    // appears in the dialog's message.
    const { u } = setup({ reply: () => ({ json: { ...PUBLISHED, notes: '' } }) });
    await u.check(true);
    expect(u.getState().dialog?.message).toContain(
      '\n\nHay mejoras disponibles para instalar.\n\n',
    );
  });

  test('fields the file carries beyond the rules are not kept', async () => {
    const { u } = setup({ reply: () => ({ json: { ...PUBLISHED, url: 'http://elsewhere' } }) });
    await u.check(true);
    // `toEqual` is needed here: `toMatchObject` would let an extra `url` pass unnoticed.
    expect(u.getState().release).toEqual(PUBLISHED);
  });

  // These bodies are a successful answer that nothing is published, unlike the empty object
  // further down, which counts as broken metadata.
  test.each([null, false, 0, ''])(
    'a body of %p means no release: a manual check says so',
    async (body) => {
      const { u } = setup({ reply: () => ({ json: body }) });
      await u.check(true);
      expect(u.getState()).toMatchObject({
        release: null,
        lastCheckSucceeded: true,
        error: '',
        dialog: {
          kind: 'info',
          title: 'Velnio al día',
          message: 'Tienes instalada la última versión disponible.',
        },
      });
    },
  );

  test('a valid release that is not newer is no release', async () => {
    const { u } = setup({
      reply: () => ({ json: { ...PUBLISHED, version: '1.4.0', version_code: 27 } }),
    });
    // The release is well formed, but its code 27 is not above the installed build 27. The check
    // is automatic, so the "up to date" dialog must not appear.
    await u.check(false);
    expect(u.getState()).toMatchObject({ release: null, lastCheckSucceeded: true, dialog: null });
  });

  test.each<[string, FakeReply, string]>([
    [
      'a status that is not a success',
      { status: 503, text: 'down' },
      'No se pudo consultar la versión.',
    ],
    [
      'metadata breaking one rule',
      { json: { ...PUBLISHED, sha256: DIGEST.toUpperCase() } },
      'Metadatos de APK incorrectos.',
    ],
    ['an empty object', { json: {} }, 'Metadatos de APK incorrectos.'],
    [
      'a transport failure',
      { error: new TypeError('Network request failed') },
      'Network request failed',
    ],
    ['a failure without a message', { error: new Error('') }, 'Sin conexión'],
  ])(
    'manual check, %s: the dialog names the failure; the known release stays',
    async (_case, bad, message) => {
      let calls = 0;
      // The counter is compared before it goes up, so the first request gets the good release and
      // later ones the bad reply. The first success is needed to show that a failure leaves the
      // known release alone.
      const { u } = setup({ reply: () => (calls++ === 0 ? { json: PUBLISHED } : bad) });
      await u.check(true);
      await u.check(true);
      expect(u.getState()).toMatchObject({
        release: PUBLISHED,
        error: message,
        lastCheckSucceeded: false,
        phase: 'idle',
        dialog: { kind: 'info', title: 'No se pudo comprobar', message },
      });
    },
  );

  test('a body that is not JSON fails with the parser message', async () => {
    const { u } = setup({ reply: () => ({ text: '<html>' }) });
    await u.check(true);
    const { error, dialog } = u.getState();
    // The parser's wording depends on the JavaScript engine, so the test asks only for some text
    // and for the same text in the dialog.
    expect(error).not.toBe('');
    expect(error).toBe(dialog?.message);
    expect(dialog?.title).toBe('No se pudo comprobar');
  });

  test('an automatic check that fails shows no dialog and does not hold back the next one', async () => {
    let calls = 0;
    const { u, fake } = setup({
      reply: () => (calls++ === 0 ? { status: 500, text: '' } : { json: null }),
    });
    await u.check(false);
    expect(u.getState()).toMatchObject({ dialog: null, error: 'No se pudo consultar la versión.' });
    // No time has passed since the failed check, so a second request proves that a failure doesn't
    // start the one-minute wait.
    await u.check(false);
    expect(fake.requests).toHaveLength(2);
    expect(u.getState()).toMatchObject({ error: '', lastCheckSucceeded: true });
  });

  // The limit is inclusive. The manual check at 30 s restarts the count; 59999 ms later an
  // automatic check is still dropped, and one millisecond after that, at exactly 60000, it runs.
  test('automatic checks run at most once a minute; a manual one always runs', async () => {
    const { u, fake } = setup({ reply: () => ({ json: null }) });
    await u.check(false);
    await flush(30000);
    await u.check(false);
    expect(fake.requests).toHaveLength(1);
    await u.check(true);
    expect(fake.requests).toHaveLength(2);
    // The minute counts from the start of the last check, manual ones included.
    await flush(59999);
    await u.check(false);
    expect(fake.requests).toHaveLength(2);
    await flush(1);
    await u.check(false);
    expect(fake.requests).toHaveLength(3);
  });

  test('a second check while one runs does nothing, manual or not', async () => {
    const { u, fake } = setup({ manualFetch: true });
    // Not awaited, so that the next check overlaps it.
    const first = u.check(true);
    expect(u.getState().phase).toBe('checking');
    // This must return without waiting for the first check; the reply that ends that one comes
    // only afterwards, so waiting here would hang the test.
    await u.check(true);
    expect(fake.requests).toHaveLength(1);
    fake.pending()[0].reply({ json: null });
    await first;
    expect(u.getState().phase).toBe('idle');
  });

  test('a host that never answers fails the check after 20 s and frees the updater', async () => {
    const { u, fake } = setup({ manualFetch: true });
    const pending = u.check(true);
    // One millisecond short of the limit the check is still running; the next step ends it.
    await flush(19999);
    expect(u.getState().phase).toBe('checking');
    await flush(1);
    await pending;
    expect(u.getState()).toMatchObject({ phase: 'idle', lastCheckSucceeded: false });
    expect(u.getState().dialog?.title).toBe('No se pudo comprobar');
    // Left unawaited because nobody answers this request. That it is sent at all shows that the
    // timeout has let go of the previous check.
    void u.check(true);
    expect(fake.requests).toHaveLength(2);
  });

  test('with auto check on: once at start and on each return to the foreground, by the minute rule', async () => {
    const { u, fake, appState, files } = setup({ reply: () => ({ json: null }) });
    // Plays a package left over from an earlier run; starting the updater has to remove it.
    files.put(new Uint8Array(5));
    u.start();
    await flush();
    expect(files.file()).toBeNull();
    expect(fake.requests).toHaveLength(1);
    appState.set('background');
    appState.set('active');
    await flush();
    expect(fake.requests).toHaveLength(1);
    await flush(60000);
    // The app is already active here; setting the state again is enough to bring on the next check
    // once the minute is over.
    appState.set('active');
    await flush();
    expect(fake.requests).toHaveLength(2);
  });

  test('without an installer the updater is off and never asks', async () => {
    // It has to be null: `setup` replaces a missing installer with its mock.
    const { u, fake } = setup({ installer: null });
    await u.check(true);
    expect(u.getState().enabled).toBe(false);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('postponing a release', () => {
  // The reply reads `current.value` on each request, so a test can publish another release after
  // the updater has been built.
  function hostWith(current: { value: ApkRelease }) {
    return setup({ reply: () => ({ json: current.value }) });
  }

  test('"Más tarde" on the release dialog hides it from automatic checks only, until a newer one', async () => {
    const current = { value: PUBLISHED };
    const { u } = hostWith(current);
    await u.check(false);
    expect(u.getState().dialog?.kind).toBe('download');
    // Closing the download dialog is what postpones the release. The waits of 60000 ms that follow
    // matter: without them the minute rule would block the check, and a missing dialog would prove
    // nothing about postponing.
    u.dismissDialog();
    expect(u.getState().dialog).toBeNull();
    await flush(60000);
    await u.check(false);
    expect(u.getState().dialog).toBeNull();
    await u.check(true);
    expect(u.getState().dialog?.title).toBe('Nueva actualización de Velnio');
    u.dismissDialog();
    // Its id is 1.4.2:29 instead of 1.4.1:28, so the earlier postponement doesn't cover it.
    current.value = release({
      version: '1.4.2',
      version_code: 29,
      object_path: 'android/beta/velnio-beta-1.4.2-29.apk',
    });
    await flush(60000);
    await u.check(false);
    expect(u.getState().dialog?.message).toContain('Versión 1.4.2');
  });

  test('closing an info dialog postpones nothing', async () => {
    const { u } = setup();
    await u.check(false);
    // Replaces the release dialog, so the dismissal that follows closes an info dialog and the
    // release is offered again a minute later.
    u.showInstalledVersion('Hay una actualización disponible');
    u.dismissDialog();
    await flush(60000);
    await u.check(false);
    expect(u.getState().dialog?.kind).toBe('download');
  });

  test('"Más tarde" on the banner postpones the release and hides the banner', async () => {
    const { u } = setup();
    await u.check(false);
    u.dismissDialog();
    // Closing the dialog and dismissing the banner are separate calls; `showBanner` is checked
    // after both.
    u.dismiss();
    expect(u.getState().showBanner).toBe(false);
    await flush(60000);
    await u.check(false);
    expect(u.getState().dialog).toBeNull();
  });
});

describe('the version dialog', () => {
  test('names the installed version and the status text', () => {
    const { u } = setup();
    // No check has run, so the message can draw only on the installed version name and the status
    // text passed in, joined by a blank line.
    u.showInstalledVersion('Tienes la versión más reciente');
    expect(u.getState().dialog).toEqual({
      kind: 'info',
      title: 'Versión de Velnio',
      message: 'Versión instalada: 1.4.0\n\nTienes la versión más reciente',
    });
  });
});
