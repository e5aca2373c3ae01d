import type { CurrentRatesPatch } from './currentRatesRow.ts';
import type { Database } from './database.types.ts';
import type { PendingReadings } from './refreshPlan.ts';
import { outcomeFromJson } from './refreshReply.ts';
import type { SourceOutcome } from './refreshReply.ts';

export type RunStart =
  /**
   * `current` is the `current_rates` row the run starts from and `pending` the readings
   * waiting for confirmation, both as JSON (null if none).
   */
  | { kind: 'started'; runId: string; tookOver: boolean; current: unknown; pending: unknown }
  | { kind: 'running' }
  | { kind: 'recent'; outcome: SourceOutcome };

export type RunState =
  | { kind: 'idle' }
  | { kind: 'running' }
  /** The last run's lease expired before it finished: its instance died. */
  | { kind: 'abandoned' }
  | { kind: 'finished'; outcome: SourceOutcome };

/** What the refresh needs from the database; every call may fail with a `RefreshDbError`. */
export type RefreshDb = {
  beginRun(request: {
    leaseSeconds: number;
    reuseSeconds: number;
    today: string;
  }): Promise<RunStart>;
  readRunState(): Promise<RunState>;
  /** False when the run lost its lease to another one; then nothing was written. */
  finishRun(request: {
    runId: string;
    outcome: SourceOutcome;
    patch: CurrentRatesPatch;
    /** Replaces the stored pending readings; absent keeps them. */
    pending?: PendingReadings;
    today: string;
  }): Promise<boolean>;
};

class RefreshDbError extends Error {
  constructor(operation: string, cause: string) {
    super(`${operation}: ${cause}`);
    this.name = 'RefreshDbError';
  }
}

type ClientResult = { data: unknown; error: { message: string } | null };

/**
 * The one call of `@supabase/supabase-js` used here, so that this module does not import
 * the client itself: Deno reaches it by an `npm:` specifier, Node by its package name.
 */
type ServiceClient = {
  rpc(fn: RefreshFunction, args?: Record<string, unknown>): PromiseLike<ClientResult>;
};

type Functions = Database['public']['Functions'];
type RefreshFunction = keyof Functions;

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

/** The port over a client made with the secret key; everything goes through the RPCs. */
export function supabaseRefreshDb(client: ServiceClient): RefreshDb {
  // The arguments are held to the functions' generated signatures.
  const call = async <F extends RefreshFunction>(
    fn: F,
    args: Functions[F]['Args'],
  ): Promise<unknown> => {
    const { data, error } = await client.rpc(fn, args);
    if (error) throw new RefreshDbError(fn, error.message);
    return data;
  };

  return {
    async beginRun({ leaseSeconds, reuseSeconds, today }) {
      const reply = fieldsOf(
        await call('refresh_begin', {
          p_lease_seconds: leaseSeconds,
          p_reuse_seconds: reuseSeconds,
          p_today: today,
        }),
      );
      if (reply.outcome === 'started' && typeof reply.run_id === 'string') {
        return {
          kind: 'started',
          runId: reply.run_id,
          tookOver: reply.took_over === true,
          current: reply.current ?? null,
          pending: reply.pending ?? null,
        };
      }
      if (reply.outcome === 'running') return { kind: 'running' };
      if (reply.outcome === 'recent')
        return { kind: 'recent', outcome: outcomeFromJson(reply.lists) };
      throw new RefreshDbError('refresh_begin', 'unexpected reply');
    },

    async readRunState() {
      const reply = fieldsOf(await call('refresh_status', {}));
      switch (reply.status) {
        case 'running':
          return { kind: 'running' };
        case 'abandoned':
          return { kind: 'abandoned' };
        case 'finished':
          return { kind: 'finished', outcome: outcomeFromJson(reply.lists) };
        case 'idle':
          return { kind: 'idle' };
        default:
          throw new RefreshDbError('refresh_status', 'unexpected reply');
      }
    },

    async finishRun({ runId, outcome, patch, pending, today }) {
      const reply = await call('refresh_finish', {
        p_run_id: runId,
        p_outcome: outcome,
        p_rates: patch,
        p_today: today,
        p_pending: pending ?? null,
      });
      return reply === true;
    },
  };
}
