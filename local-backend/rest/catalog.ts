/** The one schema the REST service exposes, as on the hosted project. */
export const EXPOSED_SCHEMA = 'public';

type Column = { name: string; type: string };

export type Relation = {
  name: string;
  /** `r` table, `v` view, `m` materialised view, `p` partitioned table, `f` foreign table. */
  kind: string;
  columns: Column[];
  primaryKey: string[];
};

type FunctionArg = { name: string; type: string };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  /** `typtype` of the return type: `b` base, `c` composite, `p` pseudo (void, record), … */
  returnKind: string;
  /** The columns of a row-returning function, for filters and `select`. */
  outColumns: string[];
};

/** A scalar subquery: the relation as JSON text, or null. */
export function relationInfoSql(schema: string, name: string): string {
  return `(select json_build_object(
  'name', c.relname,
  'kind', c.relkind::text,
  'columns', coalesce((
    select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                    order by a.attnum)
      from pg_attribute a
     where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]'::json),
  'primaryKey', coalesce((
    select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
      from pg_index i
      join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
     where i.indrelid = c.oid and i.indisprimary), '[]'::json)
)::text
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = ${schema} and c.relname = ${name} and c.relkind in ('r', 'v', 'm', 'p', 'f'))`;
}

/** A scalar subquery: a JSON array text of the function's overloads. */
export function functionsInfoSql(schema: string, name: string): string {
  return `(select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'args', coalesce((
    select json_agg(json_build_object('name', coalesce(a.n, ''), 'type', format_type(a.t, null))
                    order by a.ord)
      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes, p.proargnames)
           with ordinality as a(t, m, n, ord)
     where coalesce(a.m, 'i') in ('i', 'b', 'v')), '[]'::json),
  'defaults', p.pronargdefaults,
  'returnsSet', p.proretset,
  'returnType', format_type(p.prorettype, null),
  'returnKind', t.typtype::text,
  'outColumns', coalesce(case
    when t.typtype = 'c' then (
      select json_agg(a.attname order by a.attnum)
        from pg_attribute a
       where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped)
    else (
      select json_agg(o.n order by o.ord)
        from unnest(p.proargmodes, p.proargnames) with ordinality as o(m, n, ord)
       where o.m in ('o', 'b', 't'))
  end, '[]'::json)
)), '[]'::json)::text
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
 where n.nspname = ${schema} and p.proname = ${name} and p.prokind = 'f')`;
}

export function parseRelation(info: string | null): Relation | null {
  return info === null ? null : (JSON.parse(info) as Relation);
}

export function parseFunctions(info: string): DbFunction[] {
  return JSON.parse(info) as DbFunction[];
}
