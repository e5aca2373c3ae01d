/** A reply the fake backend gives: a JSON value, a raw text, or a transport failure. */
export type FakeReply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { error: Error };

export type FakeRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
  /** Settles this request; for a manual fetch, the test decides when. */
  reply(reply: FakeReply): void;
};

export type FakeFetch = {
  fetch: typeof fetch;
  requests: FakeRequest[];
  /** Requests not yet replied to, oldest first. */
  pending(): FakeRequest[];
};

/**
 * A fetch that records what the app sends. With a route it answers at once; without one every
 * request waits for the test to call `reply`. It honours abort signals like a real fetch.
 */
export function createFakeFetch(route?: (request: FakeRequest) => FakeReply): FakeFetch {
  const requests: FakeRequest[] = [];
  const open = new Set<FakeRequest>();
  const fakeFetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const request: FakeRequest = {
        url: String(input),
        method: init.method ?? 'GET',
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        signal: init.signal ?? undefined,
        reply(reply) {
          if (!open.delete(request)) return;
          if ('error' in reply) {
            reject(reply.error);
            return;
          }
          const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
          const status = reply.status ?? 200;
          // A 304 has no body, as the platform's own Response insists.
          resolve(
            new Response(status === 304 ? null : text, { status, headers: reply.headers }),
          );
        },
      };
      requests.push(request);
      open.add(request);
      init.signal?.addEventListener('abort', () => {
        if (open.delete(request))
          reject(new DOMException('The operation was aborted.', 'AbortError'));
      });
      if (route) request.reply(route(request));
    });
  return {
    fetch: fakeFetch as typeof fetch,
    requests,
    pending: () => requests.filter((r) => open.has(r)),
  };
}
