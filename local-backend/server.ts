import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { clientAddressOf } from './core/clientAddress';
import { DatabaseUnavailable, openDatabase } from './core/db';
import type { LocalDatabase } from './core/db';
import { createFunctionsHandler, FunctionRegistry } from './core/functions';
import type { FunctionHandler, FunctionOptions } from './core/functions';
import {
  BodyTooLarge,
  corsHeaders,
  preflightHeaders,
  redactText,
  requestLine,
  send,
  sendJson,
  sendWebResponse,
  toWebRequest,
} from './core/http';
import type { WebHandler } from './core/http';
import { checkApiKey } from './core/keys';
import { prepareDatabase } from './core/migrations';
import { hostAllowed, originAllowed } from './core/origins';
import type { BackendPlugin, PluginContext, RouteHandler, RouteOptions } from './core/plugins';
import { openPostgresDatabase } from './core/postgresDb';
import { checkSettings, readSettings, REPO_ROOT } from './core/settings';
import type { Settings } from './core/settings';
import { createRestHandler, unsupportedMethod } from './rest/handler';

export type StartOptions = {
  /** 0 picks a free port. Overrides `settings.port`. */
  port?: number;
  host?: string;
  /** A folder, or `memory://`. Overrides `settings.dataDir`. */
  dataDir?: string;
  /** Wipe the data folder before opening it (PGlite only). */
  reset?: boolean;
  /** Over the environment's settings (`readSettings()`). */
  settings?: Partial<Settings>;
  plugins?: BackendPlugin[];
  log?: (line: string) => void;
};

export type LocalBackend = {
  /** e.g. `http://127.0.0.1:54321` */
  url: string;
  port: number;
  settings: Settings;
  db: LocalDatabase;
  /** Migration files this start applied (not those applied before). */
  migrationsApplied: string[];
  registerFunction(name: string, handler: FunctionHandler, options?: FunctionOptions): void;
  registerRoute(prefix: string, handler: RouteHandler, options?: RouteOptions): void;
  stop(): Promise<void>;
};

/** Methods a WHATWG Request refuses to carry, so that no handler could ever see them. */
const UNCARRIED_METHODS = new Set(['CONNECT', 'TRACE', 'TRACK']);
const ANY_ROUTE_METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Body caps: the app's REST writes are rows of a few fields; functions take small JSON. */
const REST_BODY_LIMIT = 2 * 1024 * 1024;
const FUNCTION_BODY_LIMIT = 1024 * 1024;
const DEFAULT_BODY_LIMIT = 1024 * 1024;
const RESERVED_PREFIXES = ['/rest/v1', '/functions/v1', '/health'];

/** One row of the routing table: every service is a Web handler under a path prefix. */
type Route = {
  prefix: string;
  handler: WebHandler;
  apiKey: 'required' | 'none';
  bodyLimit: number;
  cors: boolean;
};

function displayPath(dir: string): string {
  if (/^(memory|postgres(ql)?):\/\//.test(dir)) return dir;
  const relative = path.relative(REPO_ROOT, dir);
  return relative !== '' && !relative.startsWith('..') ? relative : dir;
}

/**
 * The engine the settings name: a PostgreSQL server when `databaseUrl` is set, else PGlite.
 * A server's database is never wiped from here: it may hold more than this backend's data.
 */
export function openBackendDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'databasePoolSize' | 'dataDir'>,
  options: { reset?: boolean } = {},
): Promise<LocalDatabase> {
  if (settings.databaseUrl === null) return openDatabase(settings.dataDir, options);
  if (options.reset) {
    return Promise.reject(
      new Error(
        '--reset only wipes the embedded database; drop and create a server database yourself',
      ),
    );
  }
  return openPostgresDatabase(settings.databaseUrl, { poolSize: settings.databasePoolSize });
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the local stand-in of the hosted project: opens the database, creates the
 * platform objects, applies the migrations, listens, then starts the plugins. A failure at
 * any step undoes the steps before it and rejects with the cause.
 */
export async function startLocalBackend(options: StartOptions = {}): Promise<LocalBackend> {
  const settings: Settings = { ...readSettings(), ...options.settings };
  if (options.port !== undefined) settings.port = options.port;
  if (options.host !== undefined) settings.host = options.host;
  if (options.dataDir !== undefined) settings.dataDir = options.dataDir;
  checkSettings(settings);
  const sink = options.log ?? ((line: string) => console.log(line));
  // Every line of every service goes through here, so none can carry a working credential.
  const log = (line: string): void => sink(redactText(line));
  const plugins = options.plugins ?? [];

  const db = await openBackendDatabase(settings, { reset: options.reset });
  const functions = new FunctionRegistry();
  const routes: Route[] = [];
  const stoppers: { name: string; stop(): Promise<void> }[] = [];
  let url = '';
  let inFlight = 0;
  let stopping = false;
  let idle: (() => void) | null = null;

  const addRoute = (route: Route): void => {
    routes.push(route);
    // Longest prefix first, so that /storage/v1/object/sign can sit beside /storage/v1.
    routes.sort((a, b) => b.prefix.length - a.prefix.length);
  };

  const registerRoute = (
    prefix: string,
    handler: RouteHandler,
    routeOptions: RouteOptions = {},
  ): void => {
    const clean = prefix.replace(/\/+$/, '');
    if (!/^\/[A-Za-z0-9/_-]+$/.test(clean)) throw new Error(`invalid route prefix "${prefix}"`);
    if (
      RESERVED_PREFIXES.some((reserved) => clean === reserved || clean.startsWith(`${reserved}/`))
    ) {
      throw new Error(`the route prefix "${prefix}" belongs to the backend itself`);
    }
    if (routes.some((route) => route.prefix === clean)) {
      throw new Error(`the route prefix "${prefix}" is already registered`);
    }
    addRoute({
      prefix: clean,
      handler,
      apiKey: routeOptions.apiKey ?? 'required',
      bodyLimit: routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT,
      cors: routeOptions.cors ?? true,
    });
  };

  // The backend's own services sit in the same table as the plugins' ones. Both check the
  // key themselves: REST answers a bad JWT in its own shape, functions also take a JWT alone.
  addRoute({
    prefix: '/rest/v1',
    handler: createRestHandler(db, settings),
    apiKey: 'none',
    bodyLimit: REST_BODY_LIMIT,
    cors: true,
  });
  addRoute({
    prefix: '/functions/v1',
    handler: createFunctionsHandler(functions, settings, log),
    apiKey: 'none',
    bodyLimit: FUNCTION_BODY_LIMIT,
    cors: true,
  });
  addRoute({
    prefix: '/health',
    handler: async (req) =>
      req.method === 'GET' || req.method === 'HEAD'
        ? Response.json({
            status: 'ok',
            functions: functions.names(),
            plugins: plugins.map((plugin) => plugin.name),
          })
        : Response.json({ message: 'no Route matched with those values' }, { status: 404 }),
    apiKey: 'none',
    bodyLimit: 0,
    cors: true,
  });

  function routeOf(pathname: string): Route | undefined {
    return routes.find(
      (candidate) => pathname === candidate.prefix || pathname.startsWith(`${candidate.prefix}/`),
    );
  }

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const requestUrl = new URL(req.url ?? '/', url);
    const route = routeOf(requestUrl.pathname);
    // A name that resolves here without being this machine's is a page's DNS trick to reach
    // the backend as if from its own origin.
    if (!hostAllowed(req.headers.host, settings)) {
      sendJson(
        res,
        403,
        {
          message: `the Host ${JSON.stringify(req.headers.host ?? '')} is not this machine; add it to VELNIO_ALLOWED_HOSTS to answer it`,
        },
        { Connection: 'close' },
      );
      return;
    }
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    const cors =
      route?.cors === false
        ? {}
        : corsHeaders(origin, origin !== null && originAllowed(origin, settings));
    if (method === 'OPTIONS') {
      send(res, 204, {}, null, route?.cors === false ? {} : preflightHeaders(req, cors));
      return;
    }
    if (!route) {
      sendJson(
        res,
        404,
        { message: 'no Route matched with those values' },
        { Connection: 'close' },
        cors,
      );
      return;
    }
    if (UNCARRIED_METHODS.has(method)) {
      // TRACE would echo the request, credentials included; no service here answers it.
      const refusal =
        route.prefix === '/rest/v1'
          ? unsupportedMethod(method, requestUrl.pathname)
          : Response.json(
              { message: `Unsupported HTTP method: ${method}` },
              { status: 405, headers: { Allow: ANY_ROUTE_METHODS } },
            );
      await sendWebResponse(res, refusal, { cors, close: true });
      return;
    }
    if (route.apiKey === 'required') {
      const key = checkApiKey(req.headers, settings, requestUrl);
      if (!key.ok) {
        sendJson(
          res,
          key.refusal.status,
          key.refusal.body,
          { ...key.refusal.headers, Connection: 'close' },
          cors,
        );
        return;
      }
    }
    const request = toWebRequest(req, requestUrl, route.bodyLimit);
    const response = await route.handler(request, {
      clientAddress: clientAddressOf(
        req.socket.remoteAddress,
        req.headers['x-forwarded-for'],
        settings.trustedProxies,
      ),
    });
    await sendWebResponse(res, response, { cors, close: !req.complete });
  }

  const server = http.createServer((req, res) => {
    if (stopping) {
      sendJson(res, 503, { message: 'the local backend is stopping' }, { Connection: 'close' });
      return;
    }
    inFlight += 1;
    dispatch(req, res)
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          if (!res.headersSent) {
            sendJson(
              res,
              413,
              { code: 'PGRST413', message: error.message },
              { Connection: 'close' },
            );
          }
          return;
        }
        if (error instanceof DatabaseUnavailable) {
          if (!res.headersSent) {
            sendJson(
              res,
              503,
              { message: 'The database is unavailable; try again in a moment.' },
              { Connection: 'close' },
            );
          } else res.destroy();
          return;
        }
        log(
          `request ${requestLine(req.method ?? 'GET', req.url ?? '/')} failed: ` +
            `${(error as Error).stack ?? String(error)}`,
        );
        if (!res.headersSent)
          sendJson(res, 500, { message: 'internal error of the local backend' });
        else res.destroy();
      })
      .finally(() => {
        inFlight -= 1;
        if (inFlight === 0 && idle) idle();
      });
  });

  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    for (const stopper of [...stoppers].reverse()) {
      try {
        await stopper.stop();
      } catch (error) {
        log(`plugin ${stopper.name} did not stop cleanly: ${(error as Error).message}`);
      }
    }
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeIdleConnections();
    if (inFlight > 0) {
      await Promise.race([
        new Promise<void>((resolve) => {
          idle = resolve;
        }),
        new Promise<void>((resolve) => setTimeout(resolve, 5000).unref()),
      ]);
    }
    server.closeAllConnections();
    await closed;
    await db.close();
  };

  try {
    const migrations = await prepareDatabase(db, settings.migrationsDir);
    settings.port = await listen(server, settings.port, settings.host);
    const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    url = `http://${hostForUrl}:${settings.port}`;

    for (const plugin of plugins) {
      const ctx: PluginContext = {
        url,
        settings,
        db,
        log: (line) => log(`[${plugin.name}] ${line}`),
        registerFunction: (name, handler, functionOptions) =>
          functions.register(name, handler, functionOptions),
        registerRoute,
      };
      let started: { stop(): Promise<void> } | void;
      try {
        started = await plugin.start(ctx);
      } catch (error) {
        throw new Error(`the plugin ${plugin.name} did not start: ${(error as Error).message}`, {
          cause: error,
        });
      }
      if (started) stoppers.push({ name: plugin.name, stop: () => started.stop() });
    }

    const applied = migrations.applied.length > 0 ? migrations.applied.join(', ') : 'none';
    log(
      `Velnio local backend at ${url} · data ${displayPath(db.location)} · ` +
        `migrations applied: ${applied} (${migrations.skipped.length} already applied) · ` +
        `functions: ${functions.names().join(', ') || 'none'} · ` +
        `plugins: ${plugins.map((plugin) => plugin.name).join(', ') || 'none'}`,
    );

    return {
      url,
      port: settings.port,
      settings,
      db,
      migrationsApplied: migrations.applied,
      registerFunction: (name, handler, functionOptions) =>
        functions.register(name, handler, functionOptions),
      registerRoute,
      stop,
    };
  } catch (error) {
    // The start failure is what the caller needs to see; a stop that fails on top of it
    // (a half-opened database, say) would only hide it.
    await stop().catch(() => undefined);
    throw error;
  }
}
