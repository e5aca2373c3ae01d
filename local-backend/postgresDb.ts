import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';
import type { PoolClient, QueryResult as PgResult } from 'pg';

import { DatabaseError } from './db';
import type { LocalDatabase, QueryResult, Queryable, TransactionOptions } from './db';

const { Pool, types } = pg;

// Rows must look the same whichever engine served them, so the few types whose parsing
// differs follow PGlite's: bigint as a number when it fits, a date as UTC midnight (not the
// machine's local midnight, which would move with its time zone).
const INT8 = 20;
const DATE = 1082;
const INT8_ARRAY = 1016;
const DATE_ARRAY = 1182;

function parseInt8(text: string): number | bigint {
  const value = BigInt(text);
  return value < Number.MIN_SAFE_INTEGER || value > Number.MAX_SAFE_INTEGER ? value : Number(value);
}

const parseDate = (text: string): Date => new Date(text);

type Nested = string | null | Nested[];

// pg reads a text[] into (nested) strings; its elements are then read as the element type.
const TEXT_ARRAY = 1009;
function arrayOf(parse: (text: string) => unknown): (text: string) => unknown {
  const split = types.getTypeParser(TEXT_ARRAY as Parameters<typeof types.getTypeParser>[0]) as (
    text: string,
  ) => Nested[];
  const each = (item: Nested): unknown =>
    item === null ? null : Array.isArray(item) ? item.map(each) : parse(item);
  return (text) => split(text).map(each);
}

const overrides: Record<number, (text: string) => unknown> = {
  [INT8]: parseInt8,
  [DATE]: parseDate,
  [INT8_ARRAY]: arrayOf(parseInt8),
  [DATE_ARRAY]: arrayOf(parseDate),
};

const typeParsers = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (format ?? 'text') === 'text' && overrides[oid]
      ? overrides[oid]
      : types.getTypeParser(oid, format)) as typeof types.getTypeParser,
};

/** `postgres://user:secret@host/db` → `postgres://user@host/db`: for logs. */
export function redactDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

function toDatabaseError(error: unknown): unknown {
  if (!(error instanceof pg.DatabaseError)) return error;
  return new DatabaseError({
    message: error.message,
    code: error.code,
    detail: error.detail,
    hint: error.hint,
    position: error.position,
    where: error.where,
    schema: error.schema,
    table: error.table,
    column: error.column,
    constraint: error.constraint,
    severity: error.severity,
  });
}

function plain<T>(result: PgResult): QueryResult<T> {
  return {
    rows: result.rows as T[],
    fields: result.fields.map((field) => ({ name: field.name, dataTypeID: field.dataTypeID })),
    affectedRows: result.rowCount ?? undefined,
  };
}

async function run<T>(
  client: pg.Pool | PoolClient,
  sql: string,
  params: unknown[],
): Promise<QueryResult<T>> {
  try {
    return plain<T>(await client.query(sql, params));
  } catch (error) {
    throw toDatabaseError(error);
  }
}

async function runScript(client: pg.Pool | PoolClient, sql: string): Promise<void> {
  try {
    // Without values pg uses the simple protocol, which takes several statements at once.
    await client.query(sql);
  } catch (error) {
    throw toDatabaseError(error);
  }
}

export type PostgresOptions = {
  /** Most connections open at once; callers beyond it wait for one to come free. */
  poolSize: number;
};

/**
 * A PostgreSQL server through a pool, behind the same interface as the embedded database.
 * Statements and transactions of different callers run side by side, each on a connection
 * of its own, as they do on the hosted project. As there, a transaction holds its connection
 * until it ends; calling the database itself from inside one fails at once, because it
 * could wait for a connection that the caller itself holds.
 */
export async function openPostgresDatabase(
  url: string,
  options: PostgresOptions,
): Promise<LocalDatabase> {
  const pool = new Pool({
    connectionString: url,
    max: options.poolSize,
    types: typeParsers,
    application_name: 'velnio-local-backend',
  });
  // An idle connection the server drops must not take the process with it; the pool opens
  // a new one on the next checkout.
  pool.on('error', () => undefined);
  // Fail at start, with the cause, rather than at the first request.
  try {
    await runScript(pool, 'select 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(`could not reach ${redactDatabaseUrl(url)}: ${(error as Error).message}`, {
      cause: error,
    });
  }

  const inTransaction = new AsyncLocalStorage<true>();
  const outside = <T>(work: () => Promise<T>): Promise<T> =>
    inTransaction.getStore()
      ? Promise.reject(new Error('inside a transaction, run statements on the transaction handle'))
      : work();
  let closed = false;

  const transaction = async <T>(
    fn: (tx: Queryable) => Promise<T>,
    transactionOptions: TransactionOptions = {},
  ): Promise<T> =>
    outside(async () => {
      const client = await pool.connect();
      let open = true;
      let broken = false;
      const guard = <R>(work: () => Promise<R>): Promise<R> =>
        open ? work() : Promise.reject(new Error('the transaction has already ended'));
      const tx: Queryable = {
        query: (sql, params = []) => guard(() => run(client, sql, params)),
        exec: (sql) => guard(() => runScript(client, sql)),
      };
      try {
        await runScript(client, transactionOptions.readOnly ? 'begin read only' : 'begin');
        const value = await inTransaction.run(true, () => fn(tx));
        open = false;
        await runScript(client, 'commit');
        return value;
      } catch (error) {
        open = false;
        // The work's own error is the one to report; a rollback that fails too leaves a
        // connection in an unknown state, so it is closed rather than handed out again.
        await runScript(client, 'rollback').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    });

  return {
    location: redactDatabaseUrl(url),
    query: (sql, params = []) => outside(() => run(pool, sql, params)),
    exec: (sql) => outside(() => runScript(pool, sql)),
    transaction,
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
