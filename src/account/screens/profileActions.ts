/*
 * Builds the actions behind the profile screen: name, photo, appearance, session, e-mail, account
 * deletion and the presence of payment details. Most run inside `core.runTask`, where a problem is
 * raised by throwing or by `fail`, so the success message at the end of a task is reached only
 * when the steps before it went through. The two payment actions run outside it, with a flag and a
 * run counter of their own. Form values are read from `core.get()` and the user from `deps.auth()`
 * when an action runs, not when it is created.
 */
import { ignoreFailure } from '@/lib/ignoreFailure';
import type { PhotoSource } from '@/platform/photoPicker.types';
import type { Appearance } from '@/ui/appearance';

import type { AccountCore } from './accountCore';
import {
  DELETE_CONFIRMATION,
  DELETE_TEXT_MESSAGE,
  isDisplayName,
  isEmail,
  normalizeEmail,
} from './accountRules';
import { fail } from './accountScreenState';
import { base64ToBytes, optimizePhoto } from './photoPasses';
import { NETWORK_MESSAGE, toMessage } from './toMessage';
import { authRedirect } from '../session/redirects';

/**
 * Time between the update that closes the photo sheet and the start of the picker in
 * `pickPhotoFrom`.
 */
const PHOTO_START_DELAY_MS = 250;

export type ProfileActions = {
  saveName(): Promise<void>;
  /** Closes the sheet and starts the change a moment later, once the sheet has gone. */
  pickPhotoFrom(source: PhotoSource): void;
  choosePhoto(source: PhotoSource): Promise<void>;
  removePhoto(): Promise<void>;
  chooseAppearance(appearance: Appearance): Promise<void>;
  signOut(): Promise<void>;
  startEmailChange(): void;
  changeEmail(): Promise<void>;
  deleteAccount(): Promise<void>;
  askPaymentDeletion(): Promise<void>;
  /** On focus and on a change of user while focused; `blur` drops a late answer. */
  checkPaymentDetails(): Promise<void>;
  blur(): void;
};

/**
 * The time makes a new name for a new photo: user "u1" at 1700 gives "u1/1700.jpg". The old object
 * is not overwritten and can stay in use until the profile points at the new one.
 */
function avatarPath(userId: string, now: number): string {
  return `${userId}/${now}.jpg`;
}

export function createProfileActions(core: AccountCore): ProfileActions {
  const { deps } = core;
  // Number of the latest presence check. `checkPaymentDetails` and `blur` both raise it, which
  // makes the answers of earlier runs stale.
  let presenceRun = 0;
  // Asked anew at each call, so no id from an earlier session is kept in this closure.
  const userId = (): string | null => deps.auth().session?.user.id ?? null;

  // The order is upload, save the path in the profile, then remove the old object. The profile
  // thus never points at an object that is not there yet, and a failure on the way leaves the
  // previous photo in use.
  const choosePhoto = (source: PhotoSource): Promise<void> =>
    core.runTask(async () => {
      const id = userId();
      if (!id) fail('Inicia sesión.');
      // Read before the save, which replaces this path in the profile.
      const previous = deps.auth().profile?.avatar_path ?? null;
      const picked = await deps.photos.pick(source);
      if (picked.kind === 'denied') {
        fail(
          source === 'camera'
            ? 'Autoriza el uso de la cámara para tomar tu foto.'
            : 'Autoriza el acceso a la galería para seleccionar tu foto.',
        );
      }
      // Backing out of the picker is not an error: the task ends with neither a message nor a
      // change.
      if (picked.kind === 'cancelled') return;
      const base64 = await optimizePhoto(deps.photos, picked.uri);
      const path = avatarPath(id, deps.scheduler.now());
      const uploadError = await deps.backend.uploadAvatar(path, base64ToBytes(base64));
      if (uploadError) throw uploadError;
      try {
        await deps.auth().saveProfile({ avatar_path: path });
      } catch (saveError) {
        // No object may stay in the bucket that no profile points at.
        await deps.backend.removeAvatars([path]);
        throw saveError;
      }
      // Should both paths be equal, as with two uploads in the same millisecond, removing the
      // previous one would delete the photo just saved.
      if (previous && previous !== path) {
        // The old picture is no longer shown; if its removal fails it stays unseen.
        void deps.backend.removeAvatars([previous]);
      }
      core.update({ success: 'Foto de perfil guardada.' });
    });

  return {
    saveName: () =>
      core.runTask(async () => {
        const { name } = core.get();
        if (!isDisplayName(name)) fail('Escribe un nombre o apodo de 2 a 60 caracteres.');
        await deps.auth().saveProfile({ display_name: name.trim() });
        core.update({ success: 'Perfil actualizado.' });
      }),

    pickPhotoFrom(source) {
      core.update({ photoSheet: false });
      core.timers.timeout(() => void choosePhoto(source), PHOTO_START_DELAY_MS);
    },

    choosePhoto,

    removePhoto: () =>
      core.runTask(async () => {
        // With no stored path there is nothing to remove, and the task ends silently.
        const path = deps.auth().profile?.avatar_path;
        if (!path) return;
        // The profile is cleared before the object is removed. If the removal then fails, the
        // error is shown, but the profile no longer refers to the photo.
        await deps.auth().saveProfile({ avatar_path: null });
        const error = await deps.backend.removeAvatars([path]);
        if (error) throw error;
        // The photo is already gone on the server; a stale cached copy only shows until the
        // image cache drops it, and the person cannot act on this failure.
        void deps
          .clearImageCache()
          .catch(ignoreFailure('a stale cached photo only shows until the cache drops it'));
        core.update({ success: 'Foto de perfil eliminada.' });
      }),

    chooseAppearance: (appearance) =>
      core.runTask(async () => {
        // False means the appearance is applied yet not stored on this device, so the person gets
        // that message instead of the success one.
        const stored = await deps.appearance().changeAppearance(appearance);
        if (!stored) fail('La apariencia se aplicó, pero no se pudo guardar en este dispositivo.');
        core.update({ success: 'Apariencia sincronizada en Velnio.' });
      }),

    signOut: () =>
      core.runTask(async () => {
        await deps.auth().signOut();
        core.update({ mode: 'login', success: 'Sesión cerrada.' });
      }),

    startEmailChange() {
      const email = deps.auth().session?.user.email ?? '';
      core.update({ email });
      core.changeMode('change-email');
    },

    changeEmail: () =>
      core.runTask(async () => {
        const { email } = core.get();
        if (!isEmail(email)) fail('Introduce el correo nuevo.');
        const current = deps.auth().session?.user.email ?? '';
        // Compared without regard to case, so retyping the present address in capitals is refused
        // before the backend is asked.
        if (email.toLowerCase() === current.toLowerCase()) {
          fail('Ese correo ya está asociado a tu cuenta.');
        }
        const error = await deps.backend.updateEmail(normalizeEmail(email), authRedirect);
        if (error) throw error;
        core.update({
          mode: 'login',
          success:
            'Revisa el correo nuevo y, cuando se solicite, el anterior para confirmar el cambio.',
        });
      }),

    deleteAccount: () =>
      core.runTask(async () => {
        // An exact comparison: different case or an extra space refuses the deletion.
        if (core.get().deleteText !== DELETE_CONFIRMATION) fail(DELETE_TEXT_MESSAGE);
        // The session is fetched here for its access token, and kept because its user id is still
        // needed after the account has gone.
        const stored = await deps.backend.getSession();
        const session = stored.error ? null : stored.data;
        if (!session) fail('La sesión caducó. Vuelve a iniciar sesión.');
        const deletion = await deps.backend.deleteAccount(session.access_token);
        // A null result means deleted. The network case has its own message and must come first,
        // since the next line catches every other failure.
        if (deletion?.kind === 'network') fail(NETWORK_MESSAGE);
        if (deletion) fail('No pudimos eliminar la cuenta. Inténtalo de nuevo.');
        await deps.auth().purgeDeletedAccount(session.user.id);
        // The account is deleted and signed out; a remembered address or cached photo that
        // could not be cleared is only a leftover on this device, not a failed deletion.
        await deps.remembered
          .rememberEmail(null)
          .catch(ignoreFailure('a leftover address on this device, not a failed deletion'));
        void deps.clearImageCache().catch(ignoreFailure('a leftover photo on this device'));
        core.update({ deleteText: '', mode: 'login', success: 'Cuenta eliminada.' });
      }),

    async askPaymentDeletion() {
      const id = userId();
      if (!id || core.get().deletingPayment) return;
      const confirmed = await deps.confirm({
        title: 'Eliminar datos bancarios',
        message: '¿Quieres eliminar los datos de cobro guardados en tu cuenta?',
        cancel: '✕ Cancelar',
        confirm: '⚠ Eliminar',
      });
      // The flag is tested again because the dialog takes time: two presses can both pass the
      // first test and open a dialog each, and only the first one confirmed may delete.
      if (!confirmed || core.get().deletingPayment) return;
      core.update({ deletingPayment: true });
      try {
        await deps.paymentDetails.deletePaymentDetails(id);
        core.update({
          hasPaymentDetails: false,
          success: 'Tus datos bancarios han sido eliminados.',
          error: '',
        });
      } catch (failure) {
        if (core.live())
          deps.alert('No se pudieron eliminar', toMessage(failure), [{ text: '✓ Aceptar' }]);
      } finally {
        // Reset on success and on failure alike; otherwise the button would stay locked with its
        // spinner.
        core.update({ deletingPayment: false });
      }
    },

    async checkPaymentDetails() {
      // If run 1 is still waiting when a change of user starts run 2, the answer of run 1 finds 1
      // !== 2 and is dropped, so one user's result is not shown to another.
      const run = ++presenceRun;
      core.update({ hasPaymentDetails: false });
      const id = userId();
      if (!id) return;
      let present = false;
      try {
        present = await deps.paymentDetails.hasPaymentDetails(id);
      } catch {
        // An unknown answer shows the offer to add details; the form reads them again itself.
        present = false;
      }
      if (run === presenceRun) core.update({ hasPaymentDetails: present });
    },

    blur() {
      presenceRun += 1;
    },
  };
}
