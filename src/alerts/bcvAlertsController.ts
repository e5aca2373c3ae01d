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

import { createAlertStore } from './alertStore';
import { runPublicationCheck } from './publicationCheck';
import type { PublicationCheckResult } from './publicationCheck';
import { readRatesRow } from './readRatesRow';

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
};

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
  const owner = createTimerOwner(deps.scheduler);
  const container = createStateContainer<BcvAlertsState>({
    enabled: false,
    loading: true,
    busy: false,
    refusal: null,
  });
  let hiddenTimer: TimerHandle | null = null;
  let unsubscribeAppState: (() => void) | null = null;
  let live = false;
  // Checks never overlap: each waits for the one before, so one publication posts once.
  let chain: Promise<unknown> = Promise.resolve();

  const queue = (run: () => Promise<PublicationCheckResult>): Promise<PublicationCheckResult> => {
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

  const syncHiddenWatch = (): void => {
    const watching =
      live && !tasks.supported && container.get().enabled && !onScreen(appState.current());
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
    await tasks
      .unregister(BCV_ALERT_TASK)
      .catch(ignoreFailure('a run that finds the switch off does nothing'));
  };

  async function load(): Promise<void> {
    const enabled = await store.enabled().catch(() => false);
    if (!live) return;
    if (enabled && (await notifier.permission().catch(() => 'denied' as const)) !== 'granted') {
      // Withdrawn in the system's settings since: the switch tells the truth again.
      await turnOff('denied');
    } else if (enabled) {
      container.update({ enabled: true });
      // Registering again is harmless and mends a registration the system has lost.
      await tasks
        .register(BCV_ALERT_TASK, BACKGROUND_INTERVAL_MINUTES)
        .catch(ignoreFailure('the next start registers again'));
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
        if (!notifier.supported) {
          container.update({ refusal: 'unsupported' });
          return;
        }
        const permission = await notifier.requestPermission().catch(() => 'denied' as const);
        if (permission !== 'granted') {
          container.update({ enabled: false, refusal: 'denied' });
          return;
        }
        await store.setEnabled(true);
        container.update({ enabled: true, refusal: null });
        await tasks
          .register(BCV_ALERT_TASK, BACKGROUND_INTERVAL_MINUTES)
          .catch(ignoreFailure('the next start registers again'));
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
    seen(row) {
      return queue(() =>
        runPublicationCheck(
          checkDeps(() => true),
          row,
        ),
      );
    },
    check() {
      return queue(() => runPublicationCheck(checkDeps(() => onScreen(appState.current()))));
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
