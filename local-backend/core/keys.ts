import type { IncomingHttpHeaders } from 'node:http';

import { looksLikeJwt, verifyJwt } from './jwt';
import type { JwtClaims } from './jwt';
import type { Settings } from './settings';

/** The database roles a request may act as. */
export type Role = 'anon' | 'authenticated' | 'service_role';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** Who a request acts as: the role it runs under and the claims `auth.jwt()` returns. */
export type Caller = {
  role: Role;
  claims: JwtClaims;
  /** Which API key came with the request. */
  key: 'publishable' | 'secret';
  /** True when the identity comes from a verified bearer JWT rather than from the key. */
  fromJwt: boolean;
};

/** A refused request: the status, body and headers to answer with. */
type Refusal = {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, string>;
};

type KeyCheck = { ok: true; key: Caller['key']; role: Role } | { ok: false; refusal: Refusal };
type CallerCheck = { ok: true; caller: Caller } | { ok: false; refusal: Refusal };

/** Either WHATWG `Headers` (route and function handlers) or node's header object. */
type HeaderSource = Headers | IncomingHttpHeaders;

function header(headers: HeaderSource, name: string): string | undefined {
  if (typeof (headers as Headers).get === 'function') {
    return (headers as Headers).get(name) ?? undefined;
  }
  const value = (headers as IncomingHttpHeaders)[name];
  return Array.isArray(value) ? value[0] : value;
}

function bearerOf(headers: HeaderSource): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(headers, 'authorization') ?? '');
  return match ? match[1] : undefined;
}

function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The role a key stands for, or null for an unknown key. */
function keyRole(key: string, settings: Settings): { key: Caller['key']; role: Role } | null {
  if (key === settings.publishableKey) return { key: 'publishable', role: 'anon' };
  if (key === settings.secretKey) return { key: 'secret', role: 'service_role' };
  // Older projects hand out JWTs as their anon and service_role keys; accept those too.
  if (looksLikeJwt(key)) {
    const check = verifyJwt(key, settings.jwtSecret);
    if (check.ok && check.claims.role === 'anon') return { key: 'publishable', role: 'anon' };
    if (check.ok && check.claims.role === 'service_role') {
      return { key: 'secret', role: 'service_role' };
    }
  }
  return null;
}

const NO_KEY: Refusal = {
  status: 401,
  body: {
    message: 'No API key found in request',
    hint: 'No `apikey` request header or url param was found.',
  },
  headers: {},
};

const BAD_KEY: Refusal = {
  status: 401,
  body: {
    message: 'Invalid API key',
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  },
  headers: {},
};

function jwtRefusal(message: string, code = 'PGRST301'): Refusal {
  return {
    status: 401,
    body: { code, details: null, hint: null, message },
    headers: {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replace(/"/g, "'")}"`,
    },
  };
}

/**
 * The gateway's check, which every route but the storage signed-URL download needs: an
 * `apikey` header (or `apikey` query parameter) holding a known key. Without the header, a
 * bearer equal to a known key counts, because the official client sends the publishable key
 * as bearer when there is no session.
 */
export function checkApiKey(headers: HeaderSource, settings: Settings, url?: URL): KeyCheck {
  const given = header(headers, 'apikey') ?? url?.searchParams.get('apikey') ?? undefined;
  if (given !== undefined && given !== '') {
    const known = keyRole(given, settings);
    return known ? { ok: true, ...known } : { ok: false, refusal: BAD_KEY };
  }
  const bearer = bearerOf(headers);
  if (bearer !== undefined) {
    const known = keyRole(bearer, settings);
    if (known) return { ok: true, ...known };
    // A JWT bearer alone carries no key: the gateway refuses it before looking inside.
    return { ok: false, refusal: looksLikeJwt(bearer) ? NO_KEY : BAD_KEY };
  }
  return { ok: false, refusal: NO_KEY };
}

/**
 * The key check followed by PostgREST's identity rule: a bearer JWT (signed with the JWT
 * secret, not expired) gives its `role` and claims; a bearer that is a known key, or no
 * bearer, gives the key's role. A JWT without `role` is `anon`, as in PostgREST.
 */
export function resolveCaller(headers: HeaderSource, settings: Settings, url?: URL): CallerCheck {
  const key = checkApiKey(headers, settings, url);
  if (!key.ok) return key;
  const bearer = bearerOf(headers);
  if (bearer === undefined || keyRole(bearer, settings) !== null) {
    return {
      ok: true,
      caller: {
        role: key.role,
        claims: { role: key.role, iss: 'supabase' },
        key: key.key,
        fromJwt: false,
      },
    };
  }
  const check = verifyJwt(bearer, settings.jwtSecret);
  if (!check.ok) {
    return {
      ok: false,
      refusal: jwtRefusal(check.message, check.reason === 'expired' ? 'PGRST303' : 'PGRST301'),
    };
  }
  const role = check.claims.role ?? 'anon';
  if (!isRole(role)) {
    return { ok: false, refusal: jwtRefusal(`JWT role "${String(role)}" is not allowed`) };
  }
  return {
    ok: true,
    caller: { role, claims: { ...check.claims, role }, key: key.key, fromJwt: true },
  };
}
