import type { AppStateSource } from '@/platform/appState';
import { documentValidation } from '@/platform/documentValidation';
import type { Scheduler } from '@/platform/scheduler';
import type { SecureStore } from '@/platform/secureStore.types';

import type { CurrentRatesController } from './currentRatesController';
import { createCurrentRatesController } from './currentRatesController';
import {
  appFallbackGate,
  createCurrentRatesReads,
  createFallbackGate,
  createLatestHistoryRead,
} from './currentRatesRead';
import type { EndpointSettings } from './endpoint';
import type { AlertFn, HistoryController } from './historyController';
import { createHistoryController } from './historyController';
import { createOfflineRateStore } from './offlineRateStore';
import type { RefreshController } from './refreshController';
import { createRefreshController } from './refreshController';

export type RatesDeps = {
  fetch: typeof fetch;
  store: SecureStore;
  scheduler: Scheduler;
  appState: AppStateSource;
  endpoint: EndpointSettings;
  alert: AlertFn;
  /** The cold-start cover's signal that the Home screen's first read has ended. */
  onColdStartReady?: () => void;
  /** The account's recheck, first of the reconnect action. */
  recheckAuthOnReconnect?: () => unknown;
  refreshAllVelnioWidgets?: () => unknown;
  /** In [0, 1); draws the fallback and retry delays. */
  random?: () => number;
};

export type RatesControllers = {
  current: CurrentRatesController;
  refresh: RefreshController;
  history: HistoryController;
  start(): void;
  stop(): void;
};

/** One per app, as the current rates' gate is, whichever screen builds the controllers. */
const historyFallbackGate = createFallbackGate();

/** The Home screen's rate state: current rates, the shared refresh and the history. */
export function createRatesControllers(deps: RatesDeps): RatesControllers {
  const offline = createOfflineRateStore(deps.store);
  // Called detached: a browser's fetch throws when invoked with a foreign `this`.
  const rawFetch = deps.fetch;
  const fetchFn: typeof fetch = (input, init) => rawFetch(input, init);
  const shared = { fetch: fetchFn, endpoint: deps.endpoint, scheduler: deps.scheduler };

  const random = deps.random ?? Math.random;
  const readDeps = {
    fetch: fetchFn,
    endpoint: deps.endpoint,
    now: () => deps.scheduler.now(),
    random,
    validation: documentValidation,
    store: deps.store,
  };
  const history = createHistoryController({
    ...shared,
    offline,
    appState: deps.appState,
    readLatest: createLatestHistoryRead({ ...readDeps, fallbackGate: historyFallbackGate }),
    random,
  });
  const currentReads = createCurrentRatesReads({ ...readDeps, fallbackGate: appFallbackGate });
  const current = createCurrentRatesController({
    ...shared,
    offline,
    random,
    read: currentReads.read,
    readRecent: currentReads.readRecent,
    appState: deps.appState,
    onColdStartReady: deps.onColdStartReady,
    refreshAllVelnioWidgets: deps.refreshAllVelnioWidgets,
    // In this order; each starts without waiting for the one before.
    reconnectActions: [() => deps.recheckAuthOnReconnect?.(), history.reloadAfterReconnect],
  });
  const refresh = createRefreshController({
    ...shared,
    readCurrentRates: current.readFreshCurrentRates,
    readRecentCurrentRates: current.readRecentCurrentRates,
  });

  return {
    current,
    refresh,
    history,
    start() {
      current.start();
      history.start();
      refresh.start();
    },
    stop() {
      refresh.stop();
      history.stop();
      current.stop();
    },
  };
}
