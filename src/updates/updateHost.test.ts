/*
 * Drives the real updater over HTTP against a local update host, with files in a temporary
 * directory and a mocked installer, then compares the chunked digest with Node's. Each test gets a
 * new directory, installer mock and progress list, while the host is shared and serves whichever
 * scenario was set last. Automatic checks are off, so a test itself calls check() and then
 * confirmDownload(), and it may switch the scenario between the two.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import { systemScheduler } from '@/platform/scheduler';

import { createNodePackageFiles } from './__fixtures__/nodePackageFiles';
import type { NodePackageFiles } from './__fixtures__/nodePackageFiles';
import { createApkUpdater } from './apkUpdaterController';
import type { ApkUpdater } from './apkUpdaterController';
import { sha256OfChunks } from './fileDigest';
import { CHECK_TIMED_OUT } from './updateTexts';
import type { UpdateHost, UpdateHostScenario } from '../../scripts/update-host/updateHost';
import { startUpdateHost } from '../../scripts/update-host/updateHost';

let host: UpdateHost;
let directory: string;
let files: NodePackageFiles;
let updater: ApkUpdater | null = null;
let install: jest.Mock<Promise<void>, [string]>;
let progress: (number | null)[];

beforeAll(async () => {
  // The size has to stay above 1000000 bytes, because valid() refuses a release of that size or
  // less.
  host = await startUpdateHost({ packageBytes: 1500000 });
});
afterAll(() => host.close());

beforeEach(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'velnio-updates-'));
  files = createNodePackageFiles(directory);
  install = jest.fn(async (_uri: string) => undefined);
  progress = [];
});
afterEach(() => {
  // Stopped before the directory is deleted, so a download still running is aborted first.
  updater?.stop();
  updater = null;
  rmSync(directory, { recursive: true, force: true });
});

/**
 * A limit left out reaches the updater as undefined, and its own defaults of 20 and 60 seconds
 * apply.
 */
function start(scenario: UpdateHostScenario, timeouts: { metadata?: number; stall?: number } = {}) {
  host.setScenario(scenario);
  updater = createApkUpdater({
    fetch: (input, init) => fetch(input, init),
    baseUrl: host.url,
    files,
    installer: { install },
    installed: { versionName: '0.3.5', buildNumber: 35 },
    scheduler: systemScheduler,
    appState: createManualAppState('active'),
    autoCheck: false,
    metadataTimeoutMs: timeouts.metadata,
    downloadStallMs: timeouts.stall,
  });
  updater.subscribe(() => {
    const value = updater?.getState().progress ?? null;
    // Keeps a value only when it differs from the last, so state changes that leave progress alone
    // add nothing; the first null still counts, since the empty list yields undefined.
    if (progress[progress.length - 1] !== value) progress.push(value);
  });
  return updater;
}

/** Checks, then downloads what was found; the scenario may change in between. */
async function checkAndDownload(u: ApkUpdater, downloadScenario?: UpdateHostScenario) {
  await u.check(true);
  // Without a release confirmDownload() resolves at once and does nothing, so this must hold
  // before the download tests mean anything.
  expect(u.getState().release).not.toBeNull();
  // Switched only after the check, so the metadata is good and the package alone misbehaves.
  if (downloadScenario) host.setScenario(downloadScenario);
  await u.confirmDownload();
}

describe('checks against the update host', () => {
  test('no release published: the check succeeds with none', async () => {
    const u = start('none');
    await u.check(true);
    expect(u.getState()).toMatchObject({ release: null, lastCheckSucceeded: true, error: '' });
    expect(u.getState().dialog?.title).toBe('Velnio al día');
  });

  test('a newer release is offered', async () => {
    const u = start('newer');
    await u.check(true);
    expect(u.getState().release).toEqual(host.release);
  });

  test.each<UpdateHostScenario>([
    'invalid-package',
    'invalid-version',
    'invalid-code',
    'invalid-path',
    'invalid-digest',
    'invalid-size',
    'invalid-notes',
  ])('%s: no release at all, and the check failed', async (scenario) => {
    const u = start(scenario);
    await u.check(true);
    expect(u.getState()).toMatchObject({
      release: null,
      error: 'Metadatos de APK incorrectos.',
      lastCheckSucceeded: false,
    });
  });

  test('a host that never answers ends the check as failed', async () => {
    const u = start('silent', { metadata: 300 });
    await u.check(true);
    // The idle phase shows that the updater is free again after the failure.
    expect(u.getState()).toMatchObject({ phase: 'idle', lastCheckSucceeded: false });
    expect(u.getState().error).toBe(CHECK_TIMED_OUT);
  });
});

describe('downloads from the update host', () => {
  test('a whole package: progress to 100 %, checked, then handed to the installer', async () => {
    const u = start('newer');
    await checkAndDownload(u);
    expect(install).toHaveBeenCalledWith(
      'content://com.velni.app.beta.FileSystemFileProvider/cached_expo_files/velnio-update.apk',
    );
    expect(u.getState()).toMatchObject({ error: '', showBanner: false, phase: 'idle' });
    // Read from the recorded list, because the state's progress is back to null when the attempt
    // ends.
    expect(progress).toContain(100);
    // A sorted copy that equals the list proves that progress never went backwards; the nulls
    // before and after the download are left out.
    expect(progress.filter((p) => p !== null)).toEqual(
      [...progress.filter((p) => p !== null)].sort((a, b) => (a ?? 0) - (b ?? 0)),
    );
    // A package that passed verification is not deleted by the updater after the hand-over.
    expect(existsSync(files.path)).toBe(true);
  });

  test('no size reported: the progress stays unknown, the package still checks out', async () => {
    const u = start('newer');
    await checkAndDownload(u, 'no-size');
    expect(progress.every((p) => p === null)).toBe(true);
    expect(install).toHaveBeenCalledTimes(1);
  });

  test.each<[UpdateHostScenario, string | null]>([
    ['short-download', 'Descarga incompleta.'],
    ['wrong-digest', 'Descarga incompleta.'],
    // Node names the cut connection in its own words.
    ['cut-download', null],
  ])('%s: the file is deleted and the installer never called', async (scenario, message) => {
    const u = start('newer');
    await checkAndDownload(u, scenario);
    expect(install).not.toHaveBeenCalled();
    expect(existsSync(files.path)).toBe(false);
    const { error, showBanner, dialog } = u.getState();
    if (message) expect(error).toBe(message);
    else expect(error).not.toBe('');
    expect(showBanner).toBe(true);
    expect(dialog).toEqual({ kind: 'info', title: 'No se pudo actualizar', message: error });
  });

  test('a package host that stops answering is given up', async () => {
    const u = start('newer', { stall: 300 });
    await checkAndDownload(u, 'silent');
    expect(u.getState()).toMatchObject({ error: 'Descarga interrumpida.', showBanner: true });
    expect(install).not.toHaveBeenCalled();
  });
});

describe('the chunked digest', () => {
  // With chunks of 1024 bytes these cover an empty file, both sides of one edge, and 3089 bytes:
  // three full chunks and one of 17, whose fourth read also reaches the pause.
  test.each([0, 1, 1023, 1024, 1025, 3 * 1024 + 17])(
    'matches Node for %i bytes across chunk edges',
    async (size) => {
      const bytes = host.packageBytes.subarray(0, size);
      let offset = 0;
      const reader = {
        read(max: number) {
          // Past the end subarray() gives an empty chunk, which is how sha256OfChunks() learns
          // that the file is finished.
          const chunk = bytes.subarray(offset, offset + max);
          offset += chunk.length;
          return chunk;
        },
        close: jest.fn(),
      };
      const digest = await sha256OfChunks(reader, async () => undefined, 1024);
      expect(digest).toBe(createHash('sha256').update(bytes).digest('hex'));
      expect(reader.close).toHaveBeenCalled();
    },
  );
});
