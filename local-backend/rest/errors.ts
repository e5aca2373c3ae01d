import { DatabaseError, DatabaseUnavailable } from '../core/db';
import type { Role } from '../core/keys';

/** An error answered in PostgREST's shape: `{code, details, hint, message}`. */
export class RestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(
    status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  toJSON(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A query parameter or header that does not parse (PostgREST's PGRST100). */
export function parseError(what: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${what}`, details);
}

/**
 * PostgREST's status for a Postgres error, with two departures. The classes it answers with
 * 503 (connection and resource errors) answer 500 here, because the official client retries a
 * 503 to a GET; losing the server itself is DatabaseUnavailable, a 503 (see toRestError). And a request shaped past one of
 * Postgres's fixed limits (more columns or arguments than a statement may have, a value too
 * large for an index) is the client's to change: 400, never a 500 that reads as a fault here.
 * Recursion too deep (54001) stays a 500: a trigger, not a request, makes it.
 */
function statusOfSqlState(code: string, role: Role): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '54000':
    case '54011':
    case '54023':
      return 400;
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return role === 'anon' ? 401 : 403;
  }
  switch (code.slice(0, 2)) {
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '08':
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '53':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
  }
  return 400;
}

/** Any error thrown while serving a request, as the error to answer with. */
export function toRestError(error: unknown, role: Role): RestError {
  if (error instanceof RestError) return error;
  // PostgREST's answer while its pool reconnects; the client retries a GET on its own.
  if (error instanceof DatabaseUnavailable) {
    return new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.');
  }
  if (error instanceof DatabaseError && error.code) {
    return new RestError(
      statusOfSqlState(error.code, role),
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return new RestError(500, 'PGRST000', 'internal error of the local backend', String(error));
}
