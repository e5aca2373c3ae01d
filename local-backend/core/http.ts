import type { IncomingMessage, ServerResponse } from 'node:http';

/** The request headers a browser may send across origins, as the hosted gateway allows. */
const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
];

// `date` and `etag` let a page tell the age of a public rates document by the server's clock
// and revalidate it; the others are what the official client reads.
const EXPOSED_HEADERS = ['content-range', 'x-supabase-api-version', 'date', 'etag'];

/**
 * The CORS headers of a reply to a page of `origin`: that origin, when it may read the
 * answer, and nothing otherwise. Replies vary by origin, so caches must keep them apart.
 */
export function corsHeaders(origin: string | null, allowed: boolean): Record<string, string> {
  if (origin === null || !allowed) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS.join(', '),
    Vary: 'Origin',
  };
}

/** The answer to a CORS preflight; headers the browser asks for beyond the list pass too. */
export function preflightHeaders(
  req: IncomingMessage,
  cors: Record<string, string>,
): Record<string, string> {
  if (!('Access-Control-Allow-Origin' in cors)) return cors;
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => /^[a-z0-9-]+$/.test(name));
  const allowed = [...new Set([...ALLOWED_HEADERS, ...asked])];
  return {
    ...cors,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Max-Age': '86400',
  };
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/** Where a request came from, which a WHATWG Request does not carry (Deno passes it beside). */
export type RequestInfo = { clientAddress: string };

/** Every service's handler: WHATWG Request in, Response out. */
export type WebHandler = (req: Request, info: RequestInfo) => Promise<Response>;

/**
 * node's request as a WHATWG Request, with its headers as sent and a body that is read only
 * when the handler asks for it, so that a refusal (no key, no such route) costs no upload.
 * Reading more than `limit` bytes, or a body declared longer, fails the read with
 * `BodyTooLarge` before the excess is held in memory.
 */
export function toWebRequest(req: IncomingMessage, url: URL, limit: number): Request {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    headers.append(req.rawHeaders[i], req.rawHeaders[i + 1]);
  }
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'GET' || method === 'HEAD') return new Request(url, { method, headers });
  const declared = req.headers['content-length'];
  let size = 0;
  let iterator: AsyncIterator<Buffer> | null = null;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (declared !== undefined && /^\d+$/.test(declared) && Number(declared) > limit) {
        controller.error(new BodyTooLarge(limit));
        return;
      }
      iterator ??= req[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      const { done, value } = await iterator.next();
      if (done) {
        controller.close();
        return;
      }
      size += value.length;
      if (size > limit) {
        controller.error(new BodyTooLarge(limit));
        return;
      }
      controller.enqueue(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    },
  });
  return new Request(url, { method, headers, body, duplex: 'half' } as RequestInit);
}

/** Header names of CORS, which only the server decides. */
const CORS_NAMES = /^access-control-/i;

/** Writes a reply with the given CORS headers (none with `cors` empty). */
export function send(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer | null,
  cors: Record<string, string> = {},
): void {
  const all: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!CORS_NAMES.test(name)) all[name] = value;
  }
  Object.assign(all, cors);
  if (body !== null) all['Content-Length'] = String(Buffer.byteLength(body));
  res.writeHead(status, all);
  res.end(body ?? undefined);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
  cors: Record<string, string> = {},
): void {
  send(
    res,
    status,
    { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    JSON.stringify(value),
    cors,
  );
}

/**
 * Streams a WHATWG Response to node's response with the given CORS headers: whatever CORS
 * headers a handler set are replaced, so that no route answers a page the server would not.
 */
export async function sendWebResponse(
  res: ServerResponse,
  response: Response,
  options: { cors?: Record<string, string>; close?: boolean } = {},
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && !CORS_NAMES.test(name)) headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies;
  for (const [name, value] of Object.entries(options.cors ?? {})) headers[name] = value;
  // A body left unread would otherwise be drained to keep the connection: close it instead.
  if (options.close) headers.connection = 'close';
  res.writeHead(response.status, headers);
  if (response.body === null) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!res.write(value)) await new Promise((resolve) => res.once('drain', resolve));
  }
  res.end();
}

/** Query parameters whose values are credentials: keys, tokens, link codes, signatures. */
const SECRET_PARAM = /key|token|code|secret|signature|password|jwt|session|verifier/i;

/**
 * A request as a log line: the method, the path and the query with the value of every
 * parameter that may carry a credential replaced, so that the log never holds a working key,
 * signed URL or e-mail link.
 */
export function requestLine(method: string, url: URL | string): string {
  const parsed = typeof url === 'string' ? new URL(url, 'http://local') : url;
  const pairs = [...parsed.searchParams.entries()].map(([name, value]) => {
    const shown = SECRET_PARAM.test(name) ? 'REDACTED' : encodeURIComponent(value);
    return `${encodeURIComponent(name)}=${shown}`;
  });
  return `${method} ${parsed.pathname}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** `name=value` where the name says the value is a credential, anywhere in a text. */
const SECRET_PAIR =
  /([\w-]*(?:key|token|code|secret|signature|password|jwt|session|verifier)[\w-]*)=([^&#\s"'<>;,)]+)/gi;
/** Three base64url segments starting like a JSON header: an access token or a signed URL's. */
const JWT_TEXT = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]{4,}/g;
const API_KEY_TEXT = /\bsb_(?:secret|publishable)_[\w-]+/g;

/**
 * Any text bound for the log with its credentials replaced: error messages quote URLs and
 * headers (a redirect with the session in its fragment, say), so redacting the request line
 * alone is not enough.
 */
export function redactText(text: string): string {
  return text
    .replace(SECRET_PAIR, (_pair, name: string) => `${name}=REDACTED`)
    .replace(JWT_TEXT, 'REDACTED')
    .replace(API_KEY_TEXT, 'REDACTED');
}
