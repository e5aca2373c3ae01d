/** The part of `fetch` the providers need; injected so tests and TLS settings can vary it. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

type FetchFailure = {
  kind: 'network' | 'timeout' | 'status' | 'bad-data';
  detail: string;
};

type FetchResult<T> = { ok: true; value: T } | { ok: false; failure: FetchFailure };

const TIMED_OUT = Symbol('timed out');

/**
 * Fetches a body as text within `timeoutMs`, headers and body together. The request is
 * aborted at the deadline; the race also guards against a fetch that ignores its signal,
 * so a provider can never hold a run past its budget.
 */
export async function fetchText(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<FetchResult<string>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(TIMED_OUT);
    }, timeoutMs);
  });
  const attempt = (async (): Promise<FetchResult<string>> => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    if (!response.ok) {
      return { ok: false, failure: { kind: 'status', detail: `HTTP ${response.status}` } };
    }
    return { ok: true, value: text };
  })();
  try {
    const outcome = await Promise.race([attempt, deadline]);
    if (outcome === TIMED_OUT) {
      // The aborted attempt still settles later; nobody waits for it any more, and its
      // failure is already reported as this time-out.
      attempt.catch(() => undefined);
      return {
        ok: false,
        failure: { kind: 'timeout', detail: `no answer within ${timeoutMs} ms` },
      };
    }
    return outcome;
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    return { ok: false, failure: { kind: 'network', detail } };
  } finally {
    clearTimeout(timer);
  }
}

/** Like `fetchText`, and the body must be JSON (an HTML error page is bad data). */
export async function fetchJson(
  fetch: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<FetchResult<unknown>> {
  const text = await fetchText(fetch, url, init, timeoutMs);
  if (!text.ok) return text;
  try {
    return { ok: true, value: JSON.parse(text.value) as unknown };
  } catch {
    return { ok: false, failure: { kind: 'bad-data', detail: 'body is not JSON' } };
  }
}
