import { createTimerOwner } from '@/lib/timerOwner';
import type { Scheduler } from '@/platform/scheduler';
import { endpointUrl, isPlainObject, plainHeaders } from '@/rates/endpoint';
import type { EndpointSettings } from '@/rates/endpoint';
import { fetchJson } from '@/rates/fetchJson';

/** A background run is short; the system may stop it after a few minutes anyway. */
export const CHECK_READ_TIMEOUT_MS = 10000;

export type RatesRowRead = { kind: 'row'; row: Record<string, unknown> } | { kind: 'failed' };

type ReadRatesRowDeps = {
  fetch: typeof fetch;
  endpoint: EndpointSettings;
  scheduler: Scheduler;
};

/**
 * One read of the `current_rates` row, as the Home screen reads it but once: one attempt
 * under a time limit, no retry. Reads only; nothing is written to the backend.
 */
export async function readRatesRow(deps: ReadRatesRowDeps): Promise<RatesRowRead> {
  const owner = createTimerOwner(deps.scheduler);
  try {
    const outcome = await fetchJson(
      owner,
      deps.fetch,
      endpointUrl(deps.endpoint, '/rest/v1/current_rates'),
      { method: 'GET', headers: plainHeaders(deps.endpoint) },
      CHECK_READ_TIMEOUT_MS,
    );
    if (outcome.kind !== 'ok' || !Array.isArray(outcome.value)) return { kind: 'failed' };
    const row = outcome.value.find((element) => isPlainObject(element) && element.id === 1);
    return isPlainObject(row) ? { kind: 'row', row } : { kind: 'failed' };
  } finally {
    owner.clearAll();
  }
}
