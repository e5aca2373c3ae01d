/*
 * Holds the state of a code-entry step for a second factor and makes its backend calls, with no UI
 * of its own. A caller loads the factors, picks one, enters a code and calls verify, which opens a
 * challenge and then answers it with that code. Subscribers see progress and failures as state,
 * because backend errors and throws become a message instead of a rejection. After stop the state
 * is frozen, so a later screen needs a new controller.
 */
import { createStateContainer } from '@/lib/stateContainer';

import type { AccountBackend, TotpFactor } from '../accountBackend';
import { toBackendError } from '../backendError';

const MFA_CODE_LENGTH = 6;
const DEFAULT_FACTOR_NAME = 'Autenticador';
/**
 * Also shown when the list arrives without an error but holds no verified factor.
 */
export const FACTORS_FAILED_MESSAGE =
  'No se pudieron consultar tus autenticadores. Comprueba la conexión.';
export const CODE_INVALID_MESSAGE =
  'Código inválido o vencido. Comprueba los seis dígitos e inténtalo nuevamente.';

export type AuthenticatorChoice = { id: string; name: string };

type MfaChallengeState = {
  readonly factors: readonly AuthenticatorChoice[];
  readonly selectedId: string | null;
  readonly code: string;
  readonly loading: boolean;
  readonly verifying: boolean;
  readonly message: string;
};

export type MfaChallengeBackend = Pick<
  AccountBackend,
  'listTotpFactors' | 'createChallenge' | 'verifyChallenge'
>;

type MfaChallengeController = {
  getState(): MfaChallengeState;
  subscribe(listener: () => void): () => void;
  loadFactors(): Promise<void>;
  select(factorId: string): void;
  setCode(text: string): void;
  /** Resolves true when the code was accepted. */
  verify(): Promise<boolean>;
  /** Drops every answer that arrives afterwards. */
  stop(): void;
};

/** The factors a person can answer with, as the screens name them. */
export function verifiedFactors(factors: readonly TotpFactor[]): AuthenticatorChoice[] {
  // The || also replaces an empty friendlyName, which ?? would let through as a blank label.
  return factors
    .filter((factor) => factor.status === 'verified')
    .map((factor) => ({ id: factor.id, name: factor.friendlyName || DEFAULT_FACTOR_NAME }));
}

/** Digits only, at most six: what was typed or pasted ("123 456", "123-456") becomes the code. */
export function keepCodeDigits(text: string): string {
  // Separators go before the cut. Slicing "123 456" first would leave "123 45", only five digits.
  return text.replace(/[^0-9]/g, '').slice(0, MFA_CODE_LENGTH);
}

export function canVerify(state: MfaChallengeState): boolean {
  return (
    !state.verifying &&
    !state.loading &&
    state.selectedId !== null &&
    state.code.length === MFA_CODE_LENGTH
  );
}

export function createMfaChallengeController(deps: {
  backend: MfaChallengeBackend;
}): MfaChallengeController {
  const state = createStateContainer<MfaChallengeState>({
    factors: [],
    selectedId: null,
    code: '',
    loading: false,
    verifying: false,
    message: '',
  });
  let stopped = false;
  // Number of the newest loadFactors call. An answer whose own number is lower has been overtaken
  // and is dropped.
  let loadRun = 0;

  // Answers that arrive after the screen has gone change nothing.
  const update = (patch: Partial<MfaChallengeState>): void => {
    if (!stopped) state.update(patch);
  };

  return {
    getState: state.get,
    subscribe: state.subscribe,

    async loadFactors() {
      const runId = ++loadRun;
      update({ message: '', loading: true });
      // A throw is given the shape of a returned error, so the branch below handles both alike.
      const { data, error } = await deps.backend
        .listTotpFactors()
        .catch((thrown: unknown) => ({ data: [], error: toBackendError(thrown) }));
      // An overtaken run leaves loading set, since the newer run clears it with its own answer.
      if (stopped || runId !== loadRun) return;
      const factors = error ? [] : verifiedFactors(data);
      if (factors.length === 0) {
        update({ factors, selectedId: null, loading: false, message: FACTORS_FAILED_MESSAGE });
        return;
      }
      // Read after the await, so a choice made while loading counts. With 'b' selected, a new list
      // of a and b keeps 'b', while a list of a and c falls back to 'a'.
      const { selectedId } = state.get();
      const kept = factors.some((factor) => factor.id === selectedId);
      update({ factors, selectedId: kept ? selectedId : factors[0].id, loading: false });
    },

    select(factorId) {
      const { verifying, factors } = state.get();
      // The factor can't change while its code is being checked, and an id outside the list is
      // ignored.
      if (verifying || !factors.some((factor) => factor.id === factorId)) return;
      update({ selectedId: factorId, code: '' });
    },

    setCode(text) {
      update({ code: keepCodeDigits(text) });
    },

    async verify() {
      // The id and code are captured before the awaits, so typing during the check doesn't alter
      // what is sent. Setting verifying before the first await makes a second press return false.
      const { selectedId: factorId, code, verifying } = state.get();
      if (verifying || !factorId || code.length !== MFA_CODE_LENGTH) return false;
      update({ verifying: true, message: '' });
      let verified = false;
      try {
        const challenge = await deps.backend.createChallenge(factorId);
        if (!challenge.error && challenge.data) {
          const error = await deps.backend.verifyChallenge(factorId, challenge.data.id, code);
          verified = error === null;
        }
      } catch {
        // The port settles with values; a throw is a code that could not be checked.
        verified = false;
      }
      if (stopped) return false;
      // The code is cleared on either outcome. A failed challenge, a refused code and a throw all
      // show the same message.
      update(
        verified
          ? { code: '', verifying: false }
          : { code: '', verifying: false, message: CODE_INVALID_MESSAGE },
      );
      return verified;
    },

    stop() {
      stopped = true;
    },
  };
}
