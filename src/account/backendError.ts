/**
 * What went wrong with an account operation, as callers branch on it; the screens map a kind
 * (with the code and message where their texts need them) to the Spanish text they show.
 *
 * - network: the request never got an answer (offline, DNS, connection cut).
 * - rate-limited: the server asked to wait (429, an `over_…_rate_limit` code).
 * - invalid-credentials: the e-mail and password do not match an account.
 * - session: the session is missing, ended or not strong enough for the operation.
 * - status: the server refused with another status or code.
 * - invalid-reply: an answer the app cannot use (no row where one was due, wrong shape).
 * - validation: the input broke a rule, checked by the app or by the server.
 * - device: the device's own storage failed.
 */
export type AccountErrorKind =
  | 'network'
  | 'rate-limited'
  | 'invalid-credentials'
  | 'session'
  | 'status'
  | 'invalid-reply'
  | 'validation'
  | 'device';

/** A failure as the backend client reports it: a text, and where known its status and code. */
export type BackendError = {
  message: string;
  status?: number;
  code?: string;
  /** Set where the failure is known better than its status and code tell; else classified. */
  kind?: AccountErrorKind;
};

const KINDS = new Set<AccountErrorKind>([
  'network',
  'rate-limited',
  'invalid-credentials',
  'session',
  'status',
  'invalid-reply',
  'validation',
  'device',
]);

type ErrorDetails = { status?: number; code?: string; kind?: AccountErrorKind };

/** A failed account operation: screens show or map it by `kind`, `code` and `message`. */
export class AccountError extends Error {
  readonly kind: AccountErrorKind;
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, details: ErrorDetails = {}) {
    super(message);
    this.name = 'AccountError';
    if (details.status !== undefined) this.status = details.status;
    if (details.code !== undefined) this.code = details.code;
    this.kind = details.kind ?? classifyAccountError({ message, ...details });
  }
}

const SESSION_CODES = new Set([
  'bad_jwt',
  'insufficient_aal',
  'invalid_token',
  'no_authorization',
  'refresh_token_already_used',
  'refresh_token_not_found',
  'session_expired',
  'session_not_found',
  'user_not_found',
  // PostgREST: the token is expired or cannot be read.
  'PGRST301',
  'PGRST303',
]);

const VALIDATION_CODES = new Set([
  'email_address_invalid',
  'same_password',
  'validation_failed',
  'weak_password',
  // Postgres: a CHECK or NOT NULL constraint, or a text too long for its column.
  '23502',
  '23514',
  '22001',
]);

const NETWORK_MESSAGE =
  /failed to fetch|network request failed|fetch failed|networkerror|load failed/i;

/**
 * The kind of a failure, from the client's status and code first and its message only where
 * the client gives nothing else (a fetch that threw has status 0, or none at all).
 */
export function classifyAccountError(error: {
  message?: string;
  status?: number;
  code?: string;
}): AccountErrorKind {
  const { status, code = '' } = error;
  const message = error.message ?? '';
  if (status === 0) return 'network';
  if (status === 429 || /^over_\w*rate_limit$/.test(code)) return 'rate-limited';
  if (code === 'invalid_credentials') return 'invalid-credentials';
  if (SESSION_CODES.has(code) || status === 401) return 'session';
  if (VALIDATION_CODES.has(code)) return 'validation';
  if (code === 'PGRST116') return 'invalid-reply';
  // The client raises this one itself, with status 400 and no code.
  if (code === '' && /auth session missing/i.test(message)) return 'session';
  if (status !== undefined || code !== '') return 'status';
  if (NETWORK_MESSAGE.test(message)) return 'network';
  if (/rate limit|too many requests/i.test(message)) return 'rate-limited';
  if (/invalid login credentials/i.test(message)) return 'invalid-credentials';
  return 'invalid-reply';
}

/**
 * Reads message, status and code from whatever the client, a fetch or a store threw. The client's
 * errors carry a numeric `status` (0 for a request that never reached the server) and a text
 * `code` only when the server sent one.
 */
export function toBackendError(error: unknown): BackendError {
  if (error && typeof error === 'object') {
    const record = error as Record<string, unknown>;
    const message =
      typeof record.message === 'string' && record.message !== '' ? record.message : String(error);
    const result: BackendError = { message };
    if (typeof record.status === 'number' && Number.isInteger(record.status)) {
      result.status = record.status;
    }
    if (typeof record.code === 'string' && record.code !== '') result.code = record.code;
    if (typeof record.kind === 'string' && KINDS.has(record.kind as AccountErrorKind)) {
      result.kind = record.kind as AccountErrorKind;
    }
    return result;
  }
  return { message: String(error) };
}

/** Any failure as an AccountError; `kind` overrides the classification where the caller knows. */
export function accountErrorFrom(error: unknown, kind?: AccountErrorKind): AccountError {
  if (error instanceof AccountError && kind === undefined) return error;
  const { message, status, code, kind: known } = toBackendError(error);
  return new AccountError(message, { status, code, kind: kind ?? known });
}

/** The kind of any failure an account operation rejected with. */
export function accountErrorKind(error: unknown): AccountErrorKind {
  return accountErrorFrom(error).kind;
}
