import { createHash } from 'node:crypto';

import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { ManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { ApkInstaller } from '@/platform/apkInstaller.types';
import { systemScheduler } from '@/platform/scheduler';
import { createFakeFetch } from '@/rates/__fixtures__/fakeFetch';
import type { FakeFetch, FakeReply } from '@/rates/__fixtures__/fakeFetch';

import { createMemoryPackageFiles } from './memoryPackageFiles';
import type { MemoryPackageFiles } from './memoryPackageFiles';
import { release } from './releases';
import { createApkUpdater } from '../apkUpdaterController';
import type { ApkUpdater } from '../apkUpdaterController';

export const BASE = 'http://updates.test';
/** A package just over the metadata's size floor, with its real digest. */
export const PACKAGE = new Uint8Array(1000123).map((_, i) => (i * 31) % 251);
/**
 * Computed from the bytes, so the published metadata keeps matching the package if the byte
 * pattern changes.
 */
export const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
export const PUBLISHED = release({ size_bytes: PACKAGE.length, sha256: DIGEST });

let updater: ApkUpdater | null = null;

export type Setup = {
  reply?: () => FakeReply;
  /**
   * When true, `reply` is not used: requests stay open until the test answers them.
   */
  manualFetch?: boolean;
  /**
   * Left out, a mock installer is used; null is passed on and means that there is no installer.
   */
  installer?: ApkInstaller | null;
};

/** An updater on fake timers, a fake metadata host and the package file in memory. */
export function setup({ reply = () => ({ json: PUBLISHED }), manualFetch, installer }: Setup = {}): {
  u: ApkUpdater;
  fake: FakeFetch;
  files: MemoryPackageFiles;
  install: jest.Mock<Promise<undefined>, [uri: string]>;
  appState: ManualAppState;
} {
  const fake = createFakeFetch(manualFetch ? undefined : () => reply());
  const files = createMemoryPackageFiles();
  const install = jest.fn(async (_uri: string) => undefined);
  const appState = createManualAppState('active');
  // The installed 1.4.0 with build 27 sits just below the published 1.4.1 with code 28, so the
  // default reply counts as newer.
  updater = createApkUpdater({
    fetch: fake.fetch,
    baseUrl: BASE,
    files,
    installer: installer === undefined ? { install } : installer,
    installed: { versionName: '1.4.0', buildNumber: 27 },
    scheduler: systemScheduler,
    appState,
    autoCheck: true,
  });
  return { u: updater, fake, files, install, appState };
}

/**
 * With 0 ms the clock stands still, but pending promise callbacks still get to run.
 */
export const flush = (ms = 0): Promise<void> => jest.advanceTimersByTimeAsync(ms);

/** For each test file's hooks. */
export function withUpdaterTimers(): void {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-24T12:00:00Z') }));
  // The updater is stopped while the fake clock is still in place; real timers come back last.
  afterEach(() => {
    updater?.stop();
    updater = null;
    jest.useRealTimers();
  });
}
