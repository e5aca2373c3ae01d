import { totpCode } from '../../../local-backend/auth/totp';

/** What an authenticator app shows (RFC 6238: SHA-1, 30 s steps, 6 digits) at `atMs`. */
export function totpAt(secret: string, atMs: number): string {
  return totpCode(secret, atMs);
}
