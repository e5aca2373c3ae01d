import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

type JwtCheck =
  | { ok: true; claims: JwtClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'not-yet-valid'; message: string };

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function hmac(secret: string, input: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

/** Signs claims as an HS256 JWT, the way the hosted Auth service signs access tokens. */
export function signJwt(claims: JwtClaims, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${hmac(secret, `${head}.${body}`).toString('base64url')}`;
}

/** True when the text has the shape of a compact JWS, whether or not it is valid. */
export function looksLikeJwt(token: string): boolean {
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(token);
}

function decodeJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Verifies an HS256 JWT: only HS256 is accepted (never `none`), the signature is compared in
 * constant time, and `exp` / `nbf` are checked against `nowSeconds`. The messages follow
 * PostgREST's, which is what the hosted REST service answers.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) {
    return {
      ok: false,
      reason: 'malformed',
      message: `JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got ${parts.length})`,
    };
  }
  const [head, body, signature] = parts;
  const header = decodeJson(head);
  const claims = decodeJson(body);
  if (!isRecord(header) || !isRecord(claims)) {
    return {
      ok: false,
      reason: 'malformed',
      message: 'JWSError (CompactDecodeError Invalid JSON)',
    };
  }
  if (header.alg !== 'HS256') {
    return { ok: false, reason: 'signature', message: 'JWSError (JWSInvalidAlgorithm)' };
  }
  const expected = hmac(secret, `${head}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature', message: 'JWSError JWSInvalidSignature' };
  }
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= nowSeconds)) {
    return { ok: false, reason: 'expired', message: 'JWT expired' };
  }
  if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > nowSeconds)) {
    return { ok: false, reason: 'not-yet-valid', message: 'JWT not yet valid' };
  }
  return { ok: true, claims };
}
