import type { IncomingHttpHeaders } from 'node:http';

import { CALLER_SETTINGS_SQL, callerSettingsValues } from '../callerScope';
import type { LocalDatabase, Queryable } from '../db';
import type { Caller } from '../keys';
import type { Settings } from '../settings';
import {
  EXPOSED_SCHEMA,
  functionsInfoSql,
  parseFunctions,
  parseRelation,
  relationInfoSql,
} from './catalog';
import type { DbFunction, Relation } from './catalog';
import { RestError, toRestError } from './errors';
import {
  parseCondition,
  parseCount,
  parseLogicTree,
  parseNameList,
  parseOrder,
  parsePrefer,
  parseSelect,
  RESERVED_KEYS,
} from './query';
import type { Filter, OrderTerm, Preferences, SelectItem } from './query';
import { checkColumn, orderSql, Params, quoteIdent, selectSql, whereSql } from './sql';
import type { Scope } from './sql';

export type RestRequest = {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
  caller: Caller;
};

export type RestResponse = {
  status: number;
  headers: Record<string, string>;
  body: string | null;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

type Route = { kind: 'table' | 'rpc'; name: string };

type QueryParts = {
  select: SelectItem[];
  order: OrderTerm[];
  limit: number | null;
  offset: number;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Non-reserved keys in order: filters, or arguments of a GET rpc. */
  plain: [string, string][];
  trees: Filter[];
};

type Context = {
  db: LocalDatabase;
  settings: Settings;
  request: RestRequest;
  route: Route;
  query: QueryParts;
  prefs: Preferences;
  singular: boolean;
};

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function routeOf(pathname: string): Route {
  const parts = pathname.split('/').slice(3); // '', 'rest', 'v1', …
  const decode = (part: string): string => {
    try {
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

function parseQuery(url: URL): QueryParts {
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

function filtersOf(query: QueryParts, skip: ReadonlySet<string> = new Set()): Filter[] {
  const conditions = query.plain
    .filter(([key]) => !skip.has(key))
    .map(([key, value]): Filter => parseCondition(key, value, false));
  return [...conditions, ...query.trees];
}

function checkProfile(request: RestRequest): void {
  const reading = request.method === 'GET' || request.method === 'HEAD';
  const profile = header(request.headers, reading ? 'accept-profile' : 'content-profile');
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

function wantsObject(headers: IncomingHttpHeaders): boolean {
  return (header(headers, 'accept') ?? '').toLowerCase().includes(OBJECT_TYPE);
}

function qualified(name: string): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(name)}`;
}

function scopeOf(label: string, columns: string[]): Scope {
  return { label, columns: new Set(columns) };
}

/**
 * The first statement of every request: become the caller and look the name up in the
 * catalog (which every role may read), in one round trip.
 */
async function enter(
  tx: Queryable,
  ctx: Context,
  what: 'relation' | 'functions',
): Promise<string | null> {
  const lookup = what === 'relation' ? relationInfoSql('$7', '$8') : functionsInfoSql('$7', '$8');
  const result = await tx.query<{ info: string | null }>(
    `select ${CALLER_SETTINGS_SQL}, ${lookup} as info`,
    [
      ...callerSettingsValues(ctx.request.caller, requestInfo(ctx.request)),
      EXPOSED_SCHEMA,
      ctx.route.name,
    ],
  );
  return result.rows[0].info;
}

async function enterRelation(tx: Queryable, ctx: Context): Promise<Relation> {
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
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method, path: request.url.pathname, headers };
}

/** PostgREST's row range: `0-9/*`, `*\/*` when empty, the total after the slash if counted. */
function contentRange(offset: number, rows: number, total: number | null): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

function preferenceApplied(prefs: Preferences): Record<string, string> {
  const applied = [
    prefs.return && `return=${prefs.return}`,
    prefs.resolution && `resolution=${prefs.resolution}`,
    prefs.count && `count=${prefs.count}`,
    prefs.missing && `missing=${prefs.missing}`,
  ].filter((item): item is string => typeof item === 'string');
  return applied.length > 0 ? { 'Preference-Applied': applied.join(', ') } : {};
}

function singleObject(json: string, rows: number): string {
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

function rowsBody(ctx: Context, json: string, rows: number): { body: string; type: string } {
  return ctx.singular
    ? { body: singleObject(json, rows), type: `${OBJECT_TYPE}; charset=utf-8` }
    : { body: json, type: JSON_TYPE };
}

function effectiveLimit(ctx: Context): number {
  return Math.min(ctx.query.limit ?? ctx.settings.maxRows, ctx.settings.maxRows);
}

type Aggregate = { body: string; n: number };

/** Wraps a row source so that Postgres itself writes the JSON (numbers stay exact). */
function aggregateSql(inner: string): string {
  return `select coalesce(json_agg(_t), '[]')::text as body, count(*)::int as n from (${inner}) _t`;
}

async function aggregate(tx: Queryable, sql: string, params: Params): Promise<Aggregate> {
  const result = await tx.query<Aggregate>(sql, params.values);
  return result.rows[0];
}

// --- reads --------------------------------------------------------------------------------

async function read(ctx: Context): Promise<RestResponse> {
  const { request, route, query } = ctx;
  const filters = filtersOf(query);
  return ctx.db.transaction(
    async (tx) => {
      const relation = await enterRelation(tx, ctx);
      const scope = scopeOf(
        route.name,
        relation.columns.map((column) => column.name),
      );
      const params = new Params();
      const where = whereSql(filters, scope, params);
      const list = selectSql(query.select, scope, `${qualified(route.name)}.*`);
      const order = orderSql(query.order, scope);
      const countParams = new Params();
      const countWhere = whereSql(filters, scope, countParams);
      const limit = params.add(String(effectiveLimit(ctx)));
      const offset = params.add(String(query.offset));
      const sql = aggregateSql(
        `select ${list} from ${qualified(route.name)}${where}${order} limit ${limit} offset ${offset}`,
      );
      const result = await aggregate(tx, sql, params);
      let total: number | null = null;
      if (ctx.prefs.count) {
        const counted = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${qualified(route.name)}${countWhere}`,
          countParams.values,
        );
        total = counted.rows[0].n;
      }
      const { body, type } = rowsBody(ctx, result.body, result.n);
      return {
        status: 200,
        headers: {
          'Content-Type': type,
          'Content-Range': contentRange(query.offset, result.n, total),
          ...preferenceApplied(ctx.prefs),
        },
        body: request.method === 'HEAD' ? null : body,
      };
    },
    { readOnly: true },
  );
}

// --- writes -------------------------------------------------------------------------------

type JsonBody = { value: unknown; text: string };

function parseJsonBody(body: Buffer, emptyAs: string | null): JsonBody {
  const text = body.toString('utf8');
  if (text.trim() === '') {
    if (emptyAs !== null) return { value: JSON.parse(emptyAs), text: emptyAs };
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  try {
    return { value: JSON.parse(text), text };
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownColumn(table: string, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

/** The columns an insert writes: `columns=` when given, else the keys every row shares. */
function insertColumns(
  relation: Relation,
  rows: Record<string, unknown>[],
  given: string[] | null,
): string[] {
  const known = new Set(relation.columns.map((column) => column.name));
  let columns: string[];
  if (given) {
    columns = given;
  } else {
    columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    const signature = [...columns].sort().join('\u0000');
    for (const row of rows) {
      if (Object.keys(row).sort().join('\u0000') !== signature) {
        throw new RestError(400, 'PGRST102', 'All object keys must match');
      }
    }
  }
  for (const column of columns) {
    if (!known.has(column)) throw unknownColumn(relation.name, column);
  }
  return columns;
}

/** Runs a write; with `return=representation` answers the written rows as `select` asks. */
async function runWrite(
  ctx: Context,
  tx: Queryable,
  relation: Relation,
  statement: string,
  params: Params,
): Promise<{ n: number; body: string | null; type: string }> {
  const scope = scopeOf(
    relation.name,
    relation.columns.map((column) => column.name),
  );
  if (ctx.prefs.return !== 'representation') {
    const result = await tx.query(statement, params.values);
    return { n: result.affectedRows ?? 0, body: null, type: JSON_TYPE };
  }
  const list = selectSql(ctx.query.select, scope, '_w.*');
  const sql = `with _w as (${statement} returning ${qualified(relation.name)}.*) ${aggregateSql(
    `select ${list} from _w`,
  )}`;
  const result = await aggregate(tx, sql, params);
  const { body, type } = rowsBody(ctx, result.body, result.n);
  return { n: result.n, body, type };
}

function writeResponse(
  ctx: Context,
  status: number,
  written: { n: number; body: string | null; type: string },
): RestResponse {
  const headers: Record<string, string> = { ...preferenceApplied(ctx.prefs) };
  if (written.body === null) {
    headers['Content-Range'] = '*/*';
    return { status: status === 201 ? 201 : 204, headers, body: null };
  }
  headers['Content-Type'] = written.type;
  headers['Content-Range'] = contentRange(0, written.n, null);
  return { status: status === 201 ? 201 : 200, headers, body: written.body };
}

async function insert(ctx: Context): Promise<RestResponse> {
  const { request, route, query, prefs } = ctx;
  const payload = parseJsonBody(request.body, null);
  const rows = Array.isArray(payload.value) ? payload.value : [payload.value];
  if (!rows.every(isObject)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows must be JSON objects');
  }
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = scopeOf(
      route.name,
      relation.columns.map((column) => column.name),
    );
    const columns = insertColumns(relation, rows, query.columns);
    const params = new Params();
    const target = qualified(route.name);
    const rowsParam = params.add(Array.isArray(payload.value) ? payload.text : `[${payload.text}]`);
    const list = columns.map(quoteIdent).join(', ');
    let statement =
      `insert into ${target}${list ? ` (${list})` : ''} ` +
      `select ${list} from json_populate_recordset(null::${target}, ${rowsParam}::json)`;
    if (prefs.resolution) {
      const conflict = query.onConflict ?? relation.primaryKey;
      const conflictList = conflict.map((column) => checkColumn(scope, column)).join(', ');
      const updates = columns.map(
        (column) => `${quoteIdent(column)} = excluded.${quoteIdent(column)}`,
      );
      if (conflict.length === 0 && prefs.resolution === 'ignore-duplicates') {
        statement += ' on conflict do nothing';
      } else if (conflict.length === 0) {
        throw new RestError(
          400,
          '42P10',
          'there is no unique or exclusion constraint matching the ON CONFLICT target',
        );
      } else if (prefs.resolution === 'ignore-duplicates' || updates.length === 0) {
        statement += ` on conflict (${conflictList}) do nothing`;
      } else {
        statement += ` on conflict (${conflictList}) do update set ${updates.join(', ')}`;
      }
    }
    return writeResponse(ctx, 201, await runWrite(ctx, tx, relation, statement, params));
  });
}

async function update(ctx: Context): Promise<RestResponse> {
  const { request, route, query } = ctx;
  const payload = parseJsonBody(request.body, null);
  if (!isObject(payload.value)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object');
  }
  const changes = payload.value;
  const filters = filtersOf(query);
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = scopeOf(
      route.name,
      relation.columns.map((column) => column.name),
    );
    const columns = Object.keys(changes);
    for (const column of columns) {
      if (!scope.columns.has(column)) throw unknownColumn(route.name, column);
    }
    const params = new Params();
    const target = qualified(route.name);
    const rowParam = params.add(payload.text);
    const where = whereSql(filters, scope, params);
    if (filters.length === 0) {
      throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
    }
    if (columns.length === 0) {
      // Nothing to change: PostgREST answers without touching the table.
      return writeResponse(ctx, 200, {
        n: 0,
        body: ctx.prefs.return === 'representation' ? rowsBody(ctx, '[]', 0).body : null,
        type: JSON_TYPE,
      });
    }
    const list = columns.map(quoteIdent).join(', ');
    const statement =
      `update ${target} set (${list}) = ` +
      `(select ${list} from json_populate_record(null::${target}, ${rowParam}::json))${where}`;
    return writeResponse(ctx, 200, await runWrite(ctx, tx, relation, statement, params));
  });
}

async function remove(ctx: Context): Promise<RestResponse> {
  const { route, query } = ctx;
  const filters = filtersOf(query);
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = scopeOf(
      route.name,
      relation.columns.map((column) => column.name),
    );
    const params = new Params();
    const where = whereSql(filters, scope, params);
    if (filters.length === 0) {
      throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
    }
    const statement = `delete from ${qualified(route.name)}${where}`;
    return writeResponse(ctx, 200, await runWrite(ctx, tx, relation, statement, params));
  });
}

// --- functions ----------------------------------------------------------------------------

function isJsonType(type: string): boolean {
  return type === 'json' || type === 'jsonb';
}

type Chosen = { fn: DbFunction; names: string[]; wholeBody: boolean };

function chooseFunction(name: string, candidates: DbFunction[], names: string[]): Chosen {
  const fits = candidates.filter((fn) => {
    const declared = fn.args.map((arg) => arg.name);
    const required = declared.slice(0, declared.length - fn.defaults);
    return (
      names.every((key) => declared.includes(key)) && required.every((key) => names.includes(key))
    );
  });
  if (fits.length === 1) return { fn: fits[0], names, wholeBody: false };
  if (fits.length > 1) {
    const exact = fits.filter((fn) => fn.args.length === names.length);
    if (exact.length === 1) return { fn: exact[0], names, wholeBody: false };
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits
        .map((fn) => `${EXPOSED_SCHEMA}.${name}(${fn.args.map((arg) => arg.type).join(', ')})`)
        .join(', ')}`,
    );
  }
  // A function of one unnamed json argument receives the whole body.
  const single = candidates.find(
    (fn) => fn.args.length === 1 && fn.args[0].name === '' && isJsonType(fn.args[0].type),
  );
  if (single) return { fn: single, names: [], wholeBody: true };
  const signature = names.length > 0 ? `(${[...names].sort().join(', ')})` : ' without parameters';
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${EXPOSED_SCHEMA}.${name}${signature} in the schema cache`,
    `Searched for the function ${EXPOSED_SCHEMA}.${name}${signature}, but no matches were found in the schema cache.`,
  );
}

function argumentsOf(ctx: Context, argNames: ReadonlySet<string>): JsonBody {
  const { request, query } = ctx;
  if (request.method === 'POST') return parseJsonBody(request.body, '{}');
  const args: Record<string, string> = {};
  for (const [key, value] of query.plain) if (argNames.has(key)) args[key] = value;
  const text = JSON.stringify(args);
  return { value: args, text };
}

async function callFunction(ctx: Context): Promise<RestResponse> {
  const { request, route, query } = ctx;
  const reading = request.method !== 'POST';
  return ctx.db.transaction(
    async (tx) => {
      const candidates = parseFunctions((await enter(tx, ctx, 'functions')) ?? '[]');
      const allArgNames = new Set(candidates.flatMap((fn) => fn.args.map((arg) => arg.name)));
      const payload = argumentsOf(ctx, allArgNames);
      let names: string[] = [];
      if (isObject(payload.value)) names = Object.keys(payload.value);
      else if (
        !reading &&
        candidates.every((fn) => !(fn.args.length === 1 && fn.args[0].name === ''))
      ) {
        throw new RestError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Arguments must be a JSON object',
        );
      }
      const chosen = chooseFunction(route.name, candidates, names);
      const { fn } = chosen;
      const params = new Params();
      const used = fn.args.filter((arg) => chosen.names.includes(arg.name));
      // Added only when the call reads it: Postgres refuses a parameter it cannot type.
      const argsParam = chosen.wholeBody || used.length > 0 ? params.add(payload.text) : '';
      const callArgs = chosen.wholeBody
        ? `${argsParam}::${fn.args[0].type}`
        : used.map((arg) => `${quoteIdent(arg.name)} => _a.${quoteIdent(arg.name)}`).join(', ');
      const call = `${qualified(route.name)}(${callArgs})`;
      const argsFrom =
        used.length > 0 && !chosen.wholeBody
          ? `json_to_record(${argsParam}::json) as _a(${used
              .map((arg) => `${quoteIdent(arg.name)} ${arg.type}`)
              .join(', ')})`
          : null;
      const filters = filtersOf(query, reading ? allArgNames : new Set());
      const rowsLike =
        fn.returnKind === 'c' || fn.returnType === 'record' || fn.outColumns.length > 0;

      let sql: string;
      let shape: 'void' | 'rows' | 'object' | 'scalar';
      if (fn.returnType === 'void' && !fn.returnsSet) {
        shape = 'void';
        sql = argsFrom ? `select ${call} from ${argsFrom}` : `select ${call}`;
      } else if (fn.returnsSet) {
        shape = 'rows';
        const source = rowsLike ? `${call} as _r` : `${call} as _r(_v)`;
        const from = argsFrom ? `${argsFrom} cross join lateral ${source}` : source;
        const scope = scopeOf(route.name, rowsLike ? fn.outColumns : []);
        const where = whereSql(filters, scope, params);
        const order = orderSql(query.order, scope);
        const limit = params.add(String(effectiveLimit(ctx)));
        const offset = params.add(String(query.offset));
        if (rowsLike) {
          const list = selectSql(query.select, scope, '_s.*');
          sql = aggregateSql(
            `select ${list} from (select _r.* from ${from}) _s${where}${order} limit ${limit} offset ${offset}`,
          );
        } else {
          sql =
            `select coalesce(json_agg(_s._v), '[]')::text as body, count(*)::int as n ` +
            `from (select _r._v from ${from}${where} limit ${limit} offset ${offset}) _s`;
        }
      } else if (rowsLike) {
        shape = 'object';
        const from = argsFrom ? `${argsFrom} cross join lateral ${call} as _r` : `${call} as _r`;
        sql = `select to_json(_r)::text as body, 1 as n from ${from}`;
      } else {
        shape = 'scalar';
        sql = argsFrom
          ? `select to_json(${call})::text as body, 1 as n from ${argsFrom}`
          : `select to_json(${call})::text as body, 1 as n`;
      }

      const result = await tx.query<{ body: string | null; n: number }>(sql, params.values);
      if (shape === 'void') return { status: 204, headers: {}, body: null };
      const row = result.rows[0] ?? { body: null, n: 0 };
      const json = row.body ?? 'null';
      let body = json;
      let type = JSON_TYPE;
      const headers: Record<string, string> = {};
      if (shape === 'rows') {
        ({ body, type } = rowsBody(ctx, json, row.n));
        headers['Content-Range'] = contentRange(query.offset, row.n, null);
      }
      headers['Content-Type'] = type;
      return { status: 200, headers, body: request.method === 'HEAD' ? null : body };
    },
    { readOnly: reading },
  );
}

// --- entry --------------------------------------------------------------------------------

function errorResponse(error: RestError): RestResponse {
  return {
    status: error.status,
    headers: { 'Content-Type': JSON_TYPE },
    body: JSON.stringify(error.toJSON()),
  };
}

/** Serves `/rest/v1/<table>` and `/rest/v1/rpc/<function>` for an identified caller. */
export async function handleRest(
  db: LocalDatabase,
  settings: Settings,
  request: RestRequest,
): Promise<RestResponse> {
  try {
    const route = routeOf(request.url.pathname);
    checkProfile(request);
    const ctx: Context = {
      db,
      settings,
      request,
      route,
      query: parseQuery(request.url),
      prefs: parsePrefer(
        ([] as string[]).concat(request.headers['prefer'] ?? []).filter((value) => value !== ''),
      ),
      singular: wantsObject(request.headers),
    };
    const method = request.method;
    if (route.kind === 'rpc') {
      if (method === 'GET' || method === 'HEAD' || method === 'POST')
        return await callFunction(ctx);
    } else if (method === 'GET' || method === 'HEAD') {
      return await read(ctx);
    } else if (method === 'POST') {
      return await insert(ctx);
    } else if (method === 'PATCH') {
      return await update(ctx);
    } else if (method === 'DELETE') {
      return await remove(ctx);
    }
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  } catch (error) {
    return errorResponse(toRestError(error, request.caller.role));
  }
}
