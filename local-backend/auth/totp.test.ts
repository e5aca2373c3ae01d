/*
 * Checks code generation against published vectors, then the matching window, malformed codes and
 * a round trip with a new secret. Moments are passed in as milliseconds, so the expected steps do
 * not depend on when the tests run.
 */
import { Secret } from 'otpauth';

import { matchTotp, newTotpSecret, totpCode, totpStep } from './totp';

// RFC 6238, appendix B: the SHA-1 secret "12345678901234567890"; the RFC lists 8 digits,
// authenticator apps show the last 6.
const RFC_SECRET = Secret.fromLatin1('12345678901234567890').base32;

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the RFC 6238 code at %i s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it.each([
    [-60_000, null],
    [-30_000, -1],
    [0, 0],
    [30_000, 1],
    [60_000, null],
  ])('matches a code made %i ms away only within one step, naming the step', (offset, delta) => {
    // This is step 60_000_000. An offset of -30 s lands in 59_999_999, hence -1, while 60 s either
    // way is two steps off and gives null.
    const now = 1_800_000_015_000; // 15 s into a step
    const code = totpCode(RFC_SECRET, now + offset);
    expect(matchTotp(RFC_SECRET, code, now)).toBe(delta === null ? null : totpStep(now) + delta);
  });

  it.each(['12345', '1234567', '12a456', ' 123456', ''])(
    'refuses the malformed code "%s"',
    (code) => {
      expect(matchTotp(RFC_SECRET, code, Date.now())).toBeNull();
    },
  );

  it('makes 160-bit base32 secrets that authenticators read, and refuses a broken one', () => {
    const secret = newTotpSecret();
    // Base32 carries 5 bits a character, so 160 bits make 32.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(matchTotp(secret, totpCode(secret, 1_000_000), 1_000_000)).toBe(totpStep(1_000_000));
    expect(matchTotp('not base32!', '123456', 1_000_000)).toBeNull();
  });
});
