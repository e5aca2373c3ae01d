import type { LocalDatabase, Queryable } from './db';
import type { Caller } from './keys';

/** What PostgREST also puts in the transaction settings about the request. */
export type RequestInfo = {
  method: string;
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
};

/**
 * Makes the rest of the transaction act as the caller, as PostgREST does: the role (so
 * grants and row-level security apply) and the JWT claims that `auth.uid()`, `auth.role()`
 * and `auth.jwt()` read. Everything is a bound value, the role included (`set_config('role')`
 * is `set local role` with a parameter). Run it first in a transaction; it lasts until the
 * transaction ends.
 */
/**
 * The select-list items that switch to the caller, reading their values from `$1`…`$6`,
 * so that other columns can share the statement (and its round trip to the database).
 */
export const CALLER_SETTINGS_SQL = `set_config('role', $1, true) as _role,
  set_config('request.jwt.claims', $2, true) as _claims,
  set_config('request.jwt.claim.role', $1, true) as _claim_role,
  set_config('request.jwt.claim.sub', $3, true) as _claim_sub,
  set_config('request.method', $4, true) as _method,
  set_config('request.path', $5, true) as _path,
  set_config('request.headers', $6, true) as _headers`;

/** The values for `CALLER_SETTINGS_SQL`, in order. */
export function callerSettingsValues(
  caller: Caller,
  request: RequestInfo = DEFAULT_REQUEST,
): string[] {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  return [
    caller.role,
    JSON.stringify(caller.claims),
    sub,
    request.method,
    request.path,
    JSON.stringify(request.headers),
  ];
}

const DEFAULT_REQUEST: RequestInfo = { method: 'POST', path: '/', headers: {} };

/**
 * Makes the rest of the transaction act as the caller, as PostgREST does: the role (so
 * grants and row-level security apply) and the JWT claims that `auth.uid()`, `auth.role()`
 * and `auth.jwt()` read. Everything is a bound value, the role included (`set_config('role')`
 * is `set local role` with a parameter). Run it first in a transaction; it lasts until the
 * transaction ends.
 */
async function becomeCaller(
  tx: Queryable,
  caller: Caller,
  request: RequestInfo = DEFAULT_REQUEST,
): Promise<void> {
  await tx.query(`select ${CALLER_SETTINGS_SQL}`, callerSettingsValues(caller, request));
}

/** Runs `fn` in one transaction as the caller: for services (Storage, functions) beside REST. */
export function runAsCaller<T>(
  db: LocalDatabase,
  caller: Caller,
  fn: (tx: Queryable) => Promise<T>,
  request?: RequestInfo,
): Promise<T> {
  return db.transaction(async (tx) => {
    await becomeCaller(tx, caller, request);
    return fn(tx);
  });
}
