import type { Controller, Lifecycle } from '@/lib/controller';
import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import { TimeoutError, createTimerOwner } from '@/lib/timerOwner';
import type { AppStateSource, AppStateValue } from '@/platform/appState';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';

import type { CurrentRates } from './currentRates';
import { sameCurrentRates } from './currentRates';
import { ratesFromBody } from './currentRatesBody';
import type { CurrentRatesRead, RecentDocumentRead } from './currentRatesRead';
import { createRestCurrentRatesRead } from './currentRatesRead';
import type { EndpointSettings } from './endpoint';
import type { FetchOutcome } from './fetchJson';
import type { OfflineRateStore } from './offlineRateStore';
import { RATE_FIELDS } from './rateSource';
import { venezuelaDate } from './venezuelaDate';

const READ_TIMEOUT_MS = 12000;
export const SECOND_ATTEMPT_DELAY_MS = 1100;
export const POLL_INTERVAL_MS = 300000;
const FOREGROUND_READ_DELAY_MS = 900;
/**
 * After a failed read the next one waits a random time up to this, doubled for each failure in
 * a row up to `RETRY_CAP_MS` ("full jitter"): phones that lost the backend together do not all
 * come back in the same second.
 */
export const RETRY_BASE_MS = 20000;
export const RETRY_CAP_MS = POLL_INTERVAL_MS;
const DAY_CHECK_INTERVAL_MS = 60000;

/** Why no rates could be read; the screen that shows it words it. */
export type RatesErrorKind =
  | 'no-connection'
  | 'timeout'
  | 'status'
  | 'invalid-body'
  | 'no-row'
  | 'no-valid-rates'
  | 'unusable-merge';

export type RatesError = { readonly kind: RatesErrorKind; readonly status?: number };

const NO_CONNECTION: RatesError = { kind: 'no-connection' };

export type CurrentRatesState = {
  readonly rates: CurrentRates | null;
  /** ISO 8601 (UTC) of the last successful network read in this screen's life. */
  readonly lastRateReadAt: string | null;
  readonly ratesLoading: boolean;
  /** Set only when no rates at all can be shown. */
  readonly ratesError: RatesError | null;
  readonly connectionInterrupted: boolean;
  readonly ratesRetrying: boolean;
  readonly hasRates: boolean;
  readonly everLoaded: boolean;
  /** Today's Caracas date; the one clock of every date rule on screen. */
  readonly today: string;
};

export type CurrentRatesDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  offline: OfflineRateStore;
  scheduler: Scheduler;
  appState: AppStateSource;
  /** How the reply is obtained; the REST read alone when not given. */
  read?: CurrentRatesRead;
  /** The document alone when recent enough; without it no read counts as recent. */
  readRecent?: RecentDocumentRead;
  /** In [0, 1); draws the retry delays. */
  random?: () => number;
  /** Started in order, without waiting, after the first success and after a recovery. */
  reconnectActions?: readonly (() => unknown)[];
  refreshAllVelnioWidgets?: () => unknown;
  /**
   * Told once per start: when the first read has ended either way, or earlier, when stored
   * rates are already on screen and that read's first attempt has failed (offline, the
   * second attempt would only keep the stored rates behind the cover for longer).
   */
  onColdStartReady?: () => void;
};

export type CurrentRatesController = Controller<CurrentRatesState> &
  Lifecycle & {
    /** Starts or joins the read; true when new rates were applied. Never rejects. */
    readCurrentRates(): Promise<boolean>;
    /**
     * A read that starts after this call: joins one only if it started later, otherwise waits
     * for the running one to end and reads again. For callers that know the row has just
     * changed (a refresh reply), so a read that left before the write cannot answer for them.
     * Never rejects.
     */
    readFreshCurrentRates(): Promise<boolean>;
    /**
     * Reads the public document alone and applies it only when the server's clock says it
     * was written within `maxAgeMs`; true when it was applied. Nothing else is asked and no
     * failure is shown: the caller has its own way for every other case. Never rejects.
     */
    readRecentCurrentRates(maxAgeMs: number): Promise<boolean>;
  };

type AttemptResult =
  { kind: 'applied' } | { kind: 'superseded' } | { kind: 'failed'; error: RatesError };

function foreground(state: AppStateValue): boolean {
  return state !== 'background' && state !== 'inactive';
}

function isForeground(appState: AppStateSource): boolean {
  return foreground(appState.current());
}

function widgetKey(rates: CurrentRates): string {
  return RATE_FIELDS.map((field) => (rates[field] === null ? '' : String(rates[field]))).join('|');
}

/** Runs a callback whose outcome does not concern the read: neither a throw nor a rejection. */
function fireAndForget(fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const result = fn();
    if (result instanceof Promise) {
      result.catch(
        ignoreFailure(
          'nobody awaits it, and the read it follows never depended on its outcome; this only keeps it from being reported as unhandled',
        ),
      );
    }
  } catch {
    // Side effects of a read (widgets, reconnect callees) must never fail the read.
  }
}

export function createCurrentRatesController(deps: CurrentRatesDeps): CurrentRatesController {
  const { scheduler, appState, offline, endpoint } = deps;
  const readRates = deps.read ?? createRestCurrentRatesRead(deps.fetch, endpoint);
  const random = deps.random ?? Math.random;
  const owner = createTimerOwner(scheduler);
  const container = createStateContainer<CurrentRatesState>({
    rates: null,
    lastRateReadAt: null,
    ratesLoading: false,
    ratesError: null,
    connectionInterrupted: false,
    ratesRetrying: false,
    hasRates: false,
    everLoaded: false,
    today: venezuelaDate(scheduler.now()),
  });

  let lastGoodRates: CurrentRates | null = null;
  let failedSinceSuccess = false;
  let readGeneration = 0;
  let inFlightRead: Promise<boolean> | null = null;
  let lastWidgetKey = '';

  let session = 0;
  let running = false;
  let unsubscribeAppState: (() => void) | null = null;
  let delayedRead: TimerHandle | null = null;
  let retryTimer: TimerHandle | null = null;
  /** Tells the cover once for the start that set it; null once told or when nothing waits. */
  let tellColdStart: (() => void) | null = null;

  const today = (): string => venezuelaDate(scheduler.now());

  let failuresInRow = 0;

  const retryDelay = (): number =>
    Math.floor(random() * Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** (failuresInRow - 1)));

  const syncRetryTimer = (): void => {
    const wanted = running && container.get().ratesRetrying;
    if (wanted && !retryTimer) {
      const arm = (): void => {
        const handle = owner.timeout(() => {
          if (!isForeground(appState) || inFlightRead) {
            arm();
            return;
          }
          // The fired handle stays set while this read runs, so no second chain starts; the
          // next delay is drawn once the read has counted its failure, or not at all.
          void readCurrentRates().then(() => {
            if (retryTimer !== handle) return;
            retryTimer = null;
            syncRetryTimer();
          });
        }, retryDelay());
        retryTimer = handle;
      };
      arm();
    } else if (!wanted && retryTimer) {
      owner.clear(retryTimer);
      retryTimer = null;
    }
  };

  const update = (patch: Partial<CurrentRatesState>): void => {
    container.update(patch);
    syncRetryTimer();
  };

  const runReconnect = (): void => {
    for (const action of deps.reconnectActions ?? []) fireAndForget(action);
  };

  async function attempt(generation: number): Promise<AttemptResult> {
    const outcome = await readRates({
      owner,
      timeoutMs: READ_TIMEOUT_MS,
      wanted: () => generation === readGeneration,
      onDocumentFailed: () => {
        if (container.get().hasRates) tellColdStart?.();
      },
    });
    return applyOutcome(generation, outcome);
  }

  function applyOutcome(generation: number, outcome: FetchOutcome): AttemptResult {
    if (outcome.kind === 'transport') {
      // The platform's own words ("Failed to fetch", "Network request failed") name no cause a
      // person could act on; only the time-out is told apart.
      return {
        kind: 'failed',
        error: outcome.error instanceof TimeoutError ? { kind: 'timeout' } : NO_CONNECTION,
      };
    }
    if (outcome.kind === 'status')
      return { kind: 'failed', error: { kind: 'status', status: outcome.status } };
    if (outcome.kind === 'body') return { kind: 'failed', error: { kind: 'invalid-body' } };
    const now = today();
    const read = ratesFromBody(outcome.value, now, lastGoodRates);
    // A reply that has a row belongs to a read that may have been superseded meanwhile.
    const rowless = 'error' in read && (read.error === 'invalid-body' || read.error === 'no-row');
    if (!rowless && generation !== readGeneration) return { kind: 'superseded' };
    if ('error' in read) return { kind: 'failed', error: { kind: read.error } };
    const merged = read.rates;

    // Keep the shown object when nothing changed, so screens do not redraw for a same reply.
    const shown = sameCurrentRates(container.get().rates, merged) ? container.get().rates : merged;
    lastGoodRates = shown;
    const reconnecting = !container.get().everLoaded || failedSinceSuccess;
    const readAt = new Date(scheduler.now()).toISOString();
    failedSinceSuccess = false;
    failuresInRow = 0;
    update({
      rates: shown,
      hasRates: true,
      lastRateReadAt: readAt,
      ratesError: null,
      connectionInterrupted: false,
      ratesRetrying: false,
      everLoaded: true,
    });
    if (reconnecting) runReconnect();

    offline
      .persistOfflineRates(merged, now)
      .then((stored) => (stored ? offline.persistOfflineReadAt(readAt) : undefined))
      .catch(() => {
        // The next successful read writes again; a failed write only costs the offline copy.
      });

    const key = widgetKey(merged);
    if (isForeground(appState) && key !== lastWidgetKey) {
      lastWidgetKey = key;
      fireAndForget(deps.refreshAllVelnioWidgets);
    }
    return { kind: 'applied' };
  }

  async function runRead(generation: number): Promise<boolean> {
    let error = NO_CONNECTION;
    for (let attemptNumber = 0; attemptNumber < 2; attemptNumber += 1) {
      if (attemptNumber > 0) await owner.sleep(SECOND_ATTEMPT_DELAY_MS);
      // A superseded read (the screen stopped and started again) must not send more requests.
      if (generation !== readGeneration) return false;
      if (!isForeground(appState)) return false;
      const result = await attempt(generation);
      if (result.kind === 'applied') return true;
      if (result.kind === 'superseded') return false;
      error = result.error;
      if (container.get().hasRates) tellColdStart?.();
      if (!isForeground(appState)) return false;
    }
    if (generation !== readGeneration) return false;
    failedSinceSuccess = true;
    failuresInRow += 1;
    if (container.get().hasRates) {
      update({ ratesRetrying: true, connectionInterrupted: true, ratesError: null });
    } else {
      const shown = container.get().ratesError;
      // The same failure again keeps the shown value, so the screen does not redraw for it.
      const same = shown?.kind === error.kind && shown.status === error.status;
      update({ ratesRetrying: true, ratesError: same ? shown : error });
    }
    return false;
  }

  function readCurrentRates(): Promise<boolean> {
    if (inFlightRead) return inFlightRead;
    readGeneration += 1;
    const generation = readGeneration;
    update({ ratesLoading: true });
    const read = runRead(generation)
      // runRead turns every failure it knows into state; anything else is a defect that must
      // not leave `ratesLoading` stuck. It counts as a read that applied nothing, and the
      // poll and retry timers read again.
      .catch(() => false)
      .then((result) => {
        if (generation === readGeneration) update({ ratesLoading: false });
        if (inFlightRead === read) inFlightRead = null;
        return result;
      });
    inFlightRead = read;
    return read;
  }

  function readFreshCurrentRates(): Promise<boolean> {
    const earlier = inFlightRead;
    if (!earlier) return readCurrentRates();
    // `earlier` never rejects, and by the time it settles it is no longer the read in flight:
    // whatever runs then began after this call.
    return earlier.then(() => readCurrentRates());
  }

  async function readRecentCurrentRates(maxAgeMs: number): Promise<boolean> {
    if (!deps.readRecent) return false;
    // A read that starts meanwhile supersedes this one: its answer is at least as new.
    const generation = readGeneration;
    try {
      const recent = await deps.readRecent({ owner, timeoutMs: READ_TIMEOUT_MS, maxAgeMs });
      if (!recent) return false;
      return applyOutcome(generation, { kind: 'ok', value: recent.rows }).kind === 'applied';
    } catch {
      return false;
    }
  }

  const onAppStateChange = (): void => {
    owner.clear(delayedRead);
    delayedRead = null;
    if (isForeground(appState)) {
      delayedRead = owner.timeout(() => {
        delayedRead = null;
        void readCurrentRates();
      }, FOREGROUND_READ_DELAY_MS);
    }
  };

  let lastAppState = appState.current();

  function start(): void {
    if (running) return;
    running = true;
    session += 1;
    const mySession = session;
    update({ today: today() });
    lastAppState = appState.current();
    unsubscribeAppState = appState.subscribe((next) => {
      const changed = foreground(lastAppState) !== foreground(next);
      lastAppState = next;
      // Only a real change counts: a repeated "active" must not postpone a pending read.
      if (changed) onAppStateChange();
    });
    owner.interval(() => {
      if (isForeground(appState)) void readCurrentRates();
    }, POLL_INTERVAL_MS);
    owner.interval(() => update({ today: today() }), DAY_CHECK_INTERVAL_MS);
    syncRetryTimer();

    const live = (): boolean => running && session === mySession;
    tellColdStart = () => {
      tellColdStart = null;
      if (live()) fireAndForget(deps.onColdStartReady);
    };
    void (async () => {
      try {
        const stored = await offline.readOfflineRates(today());
        // The rows say when the device's copy was read; an older copy without a time waits.
        const storedReadAt = stored ? await offline.readOfflineReadAt() : null;
        if (stored && live() && !container.get().hasRates) {
          lastGoodRates = stored;
          update({
            rates: stored,
            hasRates: true,
            ratesError: null,
            lastRateReadAt: storedReadAt,
          });
        }
      } catch {
        // The offline record is a head start only; the network read follows regardless.
      }
      if (!live()) return;
      await readCurrentRates();
      if (live()) tellColdStart?.();
    })();
  }

  function stop(): void {
    if (!running) return;
    running = false;
    unsubscribeAppState?.();
    unsubscribeAppState = null;
    tellColdStart = null;
    delayedRead = null;
    retryTimer = null;
    // Whatever is still running belongs to a screen that is gone: drop its results.
    readGeneration += 1;
    inFlightRead = null;
    owner.clearAll();
    container.update({ ratesLoading: false });
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    readCurrentRates,
    readFreshCurrentRates,
    readRecentCurrentRates,
    start,
    stop,
  };
}
