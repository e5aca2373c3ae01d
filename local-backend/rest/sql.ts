import { RestError } from './errors';
import type { Filter, OrderTerm, SelectItem } from './query';

/** Quotes an identifier the way Postgres' quote_ident does, for any name. */
export function quoteIdent(name: string): string {
  if (name.includes('\0')) throw new RestError(400, '22021', 'invalid identifier');
  return `"${name.replace(/"/g, '""')}"`;
}

/** The bound parameters of one statement; each value becomes `$n`, never SQL text. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The names a statement may refer to, and how to word an unknown one. */
export type Scope = {
  /** The relation name used in error messages. */
  label: string;
  columns: ReadonlySet<string>;
};

export function checkColumn(scope: Scope, column: string): string {
  if (!scope.columns.has(column)) {
    throw new RestError(400, '42703', `column ${scope.label}.${column} does not exist`);
  }
  return quoteIdent(column);
}

function likePattern(value: string): string {
  // PostgREST lets `*` stand for `%` so that the pattern survives URL encoding.
  return value.replace(/\*/g, '%');
}

function conditionSql(filter: Filter, scope: Scope, params: Params): string {
  if (filter.kind === 'group') {
    const joiner = filter.op === 'and' ? ' and ' : ' or ';
    const inner = `(${filter.items.map((item) => conditionSql(item, scope, params)).join(joiner)})`;
    return filter.negate ? `not ${inner}` : inner;
  }
  const column = checkColumn(scope, filter.column);
  let sql: string;
  switch (filter.op) {
    case 'eq':
      sql = `${column} = ${params.add(filter.value)}`;
      break;
    case 'neq':
      sql = `${column} <> ${params.add(filter.value)}`;
      break;
    case 'gt':
      sql = `${column} > ${params.add(filter.value)}`;
      break;
    case 'gte':
      sql = `${column} >= ${params.add(filter.value)}`;
      break;
    case 'lt':
      sql = `${column} < ${params.add(filter.value)}`;
      break;
    case 'lte':
      sql = `${column} <= ${params.add(filter.value)}`;
      break;
    case 'like':
      sql = `${column}::text like ${params.add(likePattern(filter.value))}`;
      break;
    case 'ilike':
      sql = `${column}::text ilike ${params.add(likePattern(filter.value))}`;
      break;
    case 'match':
      sql = `${column}::text ~ ${params.add(filter.value)}`;
      break;
    case 'imatch':
      sql = `${column}::text ~* ${params.add(filter.value)}`;
      break;
    case 'isdistinct':
      sql = `${column} is distinct from ${params.add(filter.value)}`;
      break;
    case 'is':
      sql = `${column} is ${filter.value === 'not_null' ? 'not null' : filter.value}`;
      break;
    case 'in':
      sql =
        filter.value.length === 0
          ? 'false'
          : `${column} in (${filter.value.map((value) => params.add(value)).join(', ')})`;
      break;
  }
  return filter.negate ? `not (${sql})` : sql;
}

/** ` where …` for the filters (all of them must hold), or an empty text. */
export function whereSql(filters: Filter[], scope: Scope, params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => conditionSql(filter, scope, params)).join(' and ')}`;
}

export function orderSql(terms: OrderTerm[], scope: Scope): string {
  if (terms.length === 0) return '';
  const parts = terms.map((term) => {
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${checkColumn(scope, term.column)} ${term.direction}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

/** The select list; `star` is what `*` stands for (a qualified star). */
export function selectSql(items: SelectItem[], scope: Scope, star: string): string {
  return items
    .map((item) => {
      if (item.alias === null) return star;
      const column = checkColumn(scope, item.column);
      return item.alias === item.column ? column : `${column} as ${quoteIdent(item.alias)}`;
    })
    .join(', ');
}
