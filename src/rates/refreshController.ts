import type { Controller, Lifecycle } from '@/lib/controller';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';

import type { EndpointSettings } from './endpoint';
import { endpointUrl, plainHeaders } from './endpoint';
import { fetchJson } from './fetchJson';
import type { RefreshReply, RefreshStatus, SourceStates } from './refreshOutcome';
import {
  FAILURE_MESSAGE,
  WAITING_MESSAGE,
  allSources,
  parseRefreshReply,
  refreshOutcome,
} from './refreshOutcome';

const REFRESH_PATH = '/functions/v1/refresh-rates';
const COOLDOWN_MS = 10000;
export const POLL_INTERVAL_MS = 1500;
export const MAX_POLLS = 20;
const OUTCOME_DISPLAY_MS = 5000;
const COUNTDOWN_STEP_MS = 1000;
/**
 * A press when the published rates are younger than this reads them instead of asking the
 * function: the schedule runs every 15 minutes, so a run now would most likely find what the
 * last one wrote, and a burst of presses after a publication would all reach the function.
 */
export const RECENT_DOCUMENT_MS = 10 * 60_000;
/**
 * The protocol sets no limit of its own; without one a stalled connection would keep the
 * button disabled for as long as the screen lives. Long enough for a provider query.
 */
const REFRESH_REQUEST_TIMEOUT_MS = 45000;

export type RefreshState = {
  readonly refreshing: boolean;
  readonly cooldownUntil: number;
  readonly cooldownSeconds: number;
  readonly refreshMessage: string;
  readonly sourceStates: SourceStates;
  readonly refreshStatus: RefreshStatus;
};

export type RefreshDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  scheduler: Scheduler;
  /**
   * The shared current-rate read, one that starts after the call: a read already running
   * may have left before the function wrote, so it is not joined.
   */
  readCurrentRates: () => Promise<boolean>;
  /**
   * Reads and shows the published rates when they are younger than the limit it is given,
   * by the server's clock; true when it did. Without it every press asks the function.
   */
  readRecentCurrentRates?: (maxAgeMs: number) => Promise<boolean>;
};

export type RefreshController = Controller<RefreshState> &
  Lifecycle & {
    /** Never rejects; a second call while one runs or within the cooldown does nothing. */
    refreshRates(): Promise<void>;
  };

const IDLE_SOURCES = allSources('idle');

/** What a press answered by a recent document shows: a shared result that asked nobody. */
const RECENT_DOCUMENT_REPLY: RefreshReply = {
  mode: 'recent',
  in_progress: false,
  updated: [],
  unchanged: [],
  failed: [],
};

class RefreshFailed extends Error {}

export function createRefreshController(deps: RefreshDeps): RefreshController {
  const { scheduler, endpoint } = deps;
  const fetchFn = deps.fetch;
  const owner = createTimerOwner(scheduler);
  const container = createStateContainer<RefreshState>({
    refreshing: false,
    cooldownUntil: 0,
    cooldownSeconds: 0,
    refreshMessage: '',
    sourceStates: IDLE_SOURCES,
    refreshStatus: 'idle',
  });
  let countdown: TimerHandle | null = null;
  let expiry: TimerHandle | null = null;
  let running = true;

  const secondsLeft = (): number =>
    Math.max(0, Math.ceil((container.get().cooldownUntil - scheduler.now()) / 1000)) || 0;

  const tick = (): void => {
    countdown = null;
    container.update({ cooldownSeconds: secondsLeft() });
    if (container.get().cooldownSeconds > 0) countdown = owner.timeout(tick, COUNTDOWN_STEP_MS);
  };

  const scheduleExpiry = (): void => {
    owner.clear(expiry);
    expiry = owner.timeout(() => {
      expiry = null;
      container.update({ sourceStates: IDLE_SOURCES, refreshStatus: 'idle', refreshMessage: '' });
    }, OUTCOME_DISPLAY_MS);
  };

  const call = async (init: RequestInit): Promise<RefreshReply> => {
    const outcome = await fetchJson(
      owner,
      fetchFn,
      endpointUrl(endpoint, REFRESH_PATH),
      init,
      REFRESH_REQUEST_TIMEOUT_MS,
    );
    const reply = outcome.kind === 'ok' ? parseRefreshReply(outcome.value) : null;
    if (!reply) throw new RefreshFailed();
    return reply;
  };

  async function run(): Promise<void> {
    if (await deps.readRecentCurrentRates?.(RECENT_DOCUMENT_MS)) {
      const outcome = refreshOutcome(RECENT_DOCUMENT_REPLY, true);
      container.update({
        refreshStatus: outcome.status,
        refreshMessage: outcome.message,
        sourceStates: outcome.sourceStates,
      });
      return;
    }
    let reply = await call({
      method: 'POST',
      headers: { ...plainHeaders(endpoint), 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Decided on the first reply: a wait for someone else's query is still a shared result.
    const shared = reply.mode !== 'fresh';
    if (reply.mode === 'waiting' || reply.in_progress) {
      container.update({ refreshMessage: WAITING_MESSAGE });
      let finished = false;
      for (let poll = 0; poll < MAX_POLLS && !finished; poll += 1) {
        await owner.sleep(POLL_INTERVAL_MS);
        if (!running) throw new RefreshFailed();
        const state = await call({ method: 'GET', headers: plainHeaders(endpoint) });
        if (!state.in_progress) {
          reply = state;
          finished = true;
        }
      }
      if (!finished) throw new RefreshFailed();
    }
    if (!(await deps.readCurrentRates())) throw new RefreshFailed();
    const outcome = refreshOutcome(reply, shared);
    container.update({
      refreshStatus: outcome.status,
      refreshMessage: outcome.message,
      sourceStates: outcome.sourceStates,
    });
  }

  async function refreshRates(): Promise<void> {
    const state = container.get();
    if (state.refreshing || scheduler.now() < state.cooldownUntil) return;
    owner.clear(expiry);
    expiry = null;
    owner.clear(countdown);
    container.update({
      refreshing: true,
      cooldownUntil: scheduler.now() + COOLDOWN_MS,
      cooldownSeconds: COOLDOWN_MS / 1000,
      refreshMessage: '',
      sourceStates: allSources('loading'),
      refreshStatus: 'checking',
    });
    countdown = owner.timeout(tick, COUNTDOWN_STEP_MS);
    try {
      await run();
    } catch {
      // Every cause ends in the one failure outcome, after showing the freshest stored rates.
      // That outcome stands whatever this read gives, so its own failure can be ignored.
      if (running) await deps.readCurrentRates().catch(() => false);
      container.update({
        sourceStates: allSources('failure'),
        refreshStatus: 'failure',
        refreshMessage: FAILURE_MESSAGE,
      });
    } finally {
      container.update({ refreshing: false });
      if (running) scheduleExpiry();
    }
  }

  return {
    getState: container.get,
    subscribe: container.subscribe,
    refreshRates,
    start() {
      running = true;
      if (container.get().cooldownSeconds > 0 && !countdown) tick();
      if (!container.get().refreshing && container.get().refreshStatus !== 'idle') scheduleExpiry();
    },
    stop() {
      running = false;
      owner.clearAll();
      countdown = null;
      expiry = null;
    },
  };
}
