import { DatabaseUnavailable } from './db';
import { BodyTooLarge } from './http';
import type { WebHandler } from './http';
import { looksLikeJwt, verifyJwt } from './jwt';
import { checkApiKey } from './keys';
import type { Settings } from './settings';

/**
 * A function handler as the edge runtime runs it: a WHATWG Request in, a Response out, so
 * the same runtime-neutral handler serves `Deno.serve` in production and this server here.
 * The request keeps the caller's headers; its URL path starts at the function's name
 * (`/refresh-rates…`), as on the hosted runtime, where `/functions/v1` is not part of it.
 */
export type FunctionHandler = (req: Request) => Promise<Response>;

export type FunctionOptions = {
  /**
   * The hosted `verify_jwt`: when true the gateway also requires a bearer JWT signed with
   * the project's secret. Off by default; the apikey check always applies.
   */
  verifyJwt?: boolean;
};

type RegisteredFunction = { name: string; handler: FunctionHandler; verifyJwt: boolean };

const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The functions served under `/functions/v1/<name>`, by name. */
export class FunctionRegistry {
  private readonly entries = new Map<string, RegisteredFunction>();

  register(name: string, handler: FunctionHandler, options: FunctionOptions = {}): void {
    if (!NAME.test(name)) throw new Error(`invalid function name "${name}"`);
    if (this.entries.has(name)) throw new Error(`the function "${name}" is already registered`);
    this.entries.set(name, { name, handler, verifyJwt: options.verifyJwt === true });
  }

  get(name: string): RegisteredFunction | undefined {
    return this.entries.get(name);
  }

  names(): string[] {
    return [...this.entries.keys()].sort();
  }
}

function hasValidBearerJwt(headers: Headers, jwtSecret: string): boolean {
  const bearer = /^Bearer\s+(\S+)$/i.exec(headers.get('authorization') ?? '')?.[1];
  return bearer !== undefined && looksLikeJwt(bearer) && verifyJwt(bearer, jwtSecret).ok;
}

/**
 * `/functions/v1/<name>` as the hosted gateway serves it: the function must exist, the
 * request needs a key or a valid JWT (and a valid JWT where the function asks for one),
 * and only then does the function see the request, with its path starting at the name.
 */
export function createFunctionsHandler(
  functions: FunctionRegistry,
  settings: Settings,
  log: (line: string) => void,
): WebHandler {
  return async (req) => {
    const url = new URL(req.url);
    const rest = url.pathname.slice('/functions/v1/'.length);
    const name = rest.split('/')[0];
    const entry = functions.get(name);
    if (!entry)
      return Response.json(
        { code: 'NOT_FOUND', message: 'Requested function was not found' },
        { status: 404 },
      );
    const key = checkApiKey(req.headers, settings, url);
    // The hosted functions gateway lets a request through on a valid JWT alone (the app's
    // account deletion sends only the user's bearer token); anything else needs a key.
    if (!key.ok && !hasValidBearerJwt(req.headers, settings.jwtSecret)) {
      return Response.json(key.refusal.body, {
        status: key.refusal.status,
        headers: key.refusal.headers,
      });
    }
    if (entry.verifyJwt) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
      if (bearer === undefined) {
        return Response.json(
          { code: 401, message: 'Missing authorization header' },
          { status: 401 },
        );
      }
      if (!hasValidBearerJwt(req.headers, settings.jwtSecret)) {
        return Response.json({ code: 401, message: 'Invalid JWT' }, { status: 401 });
      }
    }
    const forwarded = new Request(new URL(`/${rest}${url.search}`, url), {
      method: req.method,
      headers: req.headers,
      body: req.body,
      duplex: 'half',
    } as RequestInit);
    try {
      return await entry.handler(forwarded);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        return Response.json(
          { code: 'PAYLOAD_TOO_LARGE', message: error.message },
          { status: 413 },
        );
      }
      if (error instanceof DatabaseUnavailable) {
        return Response.json(
          {
            code: 'FUNCTION_ERROR',
            message: 'The database is unavailable; try again in a moment.',
          },
          { status: 503 },
        );
      }
      log(`function ${name} failed: ${(error as Error).stack ?? String(error)}`);
      return Response.json(
        { code: 'FUNCTION_ERROR', message: `function ${name} failed` },
        { status: 500 },
      );
    }
  };
}
