import type { Session, User } from '@supabase/supabase-js';

export function makeUser(id: string, email = `${id}@example.com`): User {
  return {
    id,
    email,
    aud: 'authenticated',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    created_at: '2026-01-01T00:00:00.000Z',
  };
}

/** A session of `userId` whose token is `token` and that expires at `expiresAt` (seconds). */
export function makeSession(userId: string, token: string, expiresAt: number): Session {
  return {
    access_token: token,
    refresh_token: `refresh-${token}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: makeUser(userId),
  };
}

/** An unsigned JWT the client can decode (it never verifies signatures). */
export function unsignedJwt(claims: Record<string, unknown>): string {
  const part = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}
