import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

type QueryField = { name: string; dataTypeID: number };

export type QueryResult<T = Record<string, unknown>> = {
  rows: T[];
  fields: QueryField[];
  affectedRows?: number;
};

/** What a statement can run on: the database itself or one open transaction. */
export type Queryable = {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs one or more statements without parameters (a migration file, for example). */
  exec(sql: string): Promise<void>;
};

/**
 * The database the backend runs on: the embedded Postgres (`openDatabase`) or a PostgreSQL
 * server through a pool (`openPostgresDatabase`). Inside `transaction(fn)`, use the handle
 * passed to `fn`; calling the database itself from there throws on both engines (it would
 * wait for the transaction to end, or for a connection that the caller holds).
 */
export type LocalDatabase = Queryable & {
  /** The data folder, `memory://`, or the server's address without its password. */
  readonly location: string;
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
};

export type TransactionOptions = {
  /** `begin read only`: any write in it fails with 25006. */
  readOnly?: boolean;
};

type ErrorFields = {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
  position?: string;
  where?: string;
  schema?: string;
  table?: string;
  column?: string;
  constraint?: string;
  severity?: string;
};

/** A Postgres error with its SQLSTATE and the fields Postgres sent with it. */
export class DatabaseError extends Error {
  readonly code?: string;
  readonly detail?: string;
  readonly hint?: string;
  readonly position?: string;
  readonly table?: string;
  readonly column?: string;
  readonly constraint?: string;

  constructor(fields: ErrorFields) {
    super(fields.message);
    this.name = 'DatabaseError';
    this.code = fields.code;
    this.detail = fields.detail;
    this.hint = fields.hint;
    this.position = fields.position;
    this.table = fields.table;
    this.column = fields.column;
    this.constraint = fields.constraint;
  }
}

/**
 * The database server cannot be reached or has just dropped the connection: nothing about the
 * request, which may succeed once it is back. Services answer it with 503, as PostgREST does;
 * a statement it interrupted either committed before the loss or not at all.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'DatabaseUnavailable';
  }
}

type Reply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: ErrorFields };
type Ready = { ready: true } | { ready: false; error: ErrorFields };

export const MEMORY = 'memory://';

function isForeignDate(value: unknown): value is Date {
  return Object.prototype.toString.call(value) === '[object Date]' && !(value instanceof Date);
}

/**
 * A Date that crossed from the worker belongs to the worker's realm, and under Jest's module
 * sandbox `instanceof Date` is then false; remake the ones in rows (and arrays in rows).
 */
function reviveDates(value: unknown): unknown {
  const results = Array.isArray(value) ? value : [value];
  for (const result of results as (QueryResult | null)[]) {
    for (const row of result?.rows ?? []) {
      for (const [key, field] of Object.entries(row)) {
        if (isForeignDate(field)) row[key] = new Date(field.getTime());
        else if (Array.isArray(field)) {
          row[key] = field.map((item: unknown) =>
            isForeignDate(item) ? new Date(item.getTime()) : item,
          );
        }
      }
    }
  }
  return value;
}

function isMemory(dataDir: string): boolean {
  return dataDir.startsWith(MEMORY);
}

/**
 * Wipes a data folder. Only a folder that PGlite made (it holds PG_VERSION) or an empty one
 * is removed, so that a mistyped setting can never delete anything else.
 */
export function wipeDataDir(dataDir: string): void {
  if (isMemory(dataDir) || !fs.existsSync(dataDir)) return;
  const entries = fs.readdirSync(dataDir);
  if (entries.length > 0 && !entries.includes('PG_VERSION')) {
    throw new Error(`refusing to wipe ${dataDir}: it does not look like a database folder`);
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Lock files this process holds; one with this process's id but not listed here is stale. */
const heldLocks = new Set<string>();

/** Two servers writing one data folder would corrupt it: the second one is refused. */
function lockDataDir(dataDir: string): () => void {
  const lockFile = `${path.resolve(dataDir).replace(/[\\/]+$/, '')}.lock`;
  fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      heldLocks.add(lockFile);
      return () => {
        heldLocks.delete(lockFile);
        fs.rmSync(lockFile, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(fs.readFileSync(lockFile, 'utf8'));
      const live =
        owner === process.pid
          ? heldLocks.has(lockFile)
          : Number.isInteger(owner) && owner > 0 && processAlive(owner);
      if (live) throw new Error(`the data folder ${dataDir} is in use by process ${owner}`);
      // Left behind by a process that is gone.
      fs.rmSync(lockFile, { force: true });
    }
  }
  throw new Error(`could not lock the data folder ${dataDir}`);
}

/**
 * The embedded engine has a single connection, so statements of different callers never
 * interleave: `query`, `exec` and whole `transaction`s each take their turn.
 *
 * Opens (creating when needed) the PGlite database in `dataDir`, or in memory. With
 * `reset`, the folder is wiped first, once this process holds its lock.
 */
export async function openDatabase(
  dataDir: string,
  options: { reset?: boolean } = {},
): Promise<LocalDatabase> {
  let unlock = (): void => {};
  if (!isMemory(dataDir)) {
    unlock = lockDataDir(dataDir);
    try {
      if (options.reset) wipeDataDir(dataDir);
      fs.mkdirSync(dataDir, { recursive: true });
    } catch (error) {
      unlock();
      throw error;
    }
  }
  const worker = new Worker(path.join(__dirname, 'pgliteWorker.cjs'), {
    workerData: { dataDir },
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let closed = false;
  let failure: Error | null = null;

  type Listener = (value: never) => void;
  const startListeners: { event: 'message' | 'error' | 'exit'; listener: Listener }[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const onMessage = (message: Ready): void => {
        if (message.ready) resolve();
        else reject(new Error(`the database did not start: ${message.error.message}`));
      };
      const onExit = (code: number): void =>
        reject(new Error(`the database worker exited (${code})`));
      startListeners.push(
        { event: 'message', listener: onMessage },
        { event: 'error', listener: reject },
        { event: 'exit', listener: onExit },
      );
      for (const { event, listener } of startListeners) {
        worker.once(event, listener as (value: unknown) => void);
      }
    });
  } catch (error) {
    await worker.terminate();
    unlock();
    throw error;
  } finally {
    // Only these: the worker keeps listeners of its own that must stay.
    for (const { event, listener } of startListeners) {
      worker.off(event, listener as (value: unknown) => void);
    }
  }

  const failAll = (error: Error): void => {
    failure = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  worker.on('message', (reply: Reply) => {
    const waiter = pending.get(reply.id);
    if (!waiter) return;
    pending.delete(reply.id);
    if (reply.ok) waiter.resolve(reviveDates(reply.value));
    else waiter.reject(new DatabaseError(reply.error));
  });
  worker.on('error', (error) => failAll(error));
  worker.on('exit', (code) => {
    if (!closed) failAll(new Error(`the database worker stopped unexpectedly (${code})`));
  });

  const send = (message: Record<string, unknown>): Promise<unknown> => {
    if (failure) return Promise.reject(failure);
    if (closed) return Promise.reject(new Error('the database is closed'));
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id });
    });
  };

  // One turn at a time: each caller waits for the previous one to settle.
  let tail: Promise<void> = Promise.resolve();
  const inTransaction = new AsyncLocalStorage<true>();
  const turn = <T>(work: () => Promise<T>): Promise<T> => {
    if (inTransaction.getStore()) {
      return Promise.reject(
        new Error('inside a transaction, run statements on the transaction handle'),
      );
    }
    const result = tail.then(work);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  const raw: Queryable = {
    query: <T>(sql: string, params: unknown[] = []) =>
      send({ op: 'query', sql, params }) as Promise<QueryResult<T>>,
    exec: async (sql: string) => {
      await send({ op: 'exec', sql });
    },
  };

  return {
    location: dataDir,
    query: (sql, params) => turn(() => raw.query(sql, params)),
    exec: (sql) => turn(() => raw.exec(sql)),
    transaction: (fn, options = {}) =>
      turn(async () => {
        let open = true;
        const guard = <T>(run: () => Promise<T>): Promise<T> =>
          open ? run() : Promise.reject(new Error('the transaction has already ended'));
        const tx: Queryable = {
          query: (sql, params) => guard(() => raw.query(sql, params)),
          exec: (sql) => guard(() => raw.exec(sql)),
        };
        await raw.exec(options.readOnly ? 'begin read only' : 'begin');
        try {
          const value = await inTransaction.run(true, () => fn(tx));
          open = false;
          await raw.exec('commit');
          return value;
        } catch (error) {
          open = false;
          // The work's own error is the one to report; a rollback that fails too means the
          // transaction is already gone (PGlite aborted it), which is what rollback wanted.
          await raw.exec('rollback').catch(() => undefined);
          throw error;
        }
      }),
    close: async () => {
      if (closed) return;
      await tail;
      try {
        await send({ op: 'close' });
      } catch {
        // The worker is going away either way; terminate below makes sure of it.
      }
      closed = true;
      await worker.terminate();
      unlock();
    },
  };
}
