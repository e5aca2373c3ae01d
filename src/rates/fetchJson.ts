import { ignoreFailure } from '@/lib/ignoreFailure';
import type { TimerOwner } from '@/lib/timerOwner';

import { readJsonBody } from './endpoint';

export type FetchOutcome =
  | { kind: 'ok'; value: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'body' }
  | { kind: 'transport'; error: unknown };

/**
 * One request with its body, under a deadline that covers both. The race matters: a fetch that
 * ignores its abort signal still counts as failed when the deadline passes.
 */
export async function fetchJson(
  owner: TimerOwner,
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeoutMs: number | null,
): Promise<FetchOutcome> {
  const deadline = owner.deadline(timeoutMs);
  try {
    const read = async (): Promise<FetchOutcome> => {
      const response = await fetchFn(url, { ...init, signal: deadline.signal });
      if (!response.ok) {
        // The body of a failed status is not needed; let the platform drop it.
        response.body
          ?.cancel()
          .catch(ignoreFailure('the status is the outcome whether or not the cancel worked'));
        return { kind: 'status', status: response.status };
      }
      const body = await readJsonBody(response);
      return body.ok ? { kind: 'ok', value: body.value } : { kind: 'body' };
    };
    return await Promise.race([read(), deadline.expired]);
  } catch (error) {
    return { kind: 'transport', error };
  } finally {
    deadline.done();
  }
}
