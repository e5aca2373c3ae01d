import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * scrypt with N = 2^15, r = 8, p = 1: about 50 ms per check on a laptop, slow enough that a
 * leaked table is expensive to try guesses against, fast enough for tests that sign in a lot.
 */
const COST = 1 << 15;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

const PREFIX = 'scrypt';

function derive(password: string, salt: Buffer, cost: number, block: number, parallel: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: block, p: parallel, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** `scrypt$<N>$<r>$<p>$<salt>$<key>`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, BLOCK_SIZE, PARALLEL);
  return [
    PREFIX,
    COST,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when the stored text is a hash this module wrote. */
export function isScryptHash(stored: string): boolean {
  return stored.startsWith(`${PREFIX}$`);
}

/** Checks a password against a hash written by `hashPassword`; any other text is a mismatch. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [cost, block, parallel] = parts.slice(1, 4).map(Number);
  if (![cost, block, parallel].every((n) => Number.isInteger(n) && n > 0)) return false;
  // Refuse parameters that would make one check hog the process (a tampered row).
  if (cost > 1 << 20 || block > 16 || parallel > 4) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, cost, block, parallel);
  return timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;

/**
 * Spends the time of one real check. Sign-in runs it when the e-mail is unknown, so that the
 * answer time does not tell which addresses have accounts.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('velnio-no-such-account');
  await verifyPassword(password, await dummy);
}
