import { outboxPage } from './outbox';
import type { Mailer } from './outbox';
import { checkApiKey } from '../core/keys';
import { isLoopbackHost } from '../core/origins';
import type { RouteHandler } from '../core/plugins';
import type { Settings } from '../core/settings';

/**
 * The local outbox over HTTP, for developers and the browser journeys: `GET /outbox` as JSON
 * (`?to=` filters by address), `GET /outbox/html` as a page, `DELETE /outbox` empties it.
 * It holds working sign-in and recovery links, so reading it needs the secret key unless
 * the backend listens on a loopback address only, emptying it always needs the secret key,
 * and no page of another origin may read it (the route sends no CORS headers).
 */
export function createOutboxRoutes(mailer: Mailer, settings: Settings): RouteHandler {
  return async (req) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/\/+$/, '');
    const method = req.method.toUpperCase();
    const key = checkApiKey(req.headers, settings, url);
    const secret = key.ok && key.key === 'secret';
    const mayRead = secret || isLoopbackHost(settings.host);
    const noStore = { 'Cache-Control': 'no-store' };
    const refused = Response.json(
      { message: 'The outbox needs the secret key' },
      { status: 401, headers: noStore },
    );
    // A message queued by a request that has already been answered is part of the outbox.
    if (method === 'GET') await mailer.settled();
    if (method === 'GET' && path === '/outbox') {
      if (!mayRead) return refused;
      const to = url.searchParams.get('to') ?? undefined;
      return Response.json({ messages: mailer.list(to) }, { headers: noStore });
    }
    if (method === 'GET' && path === '/outbox/html') {
      if (!mayRead) return refused;
      const to = url.searchParams.get('to') ?? undefined;
      return new Response(outboxPage(mailer.list(to)), {
        headers: {
          ...noStore,
          'Content-Type': 'text/html; charset=utf-8',
          // Nothing on the page runs: it is text and links only.
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
      });
    }
    if (method === 'DELETE' && path === '/outbox') {
      if (!secret) return refused;
      mailer.clear();
      return new Response(null, { status: 204, headers: noStore });
    }
    return Response.json({ message: 'Not Found' }, { status: 404 });
  };
}
