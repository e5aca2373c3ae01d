/*
 * Checks how a failure of any shape ends up as one of the account error kinds. Plain objects go
 * straight through `classifyAccountError`, and again through `accountErrorFrom`, so both entry
 * points have to agree. Values that are thrown, including the Supabase client's own error classes,
 * are read with `accountErrorKind`. A last test covers a kind that is given rather than derived,
 * which must survive the trip through `toBackendError` and back.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
} from '@supabase/supabase-js';

import type { AccountErrorKind } from './backendError';
import {
  AccountError,
  accountErrorFrom,
  accountErrorKind,
  classifyAccountError,
  toBackendError,
} from './backendError';

describe('the kind of an account failure', () => {
  // Several rows depend on the order of the classifier's rules. A 406 with `PGRST116` must meet
  // its code rule before the general "any status" rule, or it would be read as `status`. Status
  // 401 alone means `session`, but 403 does not: `session_not_found` gets there by its code, while
  // `42501` with the same 403 stays `status`.
  test.each<[string, { message?: string; status?: number; code?: string }, AccountErrorKind]>([
    ['a fetch that threw (status 0)', { message: 'Failed to fetch', status: 0 }, 'network'],
    [
      'a REST fetch failure without status',
      { message: 'TypeError: Network request failed' },
      'network',
    ],
    ['429 without a code', { message: 'Too Many Requests', status: 429 }, 'rate-limited'],
    [
      'the request limit',
      { message: 'x', status: 429, code: 'over_request_rate_limit' },
      'rate-limited',
    ],
    [
      'the e-mail limit',
      { message: 'x', status: 429, code: 'over_email_send_rate_limit' },
      'rate-limited',
    ],
    [
      'the SMS limit with another status',
      { message: 'x', status: 400, code: 'over_sms_send_rate_limit' },
      'rate-limited',
    ],
    [
      'wrong e-mail or password',
      { message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' },
      'invalid-credentials',
    ],
    [
      'an old server without codes',
      { message: 'Invalid login credentials' },
      'invalid-credentials',
    ],
    ['a session gone', { message: 'gone', status: 403, code: 'session_not_found' }, 'session'],
    [
      'a password-only session where a factor is owed',
      { message: 'x', status: 401, code: 'insufficient_aal' },
      'session',
    ],
    ['401 without a code', { message: 'Unauthorized', status: 401 }, 'session'],
    [
      'an expired token at REST',
      { message: 'JWT expired', status: 401, code: 'PGRST301' },
      'session',
    ],
    ['a weak password', { message: 'weak', status: 422, code: 'weak_password' }, 'validation'],
    ['a CHECK constraint', { message: 'violates check', status: 400, code: '23514' }, 'validation'],
    [
      'no row where one was due',
      { message: 'Cannot coerce', status: 406, code: 'PGRST116' },
      'invalid-reply',
    ],
    [
      'row-level security refusing a write',
      { message: 'denied', status: 403, code: '42501' },
      'status',
    ],
    ['a server error', { message: 'Internal', status: 500 }, 'status'],
    [
      'an existing account',
      { message: 'exists', status: 422, code: 'user_already_exists' },
      'status',
    ],
    ['a thrown text with nothing else', { message: 'something odd' }, 'invalid-reply'],
  ])('%s is %s', (_case, error, kind) => {
    // These inputs carry no `kind`, so both lines exercise the classification; the second also
    // proves that the message is kept word for word.
    expect(classifyAccountError(error)).toBe(kind);
    expect(accountErrorFrom(error)).toMatchObject({ kind, message: error.message });
  });

  // The missing-session error has status 400 and no code, so only its message leads to `session`.
  // The string 'offline' becomes a message that matches no pattern and falls through to
  // `invalid-reply`.
  test.each<[string, unknown, AccountErrorKind]>([
    [
      'the client’s retryable fetch error',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'network',
    ],
    [
      'the client’s API error',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'invalid-credentials',
    ],
    ['the client’s missing session', new AuthSessionMissingError(), 'session'],
    ['a plain string', 'offline', 'invalid-reply'],
  ])('%s thrown is read as %s', (_case, thrown, kind) => {
    expect(accountErrorKind(thrown)).toBe(kind);
  });

  test('a kind set where the failure is known wins and travels through the error value', () => {
    // Left to classification, this text has no status, code or known wording and would become
    // `invalid-reply`, so `device` can only come from the given kind.
    const stored = new AccountError('store remove failed', { kind: 'device' });
    expect(toBackendError(stored)).toEqual({ message: 'store remove failed', kind: 'device' });
    expect(accountErrorFrom(toBackendError(stored)).kind).toBe('device');
    expect(accountErrorFrom(new Error('store remove failed'), 'device')).toMatchObject({
      kind: 'device',
      message: 'store remove failed',
    });
    const api = accountErrorFrom({ message: 'x', status: 429, code: 'over_request_rate_limit' });
    expect(api).toMatchObject({
      status: 429,
      code: 'over_request_rate_limit',
      kind: 'rate-limited',
    });
    // `toMatchObject` would also accept a plain object, so the class is checked on its own.
    expect(api).toBeInstanceOf(AccountError);
  });
});
