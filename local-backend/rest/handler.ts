/*
 * Answers REST requests by identifying the caller, refusing what can be refused from the URL and
 * headers, reading the body and handing over to the read, write or function code.
 * `createRestHandler` does the outer steps and `serve` builds the `Context` and picks the
 * operation by route kind and method. Errors thrown after the caller is known are turned into a
 * JSON reply in one place.
 */
import { checkProfile, filtersOf, JSON_TYPE, parseQuery, routeOf, wantsObject } from './context';
import type { Context, RestRequest, RestResponse } from './context';
import { RestError, toRestError } from './errors';
import { parsePrefer } from './query';
import { read } from './read';
import { callFunction } from './rpc';
import { insert, remove, update } from './write';
import type { LocalDatabase } from '../core/db';
import { BodyTooLarge } from '../core/http';
import type { WebHandler } from '../core/http';
import { resolveCaller } from '../core/keys';
import type { Settings } from '../core/settings';

/** The methods a REST path answers, for the `Allow` of a 405. */
function restMethods(pathname: string): string {
  // The slash after `rpc` matters: `/rest/v1/rpc` alone is routed as a table named `rpc`, and this
  // pattern agrees with that.
  return /^\/rest\/v1\/rpc\//.test(pathname)
    ? 'GET, HEAD, POST, OPTIONS'
    : 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';
}

/** PostgREST's refusal of a method, with the `Allow` a 405 must carry. */
export function unsupportedMethod(method: string, pathname: string): Response {
  // `Response.json` serialises through the error's `toJSON`, which gives the body its four fields.
  return Response.json(new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`), {
    status: 405,
    headers: { Allow: restMethods(pathname) },
  });
}

function errorResponse(error: RestError, pathname: string): RestResponse {
  return {
    status: error.status,
    headers: {
      'Content-Type': JSON_TYPE,
      ...(error.code === 'PGRST117' ? { Allow: restMethods(pathname) } : {}),
    },
    body: JSON.stringify(error.toJSON()),
  };
}

const WITH_BODY = new Set(['POST', 'PATCH', 'PUT']);

/** The body types taken here: JSON, as the official client always sends (none means JSON). */
function checkBodyType(headers: Headers): void {
  const type = headers.get('content-type');
  if (type === null) return;
  // `Application/JSON; charset=utf-8` is reduced to `application/json` before the comparison. A
  // header that is present but empty is refused, unlike a missing one.
  const media = type.split(';')[0].trim().toLowerCase();
  if (media !== 'application/json' && media !== 'application/vnd.pgrst.object+json') {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${media || '(empty)'}`);
  }
}

async function serve(
  db: LocalDatabase,
  settings: Settings,
  request: RestRequest,
): Promise<RestResponse> {
  const route = routeOf(request.url.pathname);
  checkProfile(request);
  // A `Prefer` header of `return=minimal, count=exact` reaches `parsePrefer` as two items, the
  // second still with its leading space.
  const ctx: Context = {
    db,
    settings,
    request,
    route,
    query: parseQuery(request.url),
    prefs: parsePrefer(request.headers.get('prefer')?.split(',') ?? []),
    singular: wantsObject(request.headers),
  };
  const method = request.method;
  if (route.kind === 'rpc') {
    // Another method on a function falls out of the whole chain to the 405 at the end.
    if (method === 'GET' || method === 'HEAD' || method === 'POST') return callFunction(ctx);
  } else if (method === 'GET' || method === 'HEAD') {
    return read(ctx);
  } else if (method === 'POST') {
    return insert(ctx);
  } else if (method === 'PATCH') {
    return update(ctx);
  } else if (method === 'DELETE') {
    return remove(ctx);
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/**
 * `/rest/v1/<table>` and `/rest/v1/rpc/<function>`: the caller is identified, the path and
 * query parsed, and only then is a body read, within the route's cap.
 */
export function createRestHandler(db: LocalDatabase, settings: Settings): WebHandler {
  return async (req) => {
    const url = new URL(req.url);
    const identity = resolveCaller(req.headers, settings, url);
    // An unknown caller is answered here, before the path is parsed, and with the refusal's own
    // body and headers.
    if (!identity.ok) {
      return Response.json(identity.refusal.body, {
        status: identity.refusal.status,
        headers: identity.refusal.headers,
      });
    }
    const method = req.method.toUpperCase();
    let reply: RestResponse;
    try {
      // Parsing the path and query first refuses a bad request before its upload is read.
      const route = routeOf(url.pathname);
      const query = parseQuery(url);
      // The result is dropped; the call is there for the error a malformed filter throws. Function
      // routes are left out because their plain keys may be arguments.
      if (route.kind === 'table') filtersOf(query);
      if (WITH_BODY.has(method)) checkBodyType(req.headers);
      // Methods outside `WITH_BODY`, DELETE among them, go on with an empty buffer and their
      // upload is not read.
      const body = WITH_BODY.has(method) ? Buffer.from(await req.arrayBuffer()) : Buffer.alloc(0);
      reply = await serve(db, settings, {
        method,
        url,
        headers: req.headers,
        body,
        caller: identity.caller,
      });
    } catch (error) {
      // The size error is picked out first because `toRestError` has no case for it and would
      // answer 500.
      const refused =
        error instanceof BodyTooLarge
          ? new RestError(413, 'PGRST413', error.message)
          : toRestError(error, identity.caller.role);
      reply = errorResponse(refused, url.pathname);
    }
    return new Response(reply.body, { status: reply.status, headers: reply.headers });
  };
}
