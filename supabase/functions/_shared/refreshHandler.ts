import { currentRatesFromRow } from './currentRatesRow.ts';
import type { CurrentRatesPatch } from './currentRatesRow.ts';
import { jsonReply, preflightReply } from './http.ts';
import type { FetchLike } from './providerFetch.ts';
import { readOfficialRates, readUsdtReference } from './providers.ts';
import type { ProviderDeps } from './providers.ts';
import { caracasDate } from './rateRules.ts';
import type { RefreshDb, RunStart, RunState } from './refreshDb.ts';
import { pendingFromJson, planRefresh } from './refreshPlan.ts';
import type { PendingReadings } from './refreshPlan.ts';
import { RATE_SOURCES, emptyOutcome, refreshReply } from './refreshReply.ts';
import type { RefreshReply, SourceOutcome } from './refreshReply.ts';
import type { RefreshSettings } from './refreshSettings.ts';

type RefreshHandlerDeps = {
  db: RefreshDb;
  fetch: FetchLike;
  /** Defaults to `fetch`; production passes one that trusts the bank's intermediate. */
  bcvFetch?: FetchLike;
  now?: () => Date;
  /**
   * Brings the public rates documents up to date after a run; it never throws. Absent, the
   * documents are left alone (tests of the coordination alone).
   */
  publishDocuments?: () => Promise<unknown>;
  settings: Omit<RefreshSettings, 'backendUrl' | 'secretKey' | 'bcvCaPem'>;
  log?: (line: string) => void;
};

// How often a held GET looks at the state again when the run is in another instance.
const FOLLOW_POLL_MS = 200;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** True once `promise` settles, false if `ms` pass first; the timer never outlives it. */
async function settleWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  if (ms <= 0) return false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      promise.then(
        () => true,
        () => true,
      ),
      timeUp,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

function allFailed(): SourceOutcome {
  return { ...emptyOutcome(), failed: [...RATE_SOURCES] };
}

/**
 * The refresh-rates function, runtime-neutral. POST (its body is never read) starts a run
 * and answers when it ends; while another run goes on it waits for that one's end (up to
 * `followHoldMs`), and a result of a moment ago is handed out again at once. GET tells the
 * latest run's state, held the same way while a run goes on.
 */
export function createRefreshHandler(
  deps: RefreshHandlerDeps,
): (req: Request) => Promise<Response> {
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? ((line: string) => console.log(line));
  const { settings } = deps;
  const providers: ProviderDeps = {
    fetch: deps.fetch,
    bcvFetch: deps.bcvFetch ?? deps.fetch,
    endpoints: settings.endpoints,
    timeoutMs: settings.providerTimeoutMs,
    fallbackTolerance: settings.fallbackTolerance,
  };

  async function queryProviders(
    start: Extract<RunStart, { kind: 'started' }>,
    today: string,
  ): Promise<RefreshReply> {
    const { runId } = start;
    const startedAt = Date.now();
    const stored = currentRatesFromRow(start.current);
    let outcome: SourceOutcome;
    let patch: CurrentRatesPatch = {};
    // Left undefined when the run fails: the readings already waiting stay as they are.
    let pending: PendingReadings | undefined;
    try {
      const [official, usdt] = await Promise.all([
        readOfficialRates(providers),
        readUsdtReference(providers),
      ]);
      const plan = planRefresh(
        stored,
        official,
        usdt,
        now(),
        today,
        settings,
        pendingFromJson(start.pending),
      );
      for (const note of plan.notes) log(`refresh-rates: ${note}`);
      outcome = plan.outcome;
      patch = plan.patch;
      pending = plan.pending;
    } catch (error) {
      // The provider code turns every failure it knows into a value; anything else is a
      // defect, and the run still has to finish so that nobody waits for its lease.
      log(`refresh-rates: run failed unexpectedly: ${String(error)}`);
      outcome = allFailed();
    }
    const finished = await deps.db.finishRun({ runId, outcome, patch, pending, today });
    const elapsed = Date.now() - startedAt;
    if (!finished) {
      log(`refresh-rates: run ${runId} lost its lease after ${elapsed} ms; nothing written`);
      return refreshReply('waiting', true, emptyOutcome());
    }
    log(
      `refresh-rates: run ${runId} in ${elapsed} ms: updated [${outcome.updated}], ` +
        `unchanged [${outcome.unchanged}], failed [${outcome.failed}]`,
    );
    // After every run, not only one that changed a rate: the publisher writes only what
    // differs or has grown old, and a run is how a document that failed to upload is retried.
    await deps.publishDocuments?.();
    return refreshReply('fresh', false, outcome);
  }

  // The database decides who runs; these only spare it calls whose answer this instance
  // already knows. While this instance runs the providers, everyone else here is waiting;
  // callers that arrive while a start is being decided share that one decision; and
  // followers that poll together share one read of the state.
  let localRun: Promise<RefreshReply> | null = null;
  let deciding: Promise<RunStart> | null = null;
  let reading: Promise<RunState> | null = null;

  const waiting = (): RefreshReply => refreshReply('waiting', true, emptyOutcome());

  async function post(req: Request): Promise<RefreshReply> {
    // Whatever the caller sent is ignored; drain it so the connection can be reused. A body
    // that cannot be drained costs only that reuse: the request is answered the same.
    await req.body?.cancel().catch(() => undefined);
    return startOrFollow(false);
  }

  // A caller who comes while a run goes on is a follower: held like a GET and answered with
  // the run's result, which spares every client of a burst a poll. When the run it followed
  // died with its instance, it still wants a run, and asks once more to take that one over.
  async function followAsCaller(retried: boolean): Promise<RefreshReply> {
    const state = await followRun();
    if (!state) return waiting();
    if (state.kind === 'abandoned' && !retried) return startOrFollow(true);
    return stateReply(state);
  }

  async function startOrFollow(retried: boolean): Promise<RefreshReply> {
    if (localRun) return followAsCaller(retried);
    if (deciding) {
      const shared = await deciding;
      return shared.kind === 'recent'
        ? refreshReply('recent', false, shared.outcome)
        : followAsCaller(retried);
    }
    const today = caracasDate(now());
    deciding = deps.db.beginRun({
      leaseSeconds: settings.leaseSeconds,
      reuseSeconds: settings.reuseSeconds,
      today,
    });
    let start: RunStart;
    try {
      start = await deciding;
    } finally {
      deciding = null;
    }
    switch (start.kind) {
      case 'running':
        return followAsCaller(retried);
      case 'recent':
        return refreshReply('recent', false, start.outcome);
      case 'started': {
        if (start.tookOver) log(`refresh-rates: took over an abandoned run as ${start.runId}`);
        const run = queryProviders(start, today);
        localRun = run;
        try {
          return await run;
        } finally {
          localRun = null;
        }
      }
    }
  }

  const readState = (): Promise<RunState> =>
    (reading ??= deps.db.readRunState().finally(() => {
      reading = null;
    }));

  function stateReply(state: RunState): RefreshReply {
    switch (state.kind) {
      case 'running':
        return waiting();
      case 'finished':
        return refreshReply('recent', false, state.outcome);
      case 'abandoned':
        // Its instance died mid-run: nothing it saw was written, so every source failed.
        return refreshReply('recent', false, allFailed());
      case 'idle':
        return refreshReply('recent', false, emptyOutcome());
    }
  }

  // A follower is held while the run goes on, up to `followHoldMs`, and let go the moment it
  // ends: clients poll every second and a half, and would otherwise learn the result up to a
  // whole interval late. The state the run ended in, or null when the hold ended first.
  async function followRun(): Promise<RunState | null> {
    const deadline = Date.now() + settings.followHoldMs;
    for (;;) {
      const run = localRun;
      if (run) {
        const ended = await settleWithin(run, deadline - Date.now());
        if (!ended) return null;
        // Over: what it wrote is in the database now, read below like any other state.
      }
      const state = await readState();
      if (state.kind !== 'running') return state;
      const left = deadline - Date.now();
      if (left <= 0) return null;
      await sleep(Math.min(FOLLOW_POLL_MS, left));
    }
  }

  async function get(): Promise<RefreshReply> {
    const state = await followRun();
    return state ? stateReply(state) : waiting();
  }

  return async (req: Request): Promise<Response> => {
    try {
      if (req.method === 'OPTIONS') return preflightReply();
      if (req.method === 'POST') return jsonReply(200, await post(req));
      if (req.method === 'GET') return jsonReply(200, await get());
      return jsonReply(405, { error: 'method not allowed' }, { Allow: 'GET, POST, OPTIONS' });
    } catch (error) {
      log(`refresh-rates: ${String(error)}`);
      return jsonReply(503, { error: 'rates backend unavailable' });
    }
  };
}
