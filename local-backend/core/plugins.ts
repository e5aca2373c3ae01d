import type { LocalDatabase } from './db';
import type { FunctionHandler, FunctionOptions } from './functions';
import type { WebHandler } from './http';
import type { Settings } from './settings';

/**
 * A handler for every path under a prefix (`/auth/v1`, `/storage/v1`); gets the full URL and
 * where the request came from.
 */
export type RouteHandler = WebHandler;

export type RouteOptions = {
  /**
   * `required` (the default): the gateway refuses requests without a known `apikey` before
   * the handler sees them. `none`: the handler checks by itself (with `checkApiKey` from
   * keys.ts), for paths such as a signed-URL download that carry no key.
   */
  apiKey?: 'required' | 'none';
  /** The most bytes of body a request may send; reading past it fails. Default 1 MiB. */
  bodyLimit?: number;
  /** Off for paths no web page of another origin may read. Default on. */
  cors?: boolean;
};

/** What a plugin gets at start: the running server's address and its parts. */
export type PluginContext = {
  /** The backend's base URL, e.g. `http://127.0.0.1:54321`; functions call back through it. */
  url: string;
  settings: Settings;
  /** The database; statements run as the superuser unless run through `runAsCaller`. */
  db: LocalDatabase;
  log(line: string): void;
  registerFunction(name: string, handler: FunctionHandler, options?: FunctionOptions): void;
  registerRoute(prefix: string, handler: RouteHandler, options?: RouteOptions): void;
};

/** Something started with the backend after the migrations and stopped before it. */
export type BackendPlugin = {
  name: string;
  start(ctx: PluginContext): Promise<{ stop(): Promise<void> } | void>;
};
