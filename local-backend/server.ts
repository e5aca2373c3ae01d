import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { openDatabase } from './db';
import type { LocalDatabase } from './db';
import { FunctionRegistry } from './functions';
import type { FunctionHandler, FunctionOptions } from './functions';
import {
  BodyTooLarge,
  preflightHeaders,
  readBody,
  send,
  sendJson,
  sendWebResponse,
  toWebRequest,
} from './http';
import { looksLikeJwt, verifyJwt } from './jwt';
import { checkApiKey, resolveCaller } from './keys';
import { applyMigrations } from './migrations';
import { PLATFORM_SQL } from './platform';
import type { BackendPlugin, PluginContext, RouteHandler, RouteOptions } from './plugins';
import { handleRest } from './rest/handler';
import { checkSettings, readSettings, REPO_ROOT } from './settings';
import type { Settings } from './settings';

export type StartOptions = {
  /** 0 picks a free port. Overrides `settings.port`. */
  port?: number;
  host?: string;
  /** A folder, or `memory://`. Overrides `settings.dataDir`. */
  dataDir?: string;
  /** Wipe the data folder before opening it. */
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

const REST_BODY_LIMIT = 10 * 1024 * 1024;
const OTHER_BODY_LIMIT = 60 * 1024 * 1024;
const RESERVED_PREFIXES = ['/rest/v1', '/functions/v1', '/health'];

type Route = { prefix: string; handler: RouteHandler; apiKey: 'required' | 'none' };

function displayPath(dir: string): string {
  if (dir.startsWith('memory://')) return dir;
  const relative = path.relative(REPO_ROOT, dir);
  return relative !== '' && !relative.startsWith('..') ? relative : dir;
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
  const log = options.log ?? ((line: string) => console.log(line));
  const plugins = options.plugins ?? [];

  const db = await openDatabase(settings.dataDir, { reset: options.reset });
  const functions = new FunctionRegistry();
  const routes: Route[] = [];
  const stoppers: { name: string; stop(): Promise<void> }[] = [];
  let url = '';
  let inFlight = 0;
  let stopping = false;
  let idle: (() => void) | null = null;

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
    routes.push({ prefix: clean, handler, apiKey: routeOptions.apiKey ?? 'required' });
    // Longest prefix first, so that /storage/v1/object/sign can sit beside /storage/v1.
    routes.sort((a, b) => b.prefix.length - a.prefix.length);
  };

  async function serveFunction(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    requestUrl: URL,
  ): Promise<void> {
    const rest = requestUrl.pathname.slice('/functions/v1/'.length);
    const name = rest.split('/')[0];
    const entry = functions.get(name);
    if (!entry) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    const key = checkApiKey(req.headers, settings, requestUrl);
    // The hosted functions gateway lets a request through on a valid JWT alone (the app's
    // account deletion sends only the user's bearer token); anything else needs a key.
    if (!key.ok && !hasValidBearerJwt(req.headers.authorization)) {
      sendJson(res, key.refusal.status, key.refusal.body, key.refusal.headers);
      return;
    }
    if (entry.verifyJwt) {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      if (bearer === undefined) {
        sendJson(res, 401, { code: 401, message: 'Missing authorization header' });
        return;
      }
      if (!looksLikeJwt(bearer) || !verifyJwt(bearer, settings.jwtSecret).ok) {
        sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
        return;
      }
    }
    const body = await readBody(req, OTHER_BODY_LIMIT);
    const functionUrl = new URL(`/${rest}${requestUrl.search}`, url);
    let response: Response;
    try {
      response = await entry.handler(toWebRequest(req, functionUrl, body));
    } catch (error) {
      log(`function ${name} failed: ${(error as Error).stack ?? String(error)}`);
      sendJson(res, 500, { code: 'FUNCTION_ERROR', message: `function ${name} failed` });
      return;
    }
    await sendWebResponse(res, response);
  }

  function hasValidBearerJwt(authorization: string | undefined): boolean {
    const bearer = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
    return bearer !== undefined && looksLikeJwt(bearer) && verifyJwt(bearer, settings.jwtSecret).ok;
  }

  async function serveRoute(
    route: Route,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    requestUrl: URL,
  ): Promise<void> {
    if (route.apiKey === 'required') {
      const key = checkApiKey(req.headers, settings, requestUrl);
      if (!key.ok) {
        sendJson(res, key.refusal.status, key.refusal.body, key.refusal.headers);
        return;
      }
    }
    const body = await readBody(req, OTHER_BODY_LIMIT);
    await sendWebResponse(res, await route.handler(toWebRequest(req, requestUrl, body)));
  }

  async function dispatch(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const requestUrl = new URL(req.url ?? '/', url);
    const pathname = requestUrl.pathname;
    if (method === 'OPTIONS') {
      send(res, 204, preflightHeaders(req), null);
      return;
    }
    if (pathname === '/health' && (method === 'GET' || method === 'HEAD')) {
      sendJson(res, 200, {
        status: 'ok',
        functions: functions.names(),
        plugins: plugins.map((plugin) => plugin.name),
      });
      return;
    }
    const route = routes.find(
      (candidate) => pathname === candidate.prefix || pathname.startsWith(`${candidate.prefix}/`),
    );
    if (route) {
      await serveRoute(route, req, res, requestUrl);
      return;
    }
    if (pathname.startsWith('/rest/v1/')) {
      const identity = resolveCaller(req.headers, settings, requestUrl);
      if (!identity.ok) {
        sendJson(res, identity.refusal.status, identity.refusal.body, identity.refusal.headers);
        return;
      }
      const body = await readBody(req, REST_BODY_LIMIT);
      const reply = await handleRest(db, settings, {
        method,
        url: requestUrl,
        headers: req.headers,
        body,
        caller: identity.caller,
      });
      send(res, reply.status, reply.headers, reply.body);
      return;
    }
    if (pathname.startsWith('/functions/v1/')) {
      await serveFunction(req, res, requestUrl);
      return;
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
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
        log(`request ${req.method} ${req.url} failed: ${(error as Error).stack ?? String(error)}`);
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
    await db.exec(PLATFORM_SQL);
    const migrations = await applyMigrations(db, settings.migrationsDir);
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
      `Velnio local backend at ${url} · data ${displayPath(settings.dataDir)} · ` +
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
    await stop().catch(() => undefined);
    throw error;
  }
}
