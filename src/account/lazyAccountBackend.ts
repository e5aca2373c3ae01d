import { lazyModule } from '@/lib/lazyModule';

import type { AccountBackend, AuthChangeEvent, BackendResult, Session } from './accountBackend';
import type { BackendError } from './backendError';

const BACKEND_LOAD_FAILED = 'No se pudo cargar la conexión con la cuenta.';

type LazyAccountBackendOptions = {
  /** The real port; on the web its code (and the client's) is a file fetched on first use. */
  load: () => Promise<AccountBackend>;
  /** Whether the device may hold a session, asked without loading anything. */
  hasStoredSession: () => Promise<boolean>;
};

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

function loadError(error: unknown): BackendError {
  const detail = error instanceof Error && error.message ? ` (${error.message})` : '';
  return { message: `${BACKEND_LOAD_FAILED}${detail}`, kind: 'network' };
}

/** Every call but the listener's waits for the real port and hands its arguments on. */
type Forwarded = Exclude<keyof AccountBackend, 'onAuthStateChange'>;

const resultOf =
  <T>(fallback: T) =>
  (error: unknown): BackendResult<T> => ({ data: fallback, error: loadError(error) });

/** What each call answers when the real port could not be loaded: what it answers on failure. */
const WHEN_NOT_LOADED: {
  [K in Forwarded]: (error: unknown) => Awaited<ReturnType<AccountBackend[K]>>;
} = {
  getSession: resultOf(null),
  getUser: resultOf(null),
  signIn: loadError,
  checkPassword: () => false,
  signUp: resultOf({ hasSession: false }),
  signOut: loadError,
  exchangeCode: loadError,
  setSession: loadError,
  verifyTokenHash: loadError,
  requestRecovery: loadError,
  updatePassword: loadError,
  updateEmail: loadError,
  assuranceLevels: resultOf(null),
  listTotpFactors: resultOf([]),
  enrollTotp: resultOf(null),
  createChallenge: resultOf(null),
  verifyChallenge: loadError,
  unenroll: loadError,
  selectProfile: resultOf(null),
  upsertProfile: resultOf(null),
  signedAvatarUrl: resultOf(null),
  uploadAvatar: loadError,
  removeAvatars: loadError,
  deleteAccount: loadError,
};

/**
 * The account port that loads the real one on the first call that needs it. A device without a
 * stored session answers the start-up read with no session at once, so the first screen never
 * waits for the account code; listeners given before the load follow the real port once it is
 * there. A load that failed is tried again at the next call, and until then each call settles
 * as the port's calls do: with an error value, not a throw.
 */
export function createLazyAccountBackend(options: LazyAccountBackendOptions): AccountBackend {
  const waiting = new Map<Listener, (() => void) | null>();
  const port = lazyModule(async (): Promise<AccountBackend> => {
    const backend = await options.load();
    for (const listener of waiting.keys()) {
      waiting.set(listener, backend.onAuthStateChange(listener));
    }
    return backend;
  });
  // Whether any call has asked for the real port: until then the store alone can tell whether
  // a session is kept (another tab of the web app may have signed in since).
  let requested = false;
  const real = (): Promise<AccountBackend> => {
    requested = true;
    return port.load();
  };

  const forward = <K extends Forwarded>(name: K): AccountBackend[K] => {
    const call = async (...args: unknown[]): Promise<unknown> => {
      let backend: AccountBackend;
      try {
        backend = await real();
      } catch (error) {
        return WHEN_NOT_LOADED[name](error);
      }
      return (backend[name] as (...given: unknown[]) => Promise<unknown>).apply(backend, args);
    };
    return call as AccountBackend[K];
  };
  const forwarded = Object.fromEntries(
    (Object.keys(WHEN_NOT_LOADED) as Forwarded[]).map((name) => [name, forward(name)]),
  ) as Pick<AccountBackend, Forwarded>;

  return {
    ...forwarded,
    async getSession() {
      if (!requested && !(await options.hasStoredSession().catch(() => true))) {
        return { data: null, error: null };
      }
      return forwarded.getSession();
    },
    onAuthStateChange(listener) {
      const loaded = port.current();
      if (loaded) return loaded.onAuthStateChange(listener);
      waiting.set(listener, null);
      return () => {
        waiting.get(listener)?.();
        waiting.delete(listener);
      };
    },
  };
}
