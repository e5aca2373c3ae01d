/*
 * Parses a REST request into a `Context` and holds the steps the table and function handlers
 * share. The path gives the `Route` and the query string a `QueryParts`; `enter` then opens the
 * database work by setting the caller's identity and reading the catalog in one statement. After
 * that, the aggregate helpers have Postgres write the rows as JSON, and `rowsBody` shapes that
 * text for the client. Refusals along the way are thrown as `RestError`, with the status and code
 * to answer.
 */
import { EXPOSED_SCHEMA, functionsInfoSql, parseRelation, relationInfoSql } from './catalog';
import type { Relation } from './catalog';
import { RestError } from './errors';
import {
  parseCondition,
  parseCount,
  parseLogicTree,
  parseNameList,
  parseOrder,
  parseSelect,
  RESERVED_KEYS,
} from './query';
import type { Filter, OrderTerm, Preferences, SelectItem } from './query';
import { quoteIdent } from './sql';
import type { Params, Scope } from './sql';
import { CALLER_SETTINGS_SQL, callerSettingsValues } from '../core/callerScope';
import type { LocalDatabase, Queryable } from '../core/db';
import { MAX_JSON_DEPTH, parseJsonText } from '../core/jsonText';
import type { Caller } from '../core/keys';
import type { Settings } from '../core/settings';

/** A request to `/rest/v1` once the caller is known; the body is read only for writes. */
export type RestRequest = {
  method: string;
  url: URL;
  headers: Headers;
  body: Buffer;
  caller: Caller;
};

export type RestResponse = {
  status: number;
  headers: Record<string, string>;
  body: string | null;
};

export const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

export type Route = { kind: 'table' | 'rpc'; name: string };

type QueryParts = {
  select: SelectItem[];
  order: OrderTerm[];
  /**
   * Null means the client gave no limit; `effectiveLimit` then falls back to the configured
   * maximum.
   */
  limit: number | null;
  offset: number;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Non-reserved keys in order: filters, or arguments of a GET rpc. */
  plain: [string, string][];
  /**
   * Logic conditions, parsed already, unlike `plain`; `filtersOf` puts them after the plain
   * filters.
   */
  trees: Filter[];
};

export type Context = {
  db: LocalDatabase;
  settings: Settings;
  request: RestRequest;
  route: Route;
  query: QueryParts;
  prefs: Preferences;
  singular: boolean;
};

/**
 * `/rest/v1/rates` splits into '', 'rest', 'v1', 'rates', so the slice leaves one part and a table
 * route. A trailing slash adds an empty second part and ends in the 404. Parts are decoded only
 * after the split, so an encoded `%2F` stays inside a name.
 */
export function routeOf(pathname: string): Route {
  const parts = pathname.split('/').slice(3); // '', 'rest', 'v1', …
  const decode = (part: string): string => {
    try {
      // A malformed escape such as `%zz` makes `decodeURIComponent` throw, which becomes a 400
      // here.
      return decodeURIComponent(part);
    } catch {
      throw new RestError(400, 'PGRST100', `failed to parse path (${pathname})`);
    }
  };
  if (parts.length === 1 && parts[0] !== '') return { kind: 'table', name: decode(parts[0]) };
  if (parts.length === 2 && parts[0] === 'rpc' && parts[1] !== '') {
    return { kind: 'rpc', name: decode(parts[1]) };
  }
  throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
}

/**
 * When a key such as `select` or `limit` is repeated, the last value replaces the earlier ones,
 * while filters and logic trees accumulate in the order given.
 */
export function parseQuery(url: URL): QueryParts {
  const parts: QueryParts = {
    select: [{ column: '*', alias: null }],
    order: [],
    limit: null,
    offset: 0,
    onConflict: null,
    columns: null,
    plain: [],
    trees: [],
  };
  for (const [key, value] of url.searchParams.entries()) {
    if (key === 'select') parts.select = parseSelect(value);
    else if (key === 'order') parts.order = value === '' ? [] : parseOrder(value);
    else if (key === 'limit') parts.limit = parseCount('limit', value);
    else if (key === 'offset') parts.offset = parseCount('offset', value);
    else if (key === 'on_conflict') parts.onConflict = parseNameList('on_conflict', value);
    else if (key === 'columns') parts.columns = parseNameList('columns', value);
    else if (key === 'apikey') continue;
    else if (RESERVED_KEYS.has(key)) parts.trees.push(parseLogicTree(key, value));
    else parts.plain.push([key, value]);
  }
  return parts;
}

/**
 * Plain pairs are parsed this late because in a GET function call some are arguments, not filters;
 * `skip` names the keys to leave out.
 */
export function filtersOf(query: QueryParts, skip: ReadonlySet<string> = new Set()): Filter[] {
  const conditions = query.plain
    .filter(([key]) => !skip.has(key))
    .map(([key, value]): Filter => parseCondition(key, value, false));
  return [...conditions, ...query.trees];
}

export function checkProfile(request: RestRequest): void {
  // Reads name their schema in `Accept-Profile`, other methods in `Content-Profile`, so a POST to
  // a function is checked by the latter. A missing header passes.
  const reading = request.method === 'GET' || request.method === 'HEAD';
  const profile = request.headers.get(reading ? 'accept-profile' : 'content-profile') ?? undefined;
  if (profile !== undefined && profile.trim() !== EXPOSED_SCHEMA) {
    throw new RestError(
      406,
      'PGRST106',
      `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
      null,
      null,
    );
  }
}

export function wantsObject(headers: Headers): boolean {
  // A substring match, so the type is also found with parameters after it or among several
  // accepted types.
  return (headers.get('accept') ?? '').toLowerCase().includes(OBJECT_TYPE);
}

export function qualified(name: string): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
}

export function scopeOf(label: string, columns: string[]): Scope {
  return { label, columns: new Set(columns) };
}

/** The columns of a table or view that filters, selects and orders may name. */
export function relationScope(label: string, relation: Relation): Scope {
  return scopeOf(
    label,
    relation.columns.map((column) => column.name),
  );
}

/**
 * The first statement of every request: become the caller and look the name up in the
 * catalog (which every role may read), in one round trip.
 */
export async function enter(
  tx: Queryable,
  ctx: Context,
  what: 'relation' | 'functions',
): Promise<string | null> {
  // `$7` and `$8` count on `callerSettingsValues` filling exactly `$1` to `$6`; if that number
  // changes, these must move with it.
  const lookup = what === 'relation' ? relationInfoSql('$7', '$8') : functionsInfoSql('$7', '$8');
  const result = await tx.query<{ info: string | null }>(
    `select ${CALLER_SETTINGS_SQL}, ${lookup} as info`,
    [
      ...callerSettingsValues(ctx.request.caller, requestInfo(ctx.request)),
      EXPOSED_SCHEMA,
      ctx.route.name,
    ],
  );
  // Null when no relation has the name; the function lookup yields the text `[]` instead.
  return result.rows[0].info;
}

export async function enterRelation(tx: Queryable, ctx: Context): Promise<Relation> {
  const relation = parseRelation(await enter(tx, ctx, 'relation'));
  if (!relation) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${EXPOSED_SCHEMA}.${ctx.route.name}' in the schema cache`,
    );
  }
  return relation;
}

function requestInfo(request: RestRequest): {
  method: string;
  path: string;
  headers: Record<string, string>;
} {
  const headers: Record<string, string> = {};
  // `Headers` iterates with lower-case names, so the keys of this record are lower-case too.
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { method: request.method, path: request.url.pathname, headers };
}

/** PostgREST's row range: `0-9/*`, `*\/*` when empty, the total after the slash if counted. */
export function contentRange(offset: number, rows: number, total: number | null): string {
  // The end is inclusive: offset 20 with 5 rows gives `20-24`.
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

export function preferenceApplied(prefs: Preferences): Record<string, string> {
  const applied = [
    prefs.return && `return=${prefs.return}`,
    prefs.resolution && `resolution=${prefs.resolution}`,
    prefs.count && `count=${prefs.count}`,
    prefs.missing && `missing=${prefs.missing}`,
  ].filter((item): item is string => typeof item === 'string');
  return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
}

function singleObject(json: string, rows: number): string {
  // Zero rows are refused just like two or more, so a client asking for one object never gets an
  // empty body or an arbitrary row.
  if (rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    );
  }
  // json_agg of one row: "[{…}]"
  return json.trim().slice(1, -1).trim();
}

export function rowsBody(ctx: Context, json: string, rows: number): { body: string; type: string } {
  return ctx.singular
    ? { body: singleObject(json, rows), type: `${OBJECT_TYPE}; charset=utf-8` }
    : { body: json, type: JSON_TYPE };
}

export function effectiveLimit(ctx: Context): number {
  // The client can only lower the maximum: with `maxRows` 1000, a limit of 5000 gives 1000 and a
  // limit of 0 stays 0, since `??` replaces only null.
  return Math.min(ctx.query.limit ?? ctx.settings.maxRows, ctx.settings.maxRows);
}

type Aggregate = { body: string; n: number };

/** Wraps a row source so that Postgres itself writes the JSON (numbers stay exact). */
export function aggregateSql(inner: string): string {
  // `json_agg` over no rows is null, hence the `coalesce` to an empty array.
  return `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (${inner}) _t`;
}

export async function aggregate(tx: Queryable, sql: string, params: Params): Promise<Aggregate> {
  const result = await tx.query<Aggregate>(sql, params.values);
  // An aggregate without `group by` returns exactly one row, even over an empty source.
  return result.rows[0];
}

export type JsonBody = { value: unknown; text: string };

// Fatal: a byte sequence that is not UTF-8 is refused, not stored as U+FFFD in its place.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * `emptyAs` is the JSON text to assume for a blank body; null makes a blank body an error.
 */
export function parseJsonBody(body: Buffer, emptyAs: string | null): JsonBody {
  let text: string;
  try {
    text = UTF8.decode(body);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'the body is not valid UTF-8');
  }
  if (text.trim() === '') {
    if (emptyAs !== null) return { value: JSON.parse(emptyAs), text: emptyAs };
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const parsed = parseJsonText(text);
  if (!parsed.ok) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      parsed.reason === 'too-deep' ? `nested deeper than ${MAX_JSON_DEPTH} levels` : null,
    );
  }
  // The decoded text goes back beside the value, so the digits as the client wrote them remain
  // available.
  return { value: parsed.value, text };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` also says 'object' for null and arrays, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function unknownColumn(table: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}
