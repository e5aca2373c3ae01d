import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { AppStateSource } from '@/platform/appState';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';

import { typedDate } from './calendar';
import { RETRY_BASE_MS, RETRY_CAP_MS } from './currentRatesController';
import type { LatestHistoryRead } from './currentRatesRead';
import { HISTORY_REST_PATH } from './currentRatesRead';
import type { DailyRate } from './dailyRate';
import { sameDailyRows } from './dailyRate';
import type { EndpointSettings } from './endpoint';
import { endpointUrl, isPlainObject, plainHeaders } from './endpoint';
import { fetchJson } from './fetchJson';
import type { HistoryPreset, HistoryRange, RangeProblem } from './historyRange';
import { RANGE_TEXT_MAX_LENGTH, rangeKey, validateTypedRange } from './historyRange';
import { mergeSevenDayHistory } from './mergeSevenDayHistory';
import type { OfflineRateStore } from './offlineRateStore';
import { isoDate, positiveRate } from './valueRules';
import { venezuelaDate } from './venezuelaDate';
import { DAILY_RATES_SELECT } from '../../supabase/functions/_shared/publicRatesDocuments';

const HISTORY_STALE_MS = 60000;
const HISTORY_VISIBLE_INTERVAL_MS = 60000;
/**
 * The history reads have no limit in the protocol, but a stalled request would otherwise hold
 * the single-flight load (and its spinner) for as long as the screen lives.
 */
const HISTORY_REQUEST_TIMEOUT_MS = 30000;

/** A list that could not be loaded and shows the days stored on the device instead. */
export type HistoryError = { readonly kind: 'offline' };

const OFFLINE: HistoryError = { kind: 'offline' };

export type AlertFn = (title: string, message: string, buttons: { text: string }[]) => void;

export type HistoryState = {
  readonly historyPreset: HistoryPreset;
  readonly latestHistory: readonly DailyRate[];
  readonly historyLoading: boolean;
  readonly historyError: HistoryError | null;
  /** Time (ms) of the last accepted load of the latest days; 0 before the first. */
  readonly historyLoadedAt: number;
  readonly remoteHistoryLoaded: boolean;
  readonly rangeFromText: string;
  readonly rangeToText: string;
  readonly historyRange: HistoryRange | null;
  readonly rangeRows: readonly DailyRate[];
  readonly rangeLoading: boolean;
  readonly rangeError: HistoryError | null;
  /** Why the typed period was refused, shown beside the form until it is typed again. */
  readonly rangeProblem: RangeProblem | null;
  /**
   * Period and time (ms) of the last successful online range load. The offline fallback leaves it
   * alone, so stored rows are not recorded as a fresh load.
   */
  readonly lastRangeLoad: { readonly key: string; readonly at: number } | null;
  readonly historyTabVisible: boolean;
};

export type HistoryDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  offline: OfflineRateStore;
  scheduler: Scheduler;
  appState: AppStateSource;
  /** How the latest 40 days are obtained; the REST read alone when not given. */
  readLatest?: LatestHistoryRead;
  /** In [0, 1); draws the retry delays. */
  random?: () => number;
};

export type HistoryController = Controller<HistoryState> &
  Lifecycle & {
    loadLatestHistory(): Promise<void>;
    loadHistoryRange(range: HistoryRange): Promise<void>;
    /** Validates the typed period ("Consultar período"); true when it became the current range. */
    applyHistoryRange(): boolean;
    refreshVisibleHistory(): Promise<void>;
    setHistoryPreset(preset: HistoryPreset): void;
    setRangeFromText(text: string): void;
    setRangeToText(text: string): void;
    setHistoryTabVisible(visible: boolean): void;
    /** The history part of the reconnect action. */
    reloadAfterReconnect(): void;
  };

type Rows = { ok: true; rows: DailyRate[] } | { ok: false };

/** Reply elements as day rows; a single element without a real date fails the whole reply. */
function toDailyRows(body: unknown): Rows {
  // Error objects and null bodies end here and are handled like a failed request.
  if (!Array.isArray(body)) return { ok: false };
  const rows: DailyRate[] = [];
  for (const element of body) {
    if (!isPlainObject(element) || !isoDate(element.date)) return { ok: false };
    rows.push({
      rate_date: element.date,
      bcv_usd: positiveRate(element.bcv_usd),
      bcv_eur: positiveRate(element.bcv_eur),
      binance_usdt: positiveRate(element.binance_usdt),
    });
  }
  return { ok: true, rows };
}

/**
 * Only the two named states pause the timers' work; any other value the platform reports counts as
 * foreground.
 */
function isForeground(appState: AppStateSource): boolean {
  const state = appState.current();
  return state !== 'background' && state !== 'inactive';
}

export function createHistoryController(deps: HistoryDeps): HistoryController {
  const { scheduler, appState, offline, endpoint } = deps;
  const fetchFn = deps.fetch;
  const owner = createTimerOwner(scheduler);
  const initialToday = venezuelaDate(scheduler.now());
  const container = createStateContainer<HistoryState>({
    historyPreset: '7 días',
    latestHistory: [],
    historyLoading: false,
    historyError: null,
    historyLoadedAt: 0,
    remoteHistoryLoaded: false,
    rangeFromText: `01/${initialToday.slice(5, 7)}/${initialToday.slice(0, 4)}`,
    rangeToText: typedDate(initialToday),
    historyRange: null,
    rangeRows: [],
    rangeLoading: false,
    rangeError: null,
    rangeProblem: null,
    lastRangeLoad: null,
    historyTabVisible: false,
  });

  let inFlightHistory: Promise<void> | null = null;
  let latestGeneration = 0;
  let rangeRequestId = 0;
  let inFlightRange: { key: string; id: number; done: Promise<void> } | null = null;
  let running = false;
  let session = 0;
  let visibleTimer: TimerHandle | null = null;
  let retryTimer: TimerHandle | null = null;
  let failuresInRow = 0;
  const random = deps.random ?? Math.random;

  // Full jitter, doubling per failure up to the cap, as the current rates retry: phones that
  // lost the backend together do not all come back in the same second.
  const retryDelay = (): number =>
    Math.floor(
      random() * Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.max(0, failuresInRow - 1)),
    );

  const today = (): string => venezuelaDate(scheduler.now());
  const state = (): HistoryState => container.get();

  const retryWanted = (): boolean => {
    const s = state();
    return (
      s.historyError !== null || (s.historyPreset === 'Personalizado' && s.rangeError !== null)
    );
  };

  const syncTimers = (): void => {
    const showVisible = running && state().historyTabVisible;
    if (showVisible && !visibleTimer) {
      visibleTimer = owner.interval(() => {
        if (isForeground(appState)) void refreshVisibleHistory();
      }, HISTORY_VISIBLE_INTERVAL_MS);
    } else if (!showVisible && visibleTimer) {
      owner.clear(visibleTimer);
      visibleTimer = null;
    }
    const retry = running && retryWanted();
    if (retry && !retryTimer) {
      const arm = (): void => {
        const handle = owner.timeout(() => {
          if (!isForeground(appState)) {
            arm();
            return;
          }
          const s = state();
          const load =
            s.historyPreset === 'Personalizado' && s.historyRange
              ? loadHistoryRange(s.historyRange)
              : loadLatestHistory();
          // The fired handle stays set while the load runs, so no second chain starts; the
          // next delay is drawn once the load has counted its failure, or not at all.
          void load.then(() => {
            if (retryTimer !== handle) return;
            retryTimer = null;
            syncTimers();
          });
        }, retryDelay());
        retryTimer = handle;
      };
      arm();
    } else if (!retry && retryTimer) {
      owner.clear(retryTimer);
      retryTimer = null;
    }
  };

  const update = (patch: Partial<HistoryState>): void => {
    container.update(patch);
    syncTimers();
  };

  const get = (pathAndQuery: string): ReturnType<typeof fetchJson> =>
    fetchJson(
      owner,
      fetchFn,
      endpointUrl(endpoint, pathAndQuery),
      { method: 'GET', headers: plainHeaders(endpoint) },
      HISTORY_REQUEST_TIMEOUT_MS,
    );
  const readLatest: LatestHistoryRead = deps.readLatest ?? (() => get(HISTORY_REST_PATH));

  async function runLatest(): Promise<void> {
    const generation = latestGeneration;
    const current = (): boolean => generation === latestGeneration;
    update({ historyLoading: true });
    try {
      const outcome = await readLatest({
        owner,
        timeoutMs: HISTORY_REQUEST_TIMEOUT_MS,
        wanted: () => running && current(),
      });
      const parsed: Rows = outcome.kind === 'ok' ? toDailyRows(outcome.value) : { ok: false };
      // An empty reply never replaces saved data.
      if (!parsed.ok || parsed.rows.length === 0) {
        if (current()) failed();
        return;
      }
      if (!current()) return;
      const received = [...parsed.rows].sort((a, b) =>
        a.rate_date < b.rate_date ? -1 : a.rate_date > b.rate_date ? 1 : 0,
      );
      update({ remoteHistoryLoaded: true });
      const day = today();
      const merged = mergeSevenDayHistory(await offline.readOfflineHistory(day), received, day);
      if (!current()) return;
      const byDate = new Map(merged.map((row) => [row.rate_date, row]));
      const shown = received.map((row) => byDate.get(row.rate_date) ?? row);
      failuresInRow = 0;
      update({
        latestHistory: sameDailyRows(state().latestHistory, shown) ? state().latestHistory : shown,
        historyLoadedAt: scheduler.now(),
        historyError: null,
      });
      await offline.persistOfflineHistory(received, day).catch(() => {
        // The copy on the device only fills gaps; the next load writes it again.
      });
    } catch {
      if (current()) failed();
    } finally {
      if (current()) update({ historyLoading: false });
    }

    function failed(): void {
      failuresInRow += 1;
      update({ historyError: OFFLINE });
    }
  }

  function loadLatestHistory(): Promise<void> {
    if (inFlightHistory) return inFlightHistory;
    const load = runLatest().finally(() => {
      if (inFlightHistory === load) inFlightHistory = null;
    });
    inFlightHistory = load;
    return load;
  }

  async function runRange(range: HistoryRange, key: string, id: number): Promise<void> {
    const latest = (): boolean => id === rangeRequestId;
    update({ rangeLoading: true, rangeError: null });
    try {
      // A chosen period has no published copy: it is always read from the database.
      const outcome = await get(
        `/rest/v1/daily_rates?${DAILY_RATES_SELECT}&date=gte.${range.from}&date=lte.${range.to}&order=date.asc&limit=400`,
      );
      const parsed: Rows = outcome.kind === 'ok' ? toDailyRows(outcome.value) : { ok: false };
      if (parsed.ok) {
        if (!latest()) return;
        failuresInRow = 0;
        update({
          rangeRows: sameDailyRows(state().rangeRows, parsed.rows)
            ? state().rangeRows
            : parsed.rows,
          lastRangeLoad: { key, at: scheduler.now() },
        });
        return;
      }
      if (!latest()) return;
      const stored = await offline.readOfflineHistory(today());
      if (!latest()) return;
      const within = stored.filter((r) => r.rate_date >= range.from && r.rate_date <= range.to);
      failuresInRow += 1;
      update({
        rangeRows: sameDailyRows(state().rangeRows, within) ? state().rangeRows : within,
        rangeError: OFFLINE,
      });
    } catch {
      if (latest()) {
        failuresInRow += 1;
        update({ rangeError: OFFLINE });
      }
    } finally {
      if (latest()) update({ rangeLoading: false });
    }
  }

  function loadHistoryRange(range: HistoryRange): Promise<void> {
    const key = rangeKey(range);
    if (inFlightRange && inFlightRange.key === key && inFlightRange.id === rangeRequestId) {
      return inFlightRange.done;
    }
    rangeRequestId += 1;
    const id = rangeRequestId;
    const done = runRange(range, key, id).finally(() => {
      if (inFlightRange?.id === id) inFlightRange = null;
    });
    inFlightRange = { key, id, done };
    return done;
  }

  function refreshVisibleHistory(): Promise<void> {
    const s = state();
    const now = scheduler.now();
    if (s.historyPreset === 'Personalizado' && s.historyRange) {
      const key = rangeKey(s.historyRange);
      const fresh = s.lastRangeLoad?.key === key && now - s.lastRangeLoad.at < HISTORY_STALE_MS;
      return fresh ? Promise.resolve() : loadHistoryRange(s.historyRange);
    }
    return now - s.historyLoadedAt >= HISTORY_STALE_MS ? loadLatestHistory() : Promise.resolve();
  }

  const refreshIfVisible = (): void => {
    if (state().historyTabVisible) void refreshVisibleHistory();
  };

  function applyHistoryRange(): boolean {
    const s = state();
    const result = validateTypedRange(s.rangeFromText, s.rangeToText, today());
    if (!result.ok) {
      update({ rangeProblem: result.problem });
      return false;
    }
    const previous = s.historyRange;
    const same = previous?.from === result.range.from && previous?.to === result.range.to;
    update({
      historyRange: same ? previous : result.range,
      historyPreset: 'Personalizado',
      rangeError: null,
      rangeProblem: null,
    });
    // Also for the same range: clearing its error stops the retry timer, so a press after an
    // offline fallback must load again (a fresh successful load is skipped as not stale).
    refreshIfVisible();
    return true;
  }

  function setHistoryPreset(preset: HistoryPreset): void {
    if (state().historyPreset === preset) return;
    update({ historyPreset: preset });
    refreshIfVisible();
  }

  const clip = (text: string): string => text.slice(0, RANGE_TEXT_MAX_LENGTH);

  function start(): void {
    if (running) return;
    running = true;
    session += 1;
    const mySession = session;
    syncTimers();
    void (async () => {
      try {
        const stored = await offline.readOfflineHistory(today());
        // The start-up copy yields to a reply that arrived first.
        if (running && session === mySession && !state().remoteHistoryLoaded && stored.length) {
          update({ latestHistory: stored });
        }
      } catch {
        // The offline rows are only a head start.
      }
      if (running && session === mySession) await loadLatestHistory();
    })();
  }

  function stop(): void {
    if (!running) return;
    running = false;
    visibleTimer = null;
    retryTimer = null;
    // Results of loads still on the way belong to a screen that is gone.
    latestGeneration += 1;
    inFlightHistory = null;
    rangeRequestId += 1;
    inFlightRange = null;
    owner.clearAll();
    container.update({ historyLoading: false, rangeLoading: false });
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    loadLatestHistory,
    loadHistoryRange,
    applyHistoryRange,
    refreshVisibleHistory,
    setHistoryPreset,
    setRangeFromText: (text) => update({ rangeFromText: clip(text), rangeProblem: null }),
    setRangeToText: (text) => update({ rangeToText: clip(text), rangeProblem: null }),
    setHistoryTabVisible(visible) {
      if (state().historyTabVisible === visible) return;
      update({ historyTabVisible: visible });
      if (visible) void refreshVisibleHistory();
    },
    reloadAfterReconnect() {
      void loadLatestHistory();
      const s = state();
      if (s.historyPreset === 'Personalizado' && s.historyRange) {
        void loadHistoryRange(s.historyRange);
      }
    },
    start,
    stop,
  };
}
