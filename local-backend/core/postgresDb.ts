import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';
import type { PoolClient, QueryResult as PgResult } from 'pg';

import { DatabaseError, DatabaseUnavailable } from './db';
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
function redactDatabaseUrl(url: string): string {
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

/** Socket errors: the server refused, reset or never answered the connection. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error means the server is gone rather than the statement wrong: a connection
 * refused or cut, a session the server ended (57P01 when an administrator terminates it or the
 * server shuts down, 57P02 when it crashes), a server still starting (57P03), or any
 * connection exception (class 08).
 */
function isConnectionLoss(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? '';
    return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03';
  }
  // By shape, not by class: a socket's error comes from Node itself, whose Error need not be
  // the one this code sees (under a test runner's sandbox, say).
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && SOCKET_CODES.has(code)) return true;
  return (
    typeof message === 'string' &&
    /^Connection terminated|timeout exceeded when trying to connect|is not queryable/.test(message)
  );
}

type Translate = (error: unknown) => unknown;

async function run<T>(
  client: pg.Pool | PoolClient,
  sql: string,
  params: unknown[],
  translate: Translate,
): Promise<QueryResult<T>> {
  try {
    return plain<T>(await client.query(sql, params));
  } catch (error) {
    throw translate(error);
  }
}

async function runScript(
  client: pg.Pool | PoolClient,
  sql: string,
  translate: Translate = toDatabaseError,
): Promise<void> {
  try {
    // Without values pg uses the simple protocol, which takes several statements at once.
    await client.query(sql);
  } catch (error) {
    throw translate(error);
  }
}

/** The first wait before asking a lost server again, and the longest: doubled each time. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 2000;

type PostgresOptions = {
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
    // A server that takes the connection but never answers counts as away too.
    connectionTimeoutMillis: 5000,
  });
  // A connection the server drops must not take the process with it, idle or in use: the
  // statement it was running fails on its own, and the pool opens a new one on the next
  // checkout.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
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
  let closed = false;

  // As PostgREST does: once the server is lost, every call fails at once with
  // DatabaseUnavailable (a 503) instead of waiting on connections that cannot open, while one
  // probe at a time asks the server again, waiting longer each time, until it answers.
  let away: { cause: unknown } | null = null;
  const reconnect = async (): Promise<void> => {
    for (let wait = FIRST_RETRY_MS; !closed; wait = Math.min(wait * 2, LAST_RETRY_MS)) {
      await new Promise((resolve) => setTimeout(resolve, wait).unref());
      if (closed) break;
      try {
        await pool.query('select 1');
        break;
      } catch {
        // Still away: the next probe waits longer.
      }
    }
    away = null;
  };
  const translate: Translate = (error) => {
    if (!isConnectionLoss(error)) return toDatabaseError(error);
    if (!away && !closed) {
      away = { cause: error };
      void reconnect();
    }
    return new DatabaseUnavailable(error);
  };
  const outside = <T>(work: () => Promise<T>): Promise<T> => {
    if (inTransaction.getStore()) {
      return Promise.reject(
        new Error('inside a transaction, run statements on the transaction handle'),
      );
    }
    return away ? Promise.reject(new DatabaseUnavailable(away.cause)) : work();
  };

  const transaction = async <T>(
    fn: (tx: Queryable) => Promise<T>,
    transactionOptions: TransactionOptions = {},
  ): Promise<T> =>
    outside(async () => {
      const client = await pool.connect().catch((error: unknown) => {
        throw translate(error);
      });
      let open = true;
      let broken = false;
      const guard = <R>(work: () => Promise<R>): Promise<R> =>
        open ? work() : Promise.reject(new Error('the transaction has already ended'));
      const tx: Queryable = {
        query: (sql, params = []) => guard(() => run(client, sql, params, translate)),
        exec: (sql) => guard(() => runScript(client, sql, translate)),
      };
      try {
        await runScript(
          client,
          transactionOptions.readOnly ? 'begin read only' : 'begin',
          translate,
        );
        const value = await inTransaction.run(true, () => fn(tx));
        open = false;
        // A commit cut off by the loss is not acknowledged: it may or may not have happened.
        await runScript(client, 'commit', translate);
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
    query: (sql, params = []) => outside(() => run(pool, sql, params, translate)),
    exec: (sql) => outside(() => runScript(pool, sql, translate)),
    transaction,
    close: async () => {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
