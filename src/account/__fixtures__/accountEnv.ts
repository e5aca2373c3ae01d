import { createManualAppState } from '@/platform/__fixtures__/manualAppState';
import type { ManualAppState } from '@/platform/__fixtures__/manualAppState';
import { createMemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import type { MemorySecureStore } from '@/platform/__fixtures__/memorySecureStore';
import { systemScheduler } from '@/platform/scheduler';

import type { Session } from '../accountBackend';
import type { AuthContextValue } from '../authState';
import { createFakeAccountBackend } from './fakeAccountBackend';
import type { FakeAccountBackend } from './fakeAccountBackend';
import { createFakeImageCache, createFakeLinks } from './fakeDevice';
import type { FakeImageCache, FakeLinks } from './fakeDevice';
import type { AccountControllers } from '../provider/accountControllers';
import { createAccountControllers } from '../provider/accountControllers';

export const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
export const IN_AN_HOUR = NOW / 1000 + 3600;

type AccountEnvOptions = {
  session?: Session | null;
  store?: Record<string, string>;
  initialLink?: string | null;
};

/**
 * The account controllers over the fake backend and in-memory device services, under Jest's
 * fake timers (the test file calls `withAccountTimers`). Every snapshot published is kept.
 */
export type AccountEnv = {
  backend: FakeAccountBackend;
  store: MemorySecureStore;
  appState: ManualAppState;
  links: FakeLinks;
  imageCache: FakeImageCache;
  warnings: string[];
  controller: AccountControllers;
  /** Every snapshot the controllers published, in order. */
  seen: AuthContextValue[];
  state(): AuthContextValue;
  /** Starts the controllers and lets their first reads settle. */
  start(): Promise<void>;
};

export function setupAccount(options: AccountEnvOptions = {}): AccountEnv {
  const backend = createFakeAccountBackend();
  backend.stored = options.session ?? null;
  // Like the server: the user of whatever session the client holds.
  backend.user = () => ({ data: backend.stored?.user ?? null, error: null });
  const store = createMemorySecureStore(options.store);
  const appState = createManualAppState('active');
  const links = createFakeLinks(options.initialLink ?? null);
  const imageCache = createFakeImageCache();
  const warnings: string[] = [];
  const controller = createAccountControllers({
    backend,
    store,
    scheduler: systemScheduler,
    appState,
    links,
    imageCache,
    warn: (message, detail) => warnings.push(`${message}: ${detail}`),
  });
  const seen: AuthContextValue[] = [];
  controller.subscribe(() => seen.push(controller.getState()));
  return {
    backend,
    store,
    appState,
    links,
    imageCache,
    warnings,
    controller,
    seen,
    state: () => controller.getState(),
    start: async () => {
      controller.start();
      await settle();
    },
  };
}

export async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Fake timers from NOW for each test; `started` gives an env that is stopped afterwards. */
export function withAccountTimers(): { started(options?: AccountEnvOptions): AccountEnv } {
  const stops: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    jest.useRealTimers();
  });
  return {
    started(options = {}) {
      const env = setupAccount(options);
      stops.push(() => env.controller.stop());
      return env;
    },
  };
}
