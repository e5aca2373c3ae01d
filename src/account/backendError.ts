/** A failure as the backend client reports it: a text, and where known its status and code. */
export type BackendError = {
  message: string;
  status?: number;
  code?: string;
};

/** A failed account operation, thrown so that screens can show `message` and branch on the rest. */
export class AccountError extends Error {
  readonly status?: number;
  readonly code?: string;

  constructor(message: string, details: { status?: number; code?: string } = {}) {
    super(message);
    this.name = 'AccountError';
    if (details.status !== undefined) this.status = details.status;
    if (details.code !== undefined) this.code = details.code;
  }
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
    return result;
  }
  return { message: String(error) };
}

export function accountErrorFrom(error: unknown): AccountError {
  if (error instanceof AccountError) return error;
  const { message, status, code } = toBackendError(error);
  return new AccountError(message, { status, code });
}
