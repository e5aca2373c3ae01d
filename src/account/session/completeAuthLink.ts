import type { AccountBackend, TokenHashType } from '../accountBackend';
import { AccountError } from '../backendError';
import type { BackendError } from '../backendError';
import { authRedirect } from './redirects';

export const LINK_EXPIRED_MESSAGE = 'El enlace ya venció o no es válido. Solicita uno nuevo.';
export const LINK_INCOMPLETE_MESSAGE = 'Enlace incompleto. Solicita uno nuevo desde Velnio.';
export const FIRST_OF_TWO_LINKS_MESSAGE =
  'Enlace confirmado. Abre también el enlace que enviamos a tu otro correo para completar el cambio.';

/** The app's own address ("velni-beta://" or "velni://", or the web app's origin and "/"): the redirect up to its path. */
const APP_PREFIX = authRedirect.slice(0, authRedirect.indexOf('auth/callback'));
const CALLBACK_PATH = 'auth/callback';
const RECOVERY_PATH = 'auth/recovery';

const LINK_PARAMS = [
  'error',
  'error_description',
  'code',
  'token_hash',
  'type',
  'access_token',
  'refresh_token',
  'sb_flow_id',
  'message',
] as const;

type LinkParam = (typeof LINK_PARAMS)[number];
type LinkParams = Partial<Record<LinkParam, string>>;

const HASH_TYPES: readonly TokenHashType[] = ['recovery', 'email', 'signup'];

type AuthLinkBackend = Pick<AccountBackend, 'exchangeCode' | 'setSession' | 'verifyTokenHash'>;

function searchParams(text: string): URLSearchParams {
  try {
    return new URLSearchParams(text);
  } catch {
    return new URLSearchParams();
  }
}

/** The fragment wins over the query, because the server puts tokens there; empty means absent. */
export function readLinkParams(link: string): LinkParams {
  const hashAt = link.indexOf('#');
  const beforeHash = hashAt === -1 ? link : link.slice(0, hashAt);
  const fragment = searchParams(hashAt === -1 ? '' : link.slice(hashAt + 1));
  const queryAt = beforeHash.indexOf('?');
  const query = searchParams(queryAt === -1 ? '' : beforeHash.slice(queryAt + 1));
  const params: LinkParams = {};
  for (const name of LINK_PARAMS) {
    const value = fragment.get(name) || query.get(name);
    if (value) params[name] = value;
  }
  return params;
}

function fail(error: BackendError): never {
  throw new AccountError(error.message, { status: error.status, code: error.code });
}

/** Which of the app's two account addresses a link leads to; null for any other link. */
export function accountLinkPath(link: string): 'callback' | 'recovery' | null {
  if (link.startsWith(APP_PREFIX + CALLBACK_PATH)) return 'callback';
  if (link.startsWith(APP_PREFIX + RECOVERY_PATH)) return 'recovery';
  return null;
}

/**
 * What a completed link leaves to say: "first-of-two" for the first of the two links of an
 * e-mail change, which Auth accepts with a message and no session.
 */
type AuthLinkOutcome = 'done' | 'first-of-two';

/**
 * Completes an account e-mail link: a PKCE code, a token pair or a one-time token hash. Links
 * to anything else are not ours and are ignored. The new session arrives through the client's
 * session events, not through this function.
 */
export async function completeAuthLink(
  link: string,
  onRecovery: () => void | Promise<void>,
  backend: AuthLinkBackend,
): Promise<AuthLinkOutcome> {
  const path = accountLinkPath(link);
  if (path === null) return 'done';
  const onCallback = path === 'callback';
  const onRecoveryPath = path === 'recovery';

  const params = readLinkParams(link);
  if (params.error) throw new AccountError(params.error_description ?? LINK_EXPIRED_MESSAGE);
  const hasTokens = Boolean(params.access_token && params.refresh_token);
  if (!params.code && !params.token_hash && !hasTokens) {
    // With both addresses to confirm, the first link is accepted with a message only.
    if (onCallback && params.message) return 'first-of-two';
    throw new AccountError(LINK_INCOMPLETE_MESSAGE);
  }

  // Before any request, so that the recovery flag is on the device by the time the recovery
  // session is stored: a process killed in between still starts signed out.
  if (params.type === 'recovery' || onRecoveryPath) await onRecovery();

  if (params.code) {
    const error = await backend.exchangeCode(params.code, params.sb_flow_id);
    if (error) fail(error);
  } else if (params.access_token && params.refresh_token) {
    const error = await backend.setSession(params.access_token, params.refresh_token);
    if (error) fail(error);
  } else if (params.token_hash && HASH_TYPES.includes(params.type as TokenHashType)) {
    const error = await backend.verifyTokenHash(params.token_hash, params.type as TokenHashType);
    if (error) fail(error);
  }
  return 'done';
}
