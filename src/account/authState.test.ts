/*
 * Pins down the pure account decisions with tables of inputs and expected results: the
 * second-factor gate, whether a factor is owed, which errors end a session, when a session expires
 * and how a cached file is addressed. No controller or backend is involved.
 */
import { makeSession } from './__fixtures__/sessions';
import {
  deriveMfaGate,
  fileAddress,
  isSessionExpired,
  needsSecondFactor,
  provesSessionInvalid,
} from './authState';
import type { MfaGateInputs } from './authState';

describe('deriveMfaGate', () => {
  // Unpatched, this gives 'challenge', so a different result in a row comes from the fields that
  // row changes.
  const base: MfaGateInputs = {
    recoveryPending: false,
    accessToken: 't1',
    expired: false,
    check: { token: 't1', status: 'challenge' },
  };
  test.each<[string, Partial<MfaGateInputs>, string]>([
    ['recovery pending opens the gate', { recoveryPending: true }, 'ready'],
    ['no access token opens the gate', { accessToken: null, check: null }, 'ready'],
    ['an expired session opens the gate', { expired: true }, 'ready'],
    ['no check yet is checking', { check: null }, 'checking'],
    [
      'a check of an older token is checking',
      { check: { token: 't0', status: 'ready' } },
      'checking',
    ],
    ['the check of this token decides', {}, 'challenge'],
    ['an error of this token shows', { check: { token: 't1', status: 'error' } }, 'error'],
  ])('%s', (_case, patch, gate) => {
    expect(deriveMfaGate({ ...base, ...patch })).toBe(gate);
  });
});

describe('needsSecondFactor', () => {
  // An unknown current level still owes the factor when the next one is 'aal2'; two equal levels,
  // null included, owe nothing.
  test.each([
    [null, 'aal2', true],
    ['aal1', 'aal2', true],
    ['aal2', 'aal2', false],
    ['aal1', 'aal1', false],
    [null, null, false],
  ])('current %j, next %j: %j', (current, next, owed) => {
    expect(needsSecondFactor(current, next)).toBe(owed);
  });
});

describe('provesSessionInvalid', () => {
  // Either the status or the code can be the proof, and a code works without a status. Server
  // failures, rate limits and empty errors prove nothing.
  test.each([
    [{ status: 401 }, true],
    [{ status: 403, code: 'bad_jwt' }, true],
    [{ status: 400, code: 'user_not_found' }, true],
    [{ code: 'session_not_found' }, true],
    [{ code: 'invalid_token' }, true],
    [{ status: 500 }, false],
    [{ status: 0 }, false],
    [{ status: 429, code: 'over_request_rate_limit' }, false],
    [{}, false],
  ])('%j proves the session invalid: %j', (error, invalid) => {
    expect(provesSessionInvalid(error)).toBe(invalid);
  });
});

// Expiry is in seconds and the clock in milliseconds: 1000 s is 1,000,000 ms, and reaching that
// exact moment already counts as expired.
test.each([
  [1000, 999_999, false],
  [1000, 1_000_000, true],
  [1000, 1_000_001, true],
])('a session expiring at %i s is expired at clock %i ms: %j', (expiresAt, clock, expired) => {
  expect(isSessionExpired(makeSession('u', 't', expiresAt), clock)).toBe(expired);
});

// The second row guards against adding the scheme twice.
test.each([
  ['/data/cache/img.jpg', 'file:///data/cache/img.jpg'],
  ['file:///data/cache/img.jpg', 'file:///data/cache/img.jpg'],
])('the cached file %j is shown as %j', (path, address) => {
  expect(fileAddress(path)).toBe(address);
});
