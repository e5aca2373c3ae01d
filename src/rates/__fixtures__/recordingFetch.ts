/**
 * Passes each call through to the global fetch and, once an answer arrives, appends the request
 * and its status to the `sent` array the test holds, so a request that rejects leaves no entry.
 */
export type Sent = { url: string; method: string; headers: Record<string, string>; status: number };

/** The real fetch, recording what the app sent and what the server answered. */
export function recordingFetch(): { fetch: typeof fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const recorder = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers: Record<string, string> = {};
    // Headers lower-cases names, so expectations must use lower-case keys.
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const response = await fetch(input, init);
    sent.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      status: response.status,
    });
    return response;
  };
  return { fetch: recorder as typeof fetch, sent };
}
