import { Secret, TOTP } from 'otpauth';

/** RFC 6238 with the parameters every authenticator app assumes: SHA-1, 6 digits, 30 s. */
const TOTP_PERIOD_SECONDS = 30;
const TOTP_DIGITS = 6;

function totpFor(secretBase32: string): TOTP {
  return new TOTP({
    secret: Secret.fromBase32(secretBase32),
    algorithm: 'SHA1',
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_SECONDS,
  });
}

/** A fresh 160-bit secret, the size RFC 4226 recommends, in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The time step a moment falls in. */
export function totpStep(nowMs: number): number {
  return Math.floor(nowMs / 1000 / TOTP_PERIOD_SECONDS);
}

/** The code an authenticator shows at `nowMs` for a base32 secret. */
export function totpCode(secretBase32: string, nowMs: number): string {
  return totpFor(secretBase32).generate({ timestamp: nowMs });
}

/**
 * The time step whose code matches, looking one step either side of now so that a clock a
 * little off or a code typed at the turn of a step still works; null when none matches.
 * The library compares in constant time.
 */
export function matchTotp(secretBase32: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  let totp: TOTP;
  try {
    totp = totpFor(secretBase32);
  } catch {
    // A secret that is not base32 matches no code; stored secrets are always ours.
    return null;
  }
  const delta = totp.validate({ token: code, timestamp: nowMs, window: 1 });
  return delta === null ? null : totpStep(nowMs) + delta;
}
