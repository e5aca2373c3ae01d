/*
 * Runs `fetchJson` and `fetchText` against hand-made fetch functions, so no request leaves the
 * process. The table covers fetches that settle; the two tests after it use promises that never
 * do, so only the timer inside `fetchText` can end them.
 */
import { fetchJson, fetchText } from './providerFetch';
import type { FetchLike } from './providerFetch';

/**
 * A new Response is built on each call because a body can be read only once.
 */
const answering =
  (body: string, status = 200): FetchLike =>
  async () =>
    new Response(body, { status });

// A fetch that neither answers nor honours its abort signal, like a stuck socket.
const stuck: FetchLike = () => new Promise<Response>(() => undefined);

describe('fetching from a provider', () => {
  test.each([
    ['a JSON body', answering('{"a":1}'), { ok: true, value: { a: 1 } }],
    [
      'an HTML page instead of JSON',
      answering('<html>busy</html>'),
      { ok: false, failure: { kind: 'bad-data' } },
    ],
    ['an empty body', answering(''), { ok: false, failure: { kind: 'bad-data' } }],
    [
      'a 503',
      answering('{"a":1}', 503),
      { ok: false, failure: { kind: 'status', detail: 'HTTP 503' } },
    ],
    [
      'a network error',
      (() => Promise.reject(new TypeError('fetch failed'))) as FetchLike,
      { ok: false, failure: { kind: 'network', detail: 'fetch failed' } },
    ],
  ])('%s', async (_name, fetch, expected) => {
    // The bad-data rows leave out `detail`, which the partial match allows. The 503 row has valid
    // JSON, so the status must win over the body.
    await expect(fetchJson(fetch, 'http://127.0.0.1/x', {}, 1000)).resolves.toMatchObject(expected);
  });

  it('gives up at its deadline even when the fetch ignores the abort', async () => {
    const started = Date.now();
    const result = await fetchText(stuck, 'http://127.0.0.1/x', {}, 120);
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'timeout', detail: 'no answer within 120 ms' },
    });
    // The bound is far above the 120 ms deadline to leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('aborts the request it gives up on', async () => {
    let signal: AbortSignal | null | undefined;
    const watching: FetchLike = (_url, init) => {
      signal = init?.signal;
      return new Promise<Response>(() => undefined);
    };
    await fetchText(watching, 'http://127.0.0.1/x', {}, 50);
    // The abort comes before the deadline resolves, so the signal is already set when `fetchText`
    // returns.
    expect(signal?.aborted).toBe(true);
  });
});
