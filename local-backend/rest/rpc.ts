import { EXPOSED_SCHEMA, parseFunctions } from './catalog';
import type { DbFunction } from './catalog';
import type { Context, JsonBody, RestResponse } from './context';
import {
  aggregateSql,
  contentRange,
  effectiveLimit,
  enter,
  filtersOf,
  isObject,
  JSON_TYPE,
  parseJsonBody,
  qualified,
  rowsBody,
  scopeOf,
} from './context';
import { RestError } from './errors';
import { orderSql, Params, quoteIdent, selectSql, whereSql } from './sql';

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

/** `GET` / `HEAD` / `POST /rest/v1/rpc/<function>`. */
export async function callFunction(ctx: Context): Promise<RestResponse> {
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
