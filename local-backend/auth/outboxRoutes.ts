import type { RouteHandler } from '../plugins';
import { outboxPage } from './outbox';
import type { Mailer } from './outbox';

/**
 * The local outbox over HTTP, for developers and the browser journeys: `GET /outbox` as JSON
 * (`?to=` filters by address), `GET /outbox/html` as a page, `DELETE /outbox` empties it. It
 * holds working sign-in links, which is why the backend listens on 127.0.0.1 only by default.
 */
export function createOutboxRoutes(mailer: Mailer): RouteHandler {
  return async (req) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/\/+$/, '');
    const method = req.method.toUpperCase();
    const to = url.searchParams.get('to') ?? undefined;
    const noStore = { 'Cache-Control': 'no-store' };
    if (method === 'GET' && path === '/outbox') {
      return Response.json({ messages: mailer.list(to) }, { headers: noStore });
    }
    if (method === 'GET' && path === '/outbox/html') {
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
      mailer.clear();
      return new Response(null, { status: 204 });
    }
    return Response.json({ message: 'Not Found' }, { status: 404 });
  };
}
