import { ignoreFailure } from '@/lib/ignoreFailure';
import { clearAccountEntries } from '@/platform/deviceStore';
import type { ImageCache } from '@/platform/imageCache.types';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AuthBackend, SignOutScope } from '../accountBackend';
import { provesSessionInvalid } from '../authState';
import { accountErrorFrom, toBackendError } from '../backendError';
import type { AvatarController } from '../profile/avatarController';
import type { ProfileController } from '../profile/profileController';
import { clearImageCaches } from '../profile/profileImageCache';
import { recoveryFlag } from '../session/recoveryFlag';
import type { SessionController } from '../session/sessionController';

type AccountResetDeps = {
  backend: AuthBackend;
  store: SecureStore;
  imageCache: ImageCache;
  session: SessionController;
  profile: ProfileController;
  avatar: AvatarController;
};

type AccountResets = {
  signOut(scope: SignOutScope): Promise<void>;
  purgeDeletedAccount(userId: string): Promise<void>;
  endRecovery(): Promise<void>;
  recheckAuthOnReconnect(): Promise<void>;
};

// What a sign-out leaves behind no longer opens anything: a second-factor proof names a token
// that is gone, the offline copy an account that is signed out. The next reset tries again.
const entriesFailure = ignoreFailure(
  'The device is signed out either way; an account entry left behind is removed at the next reset.',
);
const flagFailure = ignoreFailure(
  'A recovery flag left behind only makes the next start sign out once more.',
);
const localSignOutFailure = ignoreFailure(
  'The server has already ended the session (or the account), so the stored one cannot be used.',
);

/** The ways an account leaves the device: sign-out, deletion, end of recovery, a dead session. */
export function createAccountResets(deps: AccountResetDeps): AccountResets {
  const { backend, store, imageCache, session, profile, avatar } = deps;
  const followedUserId = (): string | null => session.getState().rawSession?.user?.id ?? null;

  function resetInMemory(endRecovery: boolean): void {
    profile.reset();
    avatar.reset();
    session.clear({ endRecovery });
  }

  function clearImageCachesInBackground(): void {
    clearImageCaches(imageCache).catch(
      ignoreFailure('Both halves are tried; a picture left only stays until the system evicts it.'),
    );
  }

  async function forcedLocalSignOut(id: string): Promise<void> {
    await backend.signOut('local').catch(localSignOutFailure);
    await clearAccountEntries(store, id, 'sign-out').catch(entriesFailure);
    resetInMemory(false);
  }

  return {
    async signOut(scope) {
      const id = followedUserId();
      let error = await backend.signOut(scope).catch((thrown: unknown) => toBackendError(thrown));
      if (error) {
        error = await backend.signOut('local').catch((thrown: unknown) => toBackendError(thrown));
        if (error) throw accountErrorFrom(error);
      }
      if (id) await clearAccountEntries(store, id, 'sign-out').catch(entriesFailure);
      resetInMemory(true);
      clearImageCachesInBackground();
      recoveryFlag.remove(store).catch(flagFailure);
    },

    async purgeDeletedAccount(id) {
      await backend.signOut('local').catch(localSignOutFailure);
      // The account is gone on the server either way: finish the reset before reporting that
      // something it kept on this device could not be removed. Its own lists (custom rates) go
      // with it.
      const clearFailure = await clearAccountEntries(store, id, 'deletion').then(
        () => null,
        (error: unknown) => accountErrorFrom(error, 'device'),
      );
      resetInMemory(true);
      clearImageCachesInBackground();
      await recoveryFlag.remove(store).catch(flagFailure);
      if (clearFailure) throw clearFailure;
    },

    async endRecovery() {
      // Read before the sign-out, whose event clears the session: a code passed during the
      // recovery left a proof under this user.
      const id = followedUserId();
      await session.localSignOutOrThrow();
      await recoveryFlag.remove(store);
      if (id) clearAccountEntries(store, id, 'sign-out').catch(entriesFailure);
      resetInMemory(true);
    },

    async recheckAuthOnReconnect() {
      if (session.getState().recoveryPending) return;
      const stored = await backend.getSession().catch((error: unknown) => ({
        data: null,
        error: toBackendError(error),
      }));
      if (stored.error) return;
      const current = stored.data;
      if (!current) {
        const last = profile.getState().lastOffline;
        // The session went without this app signing out: the same reset, late.
        if (last) await clearAccountEntries(store, last.userId, 'sign-out').catch(entriesFailure);
        profile.forgetLastOffline();
        return;
      }
      const sessionUserId = current.user.id;
      const { data: user, error } = await backend.getUser();
      if (error) {
        if (provesSessionInvalid(error)) await forcedLocalSignOut(sessionUserId);
        return;
      }
      if (!user) return;
      if (user.id !== sessionUserId) {
        await forcedLocalSignOut(sessionUserId);
        return;
      }
      await profile
        .reloadProfile()
        .catch(
          ignoreFailure('The session was just confirmed; a failed read keeps the profile shown.'),
        );
      if (followedUserId() === user.id) avatar.renewIfExpiring();
    },
  };
}
