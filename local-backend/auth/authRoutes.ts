import { AddressLimiter } from './addressLimiter';
import { AuthError, authErrors } from './authErrors';
import type { AuthService } from './authService';
import type { Json } from './userRecord';
import { DatabaseUnavailable } from '../core/db';
import { BodyTooLarge, requestLine } from '../core/http';
import { containsNul, parseJsonText } from '../core/jsonText';
import { checkApiKey, resolveCaller } from '../core/keys';
import type { RouteHandler } from '../core/plugins';
import type { Settings } from '../core/settings';

const API_VERSION = '2024-01-01';

/** Without this header the client drops the error codes, so every reply carries it. */
function reply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === null ? null : JSON.stringify(body), {
    status,
    headers: {
      ...(body === null ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
      'X-Supabase-Api-Version': API_VERSION,
      'Cache-Control': 'no-store',
      ...headers,
    },
  });
}

function errorReply(error: AuthError): Response {
  return reply(
    error.status,
    {
      code: error.code,
      error_code: error.code,
      msg: error.message,
      message: error.message,
      ...error.extra,
    },
    { 'x-sb-error-code': error.code },
  );
}

async function jsonBody(req: Request): Promise<Json> {
  const text = await req.text();
  if (text.trim() === '') return {};
  const parsed = parseJsonText(text);
  if (!parsed.ok) throw authErrors.badJson();
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw authErrors.badJson();
  // Postgres text and jsonb cannot hold NUL: refuse it here rather than fail in the insert.
  if (containsNul(value)) throw authErrors.nulInBody();
  return value as Json;
}

/** The POST paths that take a body; any other path is refused before its body is read. */
const POST_PATHS = new Set(['/signup', '/token', '/logout', '/recover', '/verify', '/factors']);
const FACTOR_ACTION = /^\/factors\/([^/]+)\/(challenge|verify)$/;

function knownBodyPath(method: string, path: string): boolean {
  if (method === 'PUT') return path === '/user';
  return method === 'POST' && (POST_PATHS.has(path) || FACTOR_ACTION.test(path));
}

/**
 * Password sign-in, sign-up and recovery, which the hosted service limits per client address:
 * each either tries a password or sends an e-mail to an address of the caller's choosing.
 */
function isCredentialAttempt(method: string, path: string, url: URL): boolean {
  if (method !== 'POST') return false;
  return (
    path === '/signup' ||
    path === '/recover' ||
    (path === '/token' && url.searchParams.get('grant_type') === 'password')
  );
}

/** The requests that may send an e-mail to an address of the caller's choosing. */
function sendsMail(method: string, path: string, body: Json): boolean {
  if (method === 'POST') return path === '/signup' || path === '/recover';
  return method === 'PUT' && path === '/user' && body.email !== undefined && body.email !== null;
}

/**
 * A parameter with a control character: a line break in `redirect_to` would be stored, then
 * break the `Location` header of the link that leads there.
 */
function controlCharacterParam(url: URL): string | null {
  for (const [name, value] of url.searchParams) {
    if (/[\u0000-\u001f\u007f]/.test(name) || /[\u0000-\u001f\u007f]/.test(value)) return name;
  }
  return null;
}

/**
 * HTTP for the Auth service under `/auth/v1`, in the shapes the official client sends and
 * expects. Every path needs the API key except the e-mail link (`GET /verify`), which a
 * browser opens from a message; the admin paths need the secret key.
 */
export function createAuthRoutes(
  auth: AuthService,
  settings: Settings,
  log: (line: string) => void,
  now: () => number = () => Date.now(),
): RouteHandler {
  const limiter = new AddressLimiter(() => auth.settings.signInsPerFiveMinutes, now);
  const mailLimiter = new AddressLimiter(
    () => auth.settings.emailsPerClientPerHour,
    now,
    60 * 60_000,
  );
  return async (req, info) => {
    const url = new URL(req.url);
    const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
    const method = req.method.toUpperCase();
    const authorization = req.headers.get('authorization');
    const redirect = url.searchParams.get('redirect_to');

    try {
      const badParam = controlCharacterParam(url);
      if (badParam !== null) {
        throw authErrors.validation(`The parameter ${badParam} contains a control character`);
      }
      if (method === 'GET' && path === '/verify') {
        const location = await auth.verifyLink(
          url.searchParams.get('token') ?? '',
          url.searchParams.get('type') ?? '',
          redirect,
        );
        return new Response(null, {
          status: 303,
          headers: { Location: location, 'Cache-Control': 'no-store' },
        });
      }

      const key = checkApiKey(req.headers, settings, url);
      if (!key.ok) return reply(key.refusal.status, key.refusal.body, key.refusal.headers);

      if (method === 'GET' && path === '/health') {
        return reply(200, {
          name: 'GoTrue',
          version: 'velnio-local',
          description: 'Velnio local Auth',
        });
      }
      if (method === 'GET' && path === '/settings') {
        return reply(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: auth.settings.autoconfirm,
          phone_autoconfirm: false,
        });
      }
      if (method === 'GET' && path === '/user')
        return reply(200, await auth.getUser(authorization));
      if (method === 'DELETE' && path.startsWith('/factors/')) {
        return reply(200, await auth.unenrollFactor(authorization, path.slice('/factors/'.length)));
      }
      const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
      if (admin && (method === 'GET' || method === 'DELETE')) {
        const caller = resolveCaller(req.headers, settings, url);
        if (!caller.ok || caller.caller.role !== 'service_role') throw authErrors.notAdmin();
        const id = decodeURIComponent(admin[1]);
        return reply(
          200,
          method === 'GET' ? await auth.adminGetUser(id) : await auth.adminDeleteUser(id),
        );
      }

      if (knownBodyPath(method, path)) {
        if (isCredentialAttempt(method, path, url) && !limiter.take(info.clientAddress)) {
          throw authErrors.requestRateLimit();
        }
        const body = await jsonBody(req);
        // Before the shared budget of mail: a refusal here takes nothing from anybody else.
        if (sendsMail(method, path, body) && !mailLimiter.take(info.clientAddress)) {
          throw authErrors.emailRateLimit();
        }
        if (method === 'PUT' && path === '/user') {
          return reply(200, await auth.updateUser(authorization, body, redirect));
        }
        if (method === 'POST') {
          switch (path) {
            case '/signup':
              return reply(200, await auth.signUp(body, redirect));
            case '/token': {
              const grant = url.searchParams.get('grant_type');
              if (grant === 'password') return reply(200, await auth.signInWithPassword(body));
              if (grant === 'refresh_token') return reply(200, await auth.refresh(body));
              if (grant === 'pkce') return reply(200, await auth.exchangeCode(body));
              throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
            }
            case '/logout':
              await auth.logout(authorization, url.searchParams.get('scope'));
              return reply(204, null);
            case '/recover':
              return reply(200, await auth.recover(body, redirect));
            case '/verify':
              return reply(200, await auth.verify(body));
            case '/factors':
              return reply(200, await auth.enrollFactor(authorization, body));
          }
          const factor = FACTOR_ACTION.exec(path);
          if (factor?.[2] === 'challenge') {
            return reply(200, await auth.challengeFactor(authorization, factor[1]));
          }
          if (factor?.[2] === 'verify') {
            return reply(
              200,
              await auth.verifyFactor(authorization, factor[1], body, info.clientAddress),
            );
          }
        }
      }
      throw authErrors.notFound();
    } catch (error) {
      if (error instanceof AuthError) return errorReply(error);
      if (error instanceof BodyTooLarge) return errorReply(authErrors.tooLarge(error.limit));
      if (error instanceof DatabaseUnavailable) {
        return errorReply(
          new AuthError(
            503,
            'unexpected_failure',
            'The database is unavailable; try again in a moment.',
          ),
        );
      }
      log(`auth ${requestLine(method, url)} failed: ${(error as Error).stack ?? String(error)}`);
      return reply(500, {
        code: 'unexpected_failure',
        message: 'Unexpected failure, please check server logs for more information',
      });
    }
  };
}
