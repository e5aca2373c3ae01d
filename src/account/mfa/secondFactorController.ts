import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AccountBackend, Session } from '../accountBackend';
import { needsSecondFactor } from '../authState';
import type { MfaCheckState } from '../authState';
import { createLive, endedLive } from '../liveness';
import type { Live } from '../liveness';
import { createMfaProofs } from './mfaProof';

type SecondFactorState = {
  /** The answer for one access token; the gate holds for any other token. */
  readonly check: MfaCheckState;
  /** Bumped by "Reintentar" and after a passed challenge, to check the same token again. */
  readonly retries: number;
};

type SecondFactorDeps = {
  backend: Pick<AccountBackend, 'assuranceLevels'>;
  store: SecureStore;
  now: () => number;
};

export type SecondFactorController = {
  getState(): SecondFactorState;
  subscribe(listener: () => void): () => void;
  /** Checks the session's token whenever it, its user or its expiry changes. */
  follow(session: Session | null): void;
  retry(): void;
  start(): void;
  stop(): void;
};

/**
 * Asks the backend whether the session's token owes a second factor. A recent proof saved for
 * this very token lets the app open before the answer; an unknown level holds the gate.
 */
export function createSecondFactorController(deps: SecondFactorDeps): SecondFactorController {
  const { backend } = deps;
  const proofs = createMfaProofs(deps.store, deps.now);
  const state = createStateContainer<SecondFactorState>({ check: null, retries: 0 });
  let run: Live = endedLive();
  let current: { key: string; live: Live } | null = null;

  async function check(session: Session | null, live: Live): Promise<void> {
    const token = session?.access_token ?? null;
    const id = session?.user?.id ?? null;
    const expiresAt = session?.expires_at;
    if (!token || !id) {
      state.update({ check: null });
      return;
    }
    state.update({ check: { token, status: 'checking' } });
    const proven = await proofs.hasRecentMfaProof(id, token, expiresAt);
    if (!live.ok) return;
    if (proven) state.update({ check: { token, status: 'ready' } });
    try {
      const { data, error } = await backend.assuranceLevels(token);
      if (!live.ok) return;
      if (data && !error) {
        const owed = needsSecondFactor(data.currentLevel, data.nextLevel);
        state.update({ check: { token, status: owed ? 'challenge' : 'ready' } });
        if (owed) {
          proofs
            .removeMfaProof(id)
            .catch(
              ignoreFailure(
                'A proof left behind names an older token, and a proof only opens the gate ' +
                  'for the token it was saved with.',
              ),
            );
        } else {
          proofs
            .saveMfaProof(id, token, expiresAt)
            .catch(
              ignoreFailure(
                'Without the proof the next start waits for the backend instead of opening at once.',
              ),
            );
        }
        return;
      }
    } catch {
      // The port settles with values; a throw is an unknown level, handled below.
      if (!live.ok) return;
    }
    // Unknown level: a recent proof for this very token stands, anything else waits for a retry.
    if (!proven) state.update({ check: { token, status: 'error' } });
  }

  let lastSession: Session | null = null;

  function follow(session: Session | null): void {
    lastSession = session;
    if (!run.ok) return;
    const key = JSON.stringify([
      session?.access_token ?? null,
      session?.user?.id ?? null,
      session?.expires_at ?? null,
      state.get().retries,
    ]);
    if (current?.key === key) return;
    current?.live.end();
    const live = createLive(() => run.ok);
    current = { key, live };
    void check(session, live);
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    follow,
    retry() {
      state.update({ retries: state.get().retries + 1 });
      follow(lastSession);
    },
    start() {
      if (run.ok) return;
      run = createLive();
      current = null;
      lastSession = null;
      state.update({ check: null, retries: 0 });
    },
    stop() {
      run.end();
      current?.live.end();
      current = null;
    },
  };
}
