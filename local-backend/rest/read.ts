/*
 * Answers a table read with one select built from the parsed query, run in a read-only
 * transaction. The relation lookup, the row query and the optional count share that transaction.
 * The aggregated result supplies both the body and the row count that goes into the range header.
 */
import type { Context, RestResponse } from './context';
import {
  aggregate,
  aggregateSql,
  contentRange,
  effectiveLimit,
  enterRelation,
  filtersOf,
  preferenceApplied,
  qualified,
  rowsBody,
  relationScope,
} from './context';
import { orderSql, Params, selectSql, whereSql } from './sql';

/** `GET` / `HEAD /rest/v1/<table>`: rows as `select`, filters, order and range ask. */
export async function read(ctx: Context): Promise<RestResponse> {
  const { request, route, query } = ctx;
  const filters = filtersOf(query);
  return ctx.db.transaction(
    async (tx) => {
      const relation = await enterRelation(tx, ctx);
      const scope = relationScope(route.name, relation);
      const params = new Params();
      const where = whereSql(filters, scope, params);
      const list = selectSql(query.select, scope, `${qualified(route.name)}.*`);
      const order = orderSql(query.order, scope);
      // The filters are written a second time with their own value list, because `params` also
      // receives limit and offset, which the count statement does not mention.
      const countParams = new Params();
      const countWhere = whereSql(filters, scope, countParams);
      const limit = params.add(String(effectiveLimit(ctx)));
      const offset = params.add(String(query.offset));
      const sql = aggregateSql(
        `select ${list} from ${qualified(route.name)}${where}${order} limit ${limit} offset ${offset}`,
      );
      const result = await aggregate(tx, sql, params);
      let total: number | null = null;
      // The count ignores limit and offset, and `planned` and `estimated` run the same exact count
      // as `exact`.
      if (ctx.prefs.count) {
        const counted = await tx.query<{ n: number }>(
          `select count(*)::int as n from ${qualified(route.name)}${countWhere}`,
          countParams.values,
        );
        total = counted.rows[0].n;
      }
      const { body, type } = rowsBody(ctx, result.body, result.n);
      // HEAD runs the same queries as GET, so its headers match, and only the body is left out.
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
