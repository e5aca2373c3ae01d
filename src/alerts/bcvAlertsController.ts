import type { Controller, Lifecycle } from '@/lib/controller';
import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { AppStateSource, AppStateValue } from '@/platform/appState.types';
import type { BackgroundTasks } from '@/platform/backgroundTask.types';
import type { LocalNotifier } from '@/platform/localNotifier.types';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';
import type { SecureStore } from '@/platform/secureStore.types';
import type { EndpointSettings } from '@/rates/endpoint';

import { createAlertStore, createThresholdStore } from './alertStore';
import { runPublicationCheck } from './publicationCheck';
import type { PublicationCheckResult } from './publicationCheck';
import { readRatesRow } from './readRatesRow';
import { runThresholdCheck } from './thresholdCheck';
import { MAX_THRESHOLDS_PER_SOURCE, thresholdKey, thresholdValue } from './thresholdDecision';
import type { RateThreshold, ThresholdDirection, ThresholdSource } from './thresholdDecision';

/** The name the system's work scheduler knows the watch by. */
export const BCV_ALERT_TASK = 'velnio-bcv-publication-check';
/** The work scheduler's floor; the system picks the moment after it. */
export const BACKGROUND_INTERVAL_MINUTES = 15;
/** A hidden page reads as often as the Home screen polls while it is shown. */
export const HIDDEN_PAGE_INTERVAL_MS = 300000;

/** Why the switch stayed off: the permission was refused, or the platform has no notifications. */
export type AlertRefusal = 'denied' | 'unsupported';

export type BcvAlertsState = {
  readonly enabled: boolean;
  /** The stored switch has not been read yet. */
  readonly loading: boolean;
  /** A change of the switch is under way. */
  readonly busy: boolean;
  readonly refusal: AlertRefusal | null;
  /** The thresholds set, in the order they were added. */
  readonly thresholds: readonly RateThreshold[];
};

export type AddThresholdResult =
  | 'added'
  /** The same rate, way and value is set already. */
  | 'repeated'
  /** Its source has `MAX_THRESHOLDS_PER_SOURCE` already. */
  | 'full'
  /** No value above zero was typed. */
  | 'invalid'
  /** The permission was refused, or the platform has none: the refusal says which. */
  | 'refused'
  | 'failed';

export type BcvAlertsDeps = {
  store: SecureStore;
  notifier: LocalNotifier;
  tasks: BackgroundTasks;
  appState: AppStateSource;
  scheduler: Scheduler;
  fetch: typeof fetch;
  endpoint: EndpointSettings;
};

export type BcvAlertsController = Controller<BcvAlertsState> &
  Lifecycle & {
    setEnabled(on: boolean): Promise<void>;
    addThreshold(
      source: ThresholdSource,
      direction: ThresholdDirection,
      value: number | null,
    ): Promise<AddThresholdResult>;
    /** By its `thresholdKey`. */
    removeThreshold(key: string): Promise<void>;
    /** The Home screen shows these rates: a publication among them is known, not announced. */
    seen(row: Record<string, unknown>): Promise<PublicationCheckResult>;
    /** One check as a hidden page or a background run does it. */
    check(): Promise<PublicationCheckResult>;
    openSettings(): void;
  };

function onScreen(state: AppStateValue): boolean {
  return state === 'active';
}

/**
 * The "Avisos" switch and the watch behind it. On Android the system's work scheduler runs
 * the check (registered here, run from the entry); a page has no such scheduler, so while it
 * is hidden it checks by itself, and only while it is open.
 */
export function createBcvAlertsController(deps: BcvAlertsDeps): BcvAlertsController {
  const { notifier, tasks, appState } = deps;
  const store = createAlertStore(deps.store);
  const thresholdStore = createThresholdStore(deps.store);
  const owner = createTimerOwner(deps.scheduler);
  const container = createStateContainer<BcvAlertsState>({
    enabled: false,
    loading: true,
    busy: false,
    refusal: null,
    thresholds: [],
  });
  let hiddenTimer: TimerHandle | null = null;
  let unsubscribeAppState: (() => void) | null = null;
  let live = false;
  // Checks never overlap: each waits for the one before, so one publication posts once.
  let chain: Promise<unknown> = Promise.resolve();

  const queue = <T>(run: () => Promise<T>): Promise<T> => {
    const next = chain.then(run, run);
    chain = next;
    return next;
  };
  const checkDeps = (visible: () => boolean): Parameters<typeof runPublicationCheck>[0] => ({
    readRow: () => readRatesRow(deps),
    store,
    notifier,
    onScreen: visible,
    now: () => deps.scheduler.now(),
  });

  const thresholdDeps = (visible: () => boolean): Parameters<typeof runThresholdCheck>[0] => ({
    thresholds: thresholdStore,
    notifier,
    onScreen: visible,
    now: () => deps.scheduler.now(),
  });
  // The switch and the thresholds share one watch: one read serves both.
  const runChecks = async (
    visible: () => boolean,
    row?: Record<string, unknown>,
  ): Promise<PublicationCheckResult> => {
    const set = await thresholdStore.list().catch(() => []);
    if (set.length === 0) return runPublicationCheck(checkDeps(visible), row);
    let current = row;
    if (current === undefined) {
      const read = await readRatesRow(deps);
      if (read.kind === 'failed') return 'failed';
      current = read.row;
    }
    const result = await runPublicationCheck(checkDeps(visible), current);
    await runThresholdCheck(thresholdDeps(visible), current);
    if (live) container.update({ thresholds: await thresholdStore.list().catch(() => set) });
    return result;
  };

  const watchNeeded = (): boolean =>
    container.get().enabled || container.get().thresholds.length > 0;

  const syncHiddenWatch = (): void => {
    const watching = live && !tasks.supported && watchNeeded() && !onScreen(appState.current());
    if (watching && hiddenTimer === null) {
      hiddenTimer = owner.interval(() => void controller.check(), HIDDEN_PAGE_INTERVAL_MS);
    } else if (!watching && hiddenTimer !== null) {
      owner.clear(hiddenTimer);
      hiddenTimer = null;
    }
  };

  const turnOff = async (refusal: AlertRefusal | null): Promise<void> => {
    container.update({ enabled: false, refusal });
    syncHiddenWatch();
    // Failures here leave a run or two that find the switch off and do nothing.
    await store
      .setEnabled(false)
      .catch(ignoreFailure('a run that finds the switch off does nothing'));
    await unregisterUnlessNeeded();
  };

  // The thresholds keep the scheduled check when the switch goes off, and the other way round.
  async function unregisterUnlessNeeded(): Promise<void> {
    if (watchNeeded()) return;
    await tasks
      .unregister(BCV_ALERT_TASK)
      .catch(ignoreFailure('a run that finds nothing to watch does nothing'));
  }

  async function register(): Promise<void> {
    await tasks
      .register(BCV_ALERT_TASK, BACKGROUND_INTERVAL_MINUTES)
      .catch(ignoreFailure('the next start registers again'));
  }

  /** Asks for the permission in context; false (with the reason shown) when there is none. */
  async function permitted(): Promise<boolean> {
    if (!notifier.supported) {
      container.update({ refusal: 'unsupported' });
      return false;
    }
    const permission = await notifier.requestPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      container.update({ refusal: 'denied' });
      return false;
    }
    return true;
  }

  async function load(): Promise<void> {
    const enabled = await store.enabled().catch(() => false);
    const thresholds = await thresholdStore.list().catch(() => []);
    if (!live) return;
    // The thresholds stay when the permission goes: the refusal line says why none arrive.
    container.update({ thresholds });
    const allowed =
      !(enabled || thresholds.length > 0) ||
      (await notifier.permission().catch(() => 'denied' as const)) === 'granted';
    if (enabled && !allowed) {
      // Withdrawn in the system's settings since: the switch tells the truth again.
      await turnOff('denied');
    } else if (!allowed) {
      container.update({ refusal: 'denied' });
    }
    if (allowed && (enabled || thresholds.length > 0)) {
      if (enabled) container.update({ enabled: true });
      // Registering again is harmless and mends a registration the system has lost.
      await register();
    }
    container.update({ loading: false });
    syncHiddenWatch();
  }

  const controller: BcvAlertsController = {
    getState: container.get,
    subscribe: container.subscribe,
    async setEnabled(on) {
      if (container.get().busy) return;
      container.update({ busy: true });
      try {
        if (!on) {
          await turnOff(null);
          return;
        }
        if (!(await permitted())) {
          container.update({ enabled: false });
          return;
        }
        await store.setEnabled(true);
        container.update({ enabled: true, refusal: null });
        await register();
        // What is published right now is on screen already; from here on, only what is new.
        await queue(() => runPublicationCheck(checkDeps(() => true)));
      } catch {
        // The switch could not be stored: it shows off, as it would be after a restart.
        container.update({ enabled: false });
      } finally {
        container.update({ busy: false });
        syncHiddenWatch();
      }
    },
    async addThreshold(source, direction, typed) {
      const value = thresholdValue(typed);
      if (value === null) return 'invalid';
      const threshold: RateThreshold = { source, direction, value, side: null };
      const key = thresholdKey(threshold);
      const { thresholds } = container.get();
      if (thresholds.some((t) => thresholdKey(t) === key)) return 'repeated';
      if (thresholds.filter((t) => t.source === source).length >= MAX_THRESHOLDS_PER_SOURCE) {
        return 'full';
      }
      if (!(await permitted())) return 'refused';
      const added = await queue(async () => {
        const kept = await thresholdStore.list();
        if (kept.some((t) => thresholdKey(t) === key)) return kept;
        const next = [...kept, threshold];
        await thresholdStore.save(next);
        return next;
      }).catch(() => null);
      if (added === null) return 'failed';
      container.update({ thresholds: added, refusal: null });
      await register();
      syncHiddenWatch();
      // The rate on screen now is where this threshold starts from, not a crossing.
      await queue(() => runChecks(() => true));
      return 'added';
    },
    async removeThreshold(key) {
      const left = await queue(async () => {
        const next = (await thresholdStore.list()).filter((t) => thresholdKey(t) !== key);
        await thresholdStore.save(next);
        return next;
      }).catch(() => null);
      if (left === null) return;
      container.update({ thresholds: left });
      syncHiddenWatch();
      await unregisterUnlessNeeded();
    },
    seen(row) {
      return queue(() => runChecks(() => true, row));
    },
    check() {
      return queue(() => runChecks(() => onScreen(appState.current())));
    },
    openSettings() {
      notifier.openSettings().catch(ignoreFailure('the refusal line already says where to go'));
    },
    start() {
      if (live) return;
      live = true;
      unsubscribeAppState = appState.subscribe(() => syncHiddenWatch());
      void load();
    },
    stop() {
      live = false;
      unsubscribeAppState?.();
      unsubscribeAppState = null;
      owner.clearAll();
      hiddenTimer = null;
    },
  };
  return controller;
}

/**
 * Names the check that the system's work scheduler runs. Called when the script loads: a run
 * started by the system (after a reboot too) has no screen that could do it.
 */
export function defineAlertTask(deps: BcvAlertsDeps): void {
  deps.tasks.define(BCV_ALERT_TASK, async () => {
    await createBcvAlertsController(deps).check();
  });
}
