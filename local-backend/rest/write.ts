import type { Relation } from './catalog';
import type { Context, RestResponse } from './context';
import {
  aggregate,
  aggregateSql,
  contentRange,
  enterRelation,
  filtersOf,
  isObject,
  JSON_TYPE,
  parseJsonBody,
  preferenceApplied,
  qualified,
  rowsBody,
  relationScope,
  unknownColumn,
} from './context';
import { RestError } from './errors';
import { checkColumn, Params, quoteIdent, selectSql, whereSql } from './sql';
import type { Queryable } from '../core/db';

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
  const scope = relationScope(relation.name, relation);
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

export async function insert(ctx: Context): Promise<RestResponse> {
  const { request, route, query, prefs } = ctx;
  const payload = parseJsonBody(request.body, null);
  const rows = Array.isArray(payload.value) ? payload.value : [payload.value];
  if (!rows.every(isObject)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows must be JSON objects');
  }
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = relationScope(route.name, relation);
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

export async function update(ctx: Context): Promise<RestResponse> {
  const { request, route, query } = ctx;
  const payload = parseJsonBody(request.body, null);
  if (!isObject(payload.value)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'The body must be a JSON object');
  }
  const changes = payload.value;
  const filters = filtersOf(query);
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = relationScope(route.name, relation);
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

export async function remove(ctx: Context): Promise<RestResponse> {
  const { route, query } = ctx;
  const filters = filtersOf(query);
  return ctx.db.transaction(async (tx) => {
    const relation = await enterRelation(tx, ctx);
    const scope = relationScope(route.name, relation);
    const params = new Params();
    const where = whereSql(filters, scope, params);
    if (filters.length === 0) {
      throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
    }
    const statement = `delete from ${qualified(route.name)}${where}`;
    return writeResponse(ctx, 200, await runWrite(ctx, tx, relation, statement, params));
  });
}
