import { base32Decode, base32Encode, hotp, matchTotp, totpCode } from './totp';

// RFC 6238, appendix B: the SHA-1 secret "12345678901234567890"; the RFC lists 8 digits,
// authenticator apps show the last 6.
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'));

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

  it('gives the RFC 4226 HOTP values with 6 digits', () => {
    const secret = Buffer.from('12345678901234567890');
    expect([0, 1, 2, 9].map((counter) => hotp(secret, counter))).toEqual([
      '755224',
      '287082',
      '359152',
      '520489',
    ]);
  });

  it.each([
    [-60_000, false],
    [-30_000, true],
    [0, true],
    [30_000, true],
    [60_000, false],
  ])('accepts a code made %i ms away from now only within one step', (offset, accepted) => {
    const now = 1_800_000_015_000; // 15 s into a step
    const code = totpCode(RFC_SECRET, now + offset);
    expect(matchTotp(RFC_SECRET, code, now) !== null).toBe(accepted);
  });

  it.each(['12345', '1234567', '12a456', ' 123456', ''])(
    'refuses the malformed code "%s"',
    (code) => {
      expect(matchTotp(RFC_SECRET, code, Date.now())).toBeNull();
    },
  );
});

describe('base32', () => {
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes "%s" as RFC 4648 does, without padding, and back', (plain, encoded) => {
    expect(base32Encode(Buffer.from(plain))).toBe(encoded);
    expect(base32Decode(encoded)?.toString()).toBe(plain);
  });

  it('reads lower case, spaces and padding, and refuses other characters', () => {
    expect(base32Decode('mzxw 6ytb oi======')?.toString()).toBe('foobar');
    expect(base32Decode('MZXW1')).toBeNull();
  });
});
