import { corsHeaders } from '@supabase/supabase-js/cors';

// The web build calls the functions from another origin, and the hosted gateway leaves CORS
// to them. The client library's own list grows with every header it learns to send, so a
// new client version cannot fail its preflight here.
const CORS_HEADERS: Readonly<Record<string, string>> = corsHeaders;

/** A JSON reply that a page on another origin may read, never cached. */
export function jsonReply(
  status: number,
  body: unknown,
  extra: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      ...CORS_HEADERS,
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      ...extra,
    },
  });
}

/** The answer to a browser's CORS preflight. */
export function preflightReply(): Response {
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}
