import { createTimerOwner } from '@/lib/timerOwner';
import { documentValidation } from '@/platform/documentValidation';
import type { Scheduler } from '@/platform/scheduler';
import type { CurrentRatesRead } from '@/rates/currentRatesRead';
import { appFallbackGate, createCurrentRatesRead } from '@/rates/currentRatesRead';
import { isPlainObject } from '@/rates/endpoint';
import type { EndpointSettings } from '@/rates/endpoint';

/** A background run is short; the system may stop it after a few minutes anyway. */
export const CHECK_READ_TIMEOUT_MS = 10000;

export type RatesRowRead = { kind: 'row'; row: Record<string, unknown> } | { kind: 'failed' };

type ReadRatesRowDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  scheduler: Scheduler;
  /** The app's current-rates read; one over the public document when not given. */
  read?: CurrentRatesRead;
};

/**
 * One read of the `current_rates` row, as the Home screen reads it but once: one attempt
 * under a time limit, no retry. Reads only, with no account: the public document first, REST
 * only as the app's shared, spaced fallback.
 */
export async function readRatesRow(deps: ReadRatesRowDeps): Promise<RatesRowRead> {
  const owner = createTimerOwner(deps.scheduler);
  try {
    const read =
      deps.read ??
      createCurrentRatesRead({
        fetch: deps.fetch,
        endpoint: deps.endpoint,
        now: () => deps.scheduler.now(),
        random: Math.random,
        validation: documentValidation,
        fallbackGate: appFallbackGate,
      });
    const outcome = await read({ owner, timeoutMs: CHECK_READ_TIMEOUT_MS });
    if (outcome.kind !== 'ok' || !Array.isArray(outcome.value)) return { kind: 'failed' };
    const row = outcome.value.find((element) => isPlainObject(element) && element.id === 1);
    return isPlainObject(row) ? { kind: 'row', row } : { kind: 'failed' };
  } finally {
    owner.clearAll();
  }
}
