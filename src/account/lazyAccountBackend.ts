import { lazyModule } from '@/lib/lazyModule';

import type { AccountBackend, AuthChangeEvent, BackendResult, Session } from './accountBackend';
import type { BackendError } from './backendError';

export const BACKEND_LOAD_FAILED = 'No se pudo cargar la conexión con la cuenta.';

export type LazyAccountBackendOptions = {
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

  /** A call answering `BackendError | null`. */
  const failing =
    <A extends unknown[]>(
      call: (backend: AccountBackend, ...args: A) => Promise<BackendError | null>,
    ) =>
    async (...args: A): Promise<BackendError | null> => {
      let backend: AccountBackend;
      try {
        backend = await real();
      } catch (error) {
        return loadError(error);
      }
      return call(backend, ...args);
    };

  /** A call answering `BackendResult<T>`, with `fallback` as its data when nothing loaded. */
  const resulting =
    <A extends unknown[], T>(
      fallback: T,
      call: (backend: AccountBackend, ...args: A) => Promise<BackendResult<T>>,
    ) =>
    async (...args: A): Promise<BackendResult<T>> => {
      let backend: AccountBackend;
      try {
        backend = await real();
      } catch (error) {
        return { data: fallback, error: loadError(error) };
      }
      return call(backend, ...args);
    };

  return {
    async getSession() {
      if (!requested && !(await options.hasStoredSession().catch(() => true))) {
        return { data: null, error: null };
      }
      return resulting(null, (backend) => backend.getSession())();
    },
    getUser: resulting(null, (backend) => backend.getUser()),

    onAuthStateChange(listener) {
      const loaded = port.current();
      if (loaded) return loaded.onAuthStateChange(listener);
      waiting.set(listener, null);
      return () => {
        waiting.get(listener)?.();
        waiting.delete(listener);
      };
    },

    signIn: failing((backend, email: string, password: string) => backend.signIn(email, password)),
    async checkPassword(email, password) {
      try {
        return (await real()).checkPassword(email, password);
      } catch {
        return false;
      }
    },
    signUp: resulting(
      { hasSession: false },
      (backend, input: Parameters<AccountBackend['signUp']>[0]) => backend.signUp(input),
    ),
    signOut: failing((backend, scope: Parameters<AccountBackend['signOut']>[0]) =>
      backend.signOut(scope),
    ),
    exchangeCode: failing((backend, code: string, flowId?: string) =>
      backend.exchangeCode(code, flowId),
    ),
    setSession: failing((backend, accessToken: string, refreshToken: string) =>
      backend.setSession(accessToken, refreshToken),
    ),
    verifyTokenHash: failing(
      (backend, tokenHash: string, type: Parameters<AccountBackend['verifyTokenHash']>[1]) =>
        backend.verifyTokenHash(tokenHash, type),
    ),
    requestRecovery: failing((backend, email: string, redirect: string) =>
      backend.requestRecovery(email, redirect),
    ),
    updatePassword: failing((backend, password: string) => backend.updatePassword(password)),
    updateEmail: failing((backend, email: string, redirect: string) =>
      backend.updateEmail(email, redirect),
    ),

    assuranceLevels: resulting(null, (backend, accessToken: string) =>
      backend.assuranceLevels(accessToken),
    ),
    listTotpFactors: resulting([], (backend) => backend.listTotpFactors()),
    enrollTotp: resulting(null, (backend, friendlyName: string) =>
      backend.enrollTotp(friendlyName),
    ),
    createChallenge: resulting(null, (backend, factorId: string) =>
      backend.createChallenge(factorId),
    ),
    verifyChallenge: failing((backend, factorId: string, challengeId: string, code: string) =>
      backend.verifyChallenge(factorId, challengeId, code),
    ),
    unenroll: failing((backend, factorId: string) => backend.unenroll(factorId)),

    selectProfile: resulting(null, (backend, userId: string) => backend.selectProfile(userId)),
    upsertProfile: resulting(null, (backend, row: Parameters<AccountBackend['upsertProfile']>[0]) =>
      backend.upsertProfile(row),
    ),

    signedAvatarUrl: resulting(null, (backend, path: string, seconds: number) =>
      backend.signedAvatarUrl(path, seconds),
    ),
    uploadAvatar: failing((backend, path: string, bytes: Uint8Array) =>
      backend.uploadAvatar(path, bytes),
    ),
    removeAvatars: failing((backend, paths: string[]) => backend.removeAvatars(paths)),

    deleteAccount: failing((backend, accessToken: string) => backend.deleteAccount(accessToken)),
    // These two reject on any failure, as the payment store they reach does.
    hasPaymentDetails: async (userId) => (await real()).hasPaymentDetails(userId),
    deletePaymentDetails: async (userId) => (await real()).deletePaymentDetails(userId),
  };
}
