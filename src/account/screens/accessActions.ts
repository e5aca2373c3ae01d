import { ignoreFailure } from '@/lib/ignoreFailure';

import { needsSecondFactor } from '../authState';
import type { AccountCore } from './accountCore';
import {
  effectiveMode,
  isDisplayName,
  isEmail,
  isLongEnoughPassword,
  normalizeEmail,
  TERMS_VERSION,
} from './accountRules';
import { fail } from './accountScreenState';
import type { MfaChallengeBackend } from '../mfa/mfaChallengeController';
import { authRecoveryRedirect, authRedirect } from '../session/redirects';

const RECOVERY_EXIT_TITLE = 'No se pudo cerrar la recuperación';
const RECOVERY_EXIT_MESSAGE = 'Intenta de nuevo para proteger tu cuenta.';

export type AccessActions = {
  signIn(): Promise<void>;
  signUp(): Promise<void>;
  forgotPassword(): Promise<void>;
  updatePassword(): Promise<void>;
  /** The back link and the hardware back button while a recovery is pending. */
  exitRecovery(): Promise<void>;
  /**
   * Asks, once per recovery, whether the link's session owes a second factor; outside a
   * recovery forgets the answer.
   */
  followRecovery(recovering: boolean): () => void;
  /** The code was verified on the recovery session: the password may now change. */
  recoveryFactorPassed(): void;
  /** The factor list and verification of the recovery's code step. */
  challengeBackend: MfaChallengeBackend;
};

export function createAccessActions(core: AccountCore): AccessActions {
  const { deps } = core;
  let exiting = false;

  let factorRun = 0;
  let checkedToken: string | null = null;

  const checkRecoveryFactor = async (given?: string): Promise<void> => {
    const run = ++factorRun;
    core.update({ recoveryFactor: 'checking' });
    let step: 'code' | 'none' = 'none';
    try {
      let token = given ?? null;
      if (!token) {
        const stored = await deps.backend.getSession();
        token = stored.error ? null : (stored.data?.access_token ?? null);
      }
      checkedToken = token;
      if (token) {
        const { data, error } = await deps.backend.assuranceLevels(token);
        if (!error && data && needsSecondFactor(data.currentLevel, data.nextLevel)) step = 'code';
      }
    } catch {
      // An unknown level shows the password form: the server still refuses a first-level
      // change of a factor account, and that refusal brings the code step (updatePassword).
    }
    if (run === factorRun && deps.auth().recoveryPending) core.update({ recoveryFactor: step });
  };

  const remember = async (email: string): Promise<void> => {
    await deps.remembered.rememberEmail(core.get().remember ? email : null);
  };

  return {
    signIn: () =>
      core.runTask(async () => {
        const { email, password } = core.get();
        if (!isEmail(email)) fail('Introduce un correo válido.');
        if (password === '') fail('Introduce tu contraseña.');
        const normalized = normalizeEmail(email);
        const error = await deps.backend.signIn(normalized, password);
        if (error) throw error;
        await remember(normalized);
        core.update({ password: '', mode: 'login', success: 'Sesión iniciada.' });
      }),

    signUp: () =>
      core.runTask(async () => {
        const { termsAccepted, email, name, password, confirmation } = core.get();
        if (!termsAccepted) {
          fail('Confirma que has leído y aceptas los Términos de uso antes de registrarte.');
        }
        if (!isEmail(email)) fail('Introduce un correo válido.');
        if (!isDisplayName(name)) fail('El nombre o apodo debe tener entre 2 y 60 caracteres.');
        if (!isLongEnoughPassword(password)) {
          fail('La contraseña debe tener al menos 8 caracteres.');
        }
        if (password !== confirmation) fail('Las contraseñas no coinciden.');
        const normalized = normalizeEmail(email);
        // Before the request: its answer may be a refusal while a confirmation link for the
        // address is already on its way (someone else's sign-up), and that link must end
        // with this password.
        await deps.signUpClaim
          .hold(normalized, password)
          .catch(
            ignoreFailure(
              'Without it, the confirmation link asks for the password on this device too.',
            ),
          );
        const { data, error } = await deps.backend.signUp({
          email: normalized,
          password,
          redirect: authRedirect,
          metadata: {
            display_name: name.trim(),
            appearance: deps.appearance().appearance,
            terms_version: TERMS_VERSION,
            terms_acknowledged_at: new Date(deps.scheduler.now()).toISOString(),
          },
        });
        if (error) throw error;
        await remember(normalized);
        core.update({
          password: '',
          confirmation: '',
          mode: 'login',
          success: data.hasSession
            ? 'Cuenta creada.'
            : 'Revisa tu correo para verificar la cuenta. Abre el enlace y vuelve a Velnio.',
        });
      }),

    forgotPassword: () =>
      core.runTask(async () => {
        const { email } = core.get();
        if (!isEmail(email)) fail('Introduce el correo de tu cuenta.');
        const error = await deps.backend.requestRecovery(
          normalizeEmail(email),
          authRecoveryRedirect,
        );
        if (error) throw error;
        core.update({
          success:
            'Si el correo corresponde a una cuenta, recibirás un enlace para restablecer la contraseña. Revisa también Spam.',
        });
      }),

    updatePassword: () =>
      core.runTask(async () => {
        const auth = deps.auth();
        const recovering = auth.recoveryPending;
        const mode = effectiveMode({
          mode: core.get().mode,
          recoveryPending: recovering,
          signedIn: Boolean(auth.session?.user),
        });
        // During recovery the published session is hidden; the stored one is the link's.
        let session = auth.session;
        if (recovering) {
          const stored = await deps.backend.getSession();
          session = stored.error ? null : stored.data;
        }
        if (!session) fail('Debes abrir el enlace de recuperación enviado a tu correo.');
        const { password, confirmation, currentPassword } = core.get();
        if (!isLongEnoughPassword(password)) {
          fail('La nueva contraseña debe tener al menos 8 caracteres.');
        }
        if (password !== confirmation) fail('Las contraseñas no coinciden.');
        if (mode === 'change-password') {
          const published = deps.auth().session;
          if (!published) fail('Inicia sesión para cambiar tu contraseña.');
          if (currentPassword === '') fail('Introduce tu contraseña actual.');
          const correct = await deps.backend.checkPassword(
            published.user.email ?? '',
            currentPassword,
          );
          if (!correct) fail('La contraseña actual no es correcta.');
        }
        if (recovering && core.get().recoveryFactor === 'code') {
          fail('Introduce antes el código de tu autenticador.');
        }
        const error = await deps.backend.updatePassword(password);
        if (error) {
          // The session is below the level the account asks for: the code comes first, and
          // the passwords typed stay for the next try.
          if (recovering && error.code === 'insufficient_aal') {
            factorRun += 1;
            core.update({ recoveryFactor: 'code' });
          }
          throw error;
        }
        core.update({ password: '', confirmation: '', currentPassword: '' });
        if (recovering) {
          // The change already ends the other sessions on the server; this says so in as
          // many words, for a server configured otherwise.
          await deps.backend
            .signOut('others')
            .catch(ignoreFailure('The new password has ended the other sessions anyway.'));
          await deps.auth().endRecovery();
          core.update({
            mode: 'login',
            recoveryFactor: 'unchecked',
            success: 'Contraseña actualizada. Ahora inicia sesión con tu nueva contraseña.',
          });
          if (core.live()) deps.navigation.replace('/account');
          return;
        }
        core.update({ mode: 'login', success: 'Contraseña actualizada.' });
      }),

    async exitRecovery() {
      if (!deps.auth().recoveryPending) {
        deps.navigation.back();
        return;
      }
      if (exiting) return;
      exiting = true;
      try {
        await deps.auth().endRecovery();
        core.update({
          password: '',
          confirmation: '',
          currentPassword: '',
          mode: 'login',
          recoveryFactor: 'unchecked',
        });
        if (core.live()) deps.navigation.replace('/');
      } catch {
        deps.alert(RECOVERY_EXIT_TITLE, RECOVERY_EXIT_MESSAGE, [{ text: '✓ Aceptar' }]);
      } finally {
        exiting = false;
      }
    },

    followRecovery(recovering) {
      if (!recovering) {
        factorRun += 1;
        checkedToken = null;
        if (core.get().recoveryFactor !== 'unchecked') core.update({ recoveryFactor: 'unchecked' });
        return () => undefined;
      }
      void checkRecoveryFactor();
      // The link's session may arrive after the form opens: each new token of the recovery
      // is asked again, until its code has been passed.
      return deps.backend.onAuthStateChange((_event, session) => {
        const token = session?.access_token ?? null;
        if (!token || token === checkedToken || core.get().recoveryFactor === 'passed') return;
        void checkRecoveryFactor(token);
      });
    },

    recoveryFactorPassed() {
      factorRun += 1;
      core.update({ recoveryFactor: 'passed', error: '' });
    },

    challengeBackend: deps.backend,
  };
}
