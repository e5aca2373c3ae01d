/*
 * Runs the enrolment and removal of authenticators apart from any screen: a state container holds
 * what is drawn, and the methods call the backend and patch that state. start() opens an
 * enrolment, confirm() requests a challenge and verifies the code, and cancelSetup() takes the
 * enrolment back. Beside the state, pendingId names the factor not yet verified, and busy makes
 * start, confirm and remove refuse to overlap. load() refreshes the list and follows a successful
 * confirmation or removal. stop() must be called when the owner goes away, since it discards an
 * unfinished factor.
 */
import type { Controller } from '@/lib/controller';
import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import type { ConfirmAlert } from '@/platform/confirmAlert.types';

import type { AccountBackend, TotpEnrolment } from '../../accountBackend';
import { keepCodeDigits, verifiedFactors } from '../../mfa/mfaChallengeController';
import type { AuthenticatorChoice } from '../../mfa/mfaChallengeController';

/**
 * The screen hides its add button once the list reaches this length.
 */
export const MAX_AUTHENTICATORS = 3;
const FIRST_FACTOR_NAME = 'Velnio';
const BACKUP_FACTOR_NAME = 'Autenticador de respaldo';

export const LOAD_FAILED =
  'No se pudo consultar la configuración de seguridad. Revisa tu conexión.';
const START_FAILED =
  'No se pudo iniciar la verificación. Comprueba tu conexión e inténtalo nuevamente.';
const CONFIRM_FAILED =
  'El código es incorrecto o expiró. Espera un código nuevo e inténtalo nuevamente.';
const CANCEL_FAILED = 'No se pudo cancelar la configuración. Inténtalo nuevamente antes de salir.';
const REMOVE_FAILED =
  'No se pudo eliminar el autenticador. Comprueba tu sesión y vuelve a intentarlo.';

export type Authenticator = AuthenticatorChoice;

export type SecurityState = {
  readonly authenticators: readonly Authenticator[];
  readonly pending: TotpEnrolment | null;
  readonly keyShown: boolean;
  readonly code: string;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly success: string;
};

export type SecurityBackend = Pick<
  AccountBackend,
  'listTotpFactors' | 'enrollTotp' | 'createChallenge' | 'verifyChallenge' | 'unenroll'
>;

type SecurityDeps = {
  backend: SecurityBackend;
  /**
   * A function, not a value, because the account can change while the controller lives; null means
   * signed out.
   */
  userId: () => string | null;
  confirm: ConfirmAlert;
  back: () => void;
};

/**
 * The name of the next authenticator. Auth refuses two factors with one friendly name, so a
 * backup beside an existing backup gets a number rather than failing the enrolment.
 */
export function nextFactorName(existing: readonly Authenticator[]): string {
  const base = existing.length === 0 ? FIRST_FACTOR_NAME : BACKUP_FACTOR_NAME;
  const taken = new Set(existing.map((factor) => factor.name));
  if (!taken.has(base)) return base;
  // With 'Autenticador de respaldo' taken, n starts at 2 and gives 'Autenticador de respaldo 2',
  // then 3 if that is taken too. The list is finite, so a free number is found.
  for (let n = 2; ; n++) if (!taken.has(`${base} ${n}`)) return `${base} ${n}`;
}

export type SecurityController = Controller<SecurityState> & {
  load(): Promise<void>;
  setCode(text: string): void;
  toggleKey(): void;
  start(): Promise<void>;
  confirm(): Promise<void>;
  cancelSetup(): Promise<boolean>;
  remove(authenticator: Authenticator): Promise<void>;
  onBack(): Promise<void>;
  hasPending(): boolean;
  stop(): void;
};

export function createSecurityController(deps: SecurityDeps): SecurityController {
  const store = createStateContainer<SecurityState>({
    authenticators: [],
    pending: null,
    keyShown: false,
    code: '',
    loading: true,
    busy: false,
    error: '',
    success: '',
  });
  // Read by the clean-up code, which must see them as they are now, not as last drawn.
  let pendingId: string | null = null;
  // True while verifyChallenge runs. The server may be accepting the factor at that moment, so
  // stop() leaves it alone and confirm() removes it if the check fails.
  let verifying = false;
  let mounted = true;
  let loadRun = 0;

  // Drops patches after stop(), so an answer that arrives late changes nothing.
  const update = (patch: Partial<SecurityState>): void => {
    if (mounted) store.update(patch);
  };
  const dropPending = (): void => {
    pendingId = null;
    update({ pending: null, code: '', keyShown: false });
  };
  const discard = (id: string): void => {
    // Nobody is left to tell; a factor left unverified also expires on the server.
    void deps.backend
      .unenroll(id)
      .catch(ignoreFailure('an unverified factor expires on the server'));
  };

  const load = async (): Promise<void> => {
    // Raised before the session check, so signing out also makes an answer still on its way for
    // the earlier account stale.
    const run = ++loadRun;
    if (!deps.userId()) {
      update({ authenticators: [], loading: false });
      return;
    }
    // Clears the error but not the success text, because confirm() and remove() set that just
    // before they reload.
    update({ loading: true, error: '' });
    const { data, error } = await deps.backend.listTotpFactors();
    // A newer run, or stop(), has taken over; the loading flag is no longer this run's to change.
    if (run !== loadRun) return;
    if (error) update({ error: LOAD_FAILED });
    else update({ authenticators: verifiedFactors(data) });
    update({ loading: false });
  };

  // True means nothing is left pending, including when nothing was; onBack() leaves only on true.
  // If the server refuses, pendingId stays so that the person can try again.
  const cancelSetup = async (): Promise<boolean> => {
    const id = pendingId;
    if (!id) return true;
    update({ busy: true, error: '' });
    try {
      const error = await deps.backend.unenroll(id);
      if (error) {
        update({ error: CANCEL_FAILED });
        return false;
      }
      dropPending();
      return true;
    } finally {
      update({ busy: false });
    }
  };

  return {
    getState: store.get,
    subscribe: store.subscribe,
    load,
    setCode(text: string) {
      update({ code: keepCodeDigits(text) });
    },
    toggleKey() {
      update({ keyShown: !store.get().keyShown });
    },

    async start() {
      const state = store.get();
      if (state.busy || pendingId || !deps.userId()) return;
      update({ busy: true, error: '', success: '' });
      try {
        const { data: enrolment, error } = await deps.backend.enrollTotp(
          nextFactorName(state.authenticators),
        );
        if (error || !enrolment || !enrolment.secret) {
          update({ error: START_FAILED });
          return;
        }
        // The screen closed while the server was enrolling. stop() had no id to discard then, so
        // the new factor is removed here.
        if (!mounted) {
          discard(enrolment.id);
          return;
        }
        pendingId = enrolment.id;
        update({ pending: enrolment, code: '', keyShown: false });
      } finally {
        update({ busy: false });
      }
    },

    async confirm() {
      const id = pendingId;
      const { code, busy } = store.get();
      if (!id || code.length !== 6 || busy) return;
      update({ busy: true, error: '' });
      try {
        const challenge = await deps.backend.createChallenge(id);
        if (challenge.error || !challenge.data) throw new Error('no challenge');
        verifying = true;
        const error = await deps.backend.verifyChallenge(id, challenge.data.id, code);
        if (error) throw new Error(error.message);
        // Must follow the successful check: once pendingId is null, stop() can no longer remove
        // the factor, which is now in use.
        dropPending();
        update({ success: 'Verificación en dos pasos activada correctamente.' });
        void load();
      } catch {
        if (!mounted) {
          // Empty if stop() already discarded the factor while the challenge was being created, so
          // it is not removed twice.
          if (pendingId) {
            const leftover = pendingId;
            pendingId = null;
            discard(leftover);
          }
        } else {
          // The enrolment stays pending, so a fresh code for the same secret can be tried without
          // scanning again.
          update({ code: '', error: CONFIRM_FAILED });
        }
      } finally {
        verifying = false;
        update({ busy: false });
      }
    },

    cancelSetup,

    async remove(authenticator: Authenticator) {
      if (store.get().busy || pendingId) return;
      const confirmed = await deps.confirm({
        title: 'Quitar autenticador',
        message: `¿Quieres quitar «${authenticator.name}»? Si es tu último autenticador, la verificación en dos pasos se desactivará en tu cuenta.`,
        cancel: '✕ Cancelar',
        confirm: '⚠ Quitar autenticador',
      });
      // Checked again because another action may have started while the question was open.
      if (!confirmed || store.get().busy || pendingId) return;
      update({ busy: true, error: '', success: '' });
      try {
        const error = await deps.backend.unenroll(authenticator.id);
        if (error) {
          update({ error: REMOVE_FAILED });
          return;
        }
        update({ success: 'Autenticador eliminado correctamente.' });
        void load();
      } finally {
        update({ busy: false });
      }
    },

    /** The back link, and the hardware back button while an enrolment is pending. */
    async onBack() {
      if (!pendingId) {
        deps.back();
        return;
      }
      const leave = await deps.confirm({
        title: 'Configuración sin terminar',
        message:
          'Todavía no has confirmado la verificación. Si sales, se descartará esta configuración.',
        cancel: '↩ Continuar configurando',
        confirm: '⚠ Descartar y salir',
      });
      // A failed cancellation keeps the person here, with the error shown and the enrolment still
      // pending.
      if (leave && (await cancelSetup())) deps.back();
    },

    hasPending: () => pendingId !== null,

    /** The screen is gone: an enrolment nobody can confirm any more is removed. */
    stop() {
      mounted = false;
      loadRun += 1;
      if (pendingId && !verifying) {
        const leftover = pendingId;
        pendingId = null;
        discard(leftover);
      }
    },
  };
}
