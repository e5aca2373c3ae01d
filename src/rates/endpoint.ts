/** Where the backend lives; the app passes its build settings (`config`). */
import { ignoreFailure } from '@/lib/ignoreFailure';
export type EndpointSettings = {
  readonly backendUrl: string;
  readonly publishableKey: string;
};

/** Replies larger than this are not rate data, whatever they claim to be. */
const MAX_BODY_CHARS = 1_000_000;

export function endpointUrl(endpoint: EndpointSettings, pathAndQuery: string): string {
  return `${endpoint.backendUrl.replace(/\/+$/, '')}${pathAndQuery}`;
}

/** The plain reads carry the publishable key and nothing else: no session, no bearer. */
export function plainHeaders(endpoint: EndpointSettings): Record<string, string> {
  return { apikey: endpoint.publishableKey };
}

export type JsonBody = { ok: true; value: unknown } | { ok: false };

/** Reads a reply as JSON without trusting its size or its syntax. */
export async function readJsonBody(response: Response): Promise<JsonBody> {
  const declared = Number(response.headers?.get?.('content-length'));
  if (Number.isFinite(declared) && declared > MAX_BODY_CHARS) {
    await discard(response);
    return { ok: false };
  }
  const text = await readTextUpTo(response, MAX_BODY_CHARS);
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing more to read from a body that will not cancel.
  }
}

async function readTextUpTo(response: Response, limit: number): Promise<string | null> {
  const streamable =
    typeof TextDecoder === 'function' &&
    !!response.body &&
    typeof response.body.getReader === 'function';
  if (!streamable || !response.body) {
    // React Native's fetch has no streams; its whole body is already in memory anyway.
    const text = await response.text();
    return text.length > limit ? null : text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (text.length > limit) {
      await reader
        .cancel()
        .catch(
          ignoreFailure(
            'the reply is already refused as too long; a failed cancel only leaves the connection for the platform to close',
          ),
        );
      return null;
    }
  }
  return text + decoder.decode();
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
