import { ignoreFailure } from '@/lib/ignoreFailure';
import type { ImageCache } from '@/platform/imageCache.types';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AuthBackend, SignOutScope } from '../accountBackend';
import { provesSessionInvalid } from '../authState';
import { accountErrorFrom, toBackendError } from '../backendError';
import { mfaProofKey } from '../mfa/mfaProof';
import type { AvatarController } from '../profile/avatarController';
import type { ProfileController } from '../profile/profileController';
import { clearImageCaches } from '../profile/profileImageCache';
import type { OfflineAccountCache } from '../session/offlineAccountCache';
import { RECOVERY_FLAG_KEY } from '../session/recoveryFlag';
import type { SessionController } from '../session/sessionController';

type AccountResetDeps = {
  /** What other parts of the app keep on the device for one account. */
  accountEntriesOf: (userId: string) => string[];
  backend: AuthBackend;
  store: SecureStore;
  imageCache: ImageCache;
  offline: OfflineAccountCache;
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

// Each of these leaves an entry that no longer opens anything: the proof names a token that
// is gone and the copy an account that is signed out. They are tried again at the next reset.
const proofFailure = ignoreFailure(
  'A proof left behind names a token that is gone; it never opens the gate for another one.',
);
const copyFailure = ignoreFailure(
  'The device is signed out either way; the copy left behind is removed at the next reset.',
);
const flagFailure = ignoreFailure(
  'A recovery flag left behind only makes the next start sign out once more.',
);
const entryFailure = ignoreFailure(
  'The account is gone; an entry left behind is keyed by its id and no other account reads it.',
);
const localSignOutFailure = ignoreFailure(
  'The server has already ended the session (or the account), so the stored one cannot be used.',
);

/** The ways an account leaves the device: sign-out, deletion, end of recovery, a dead session. */
export function createAccountResets(deps: AccountResetDeps): AccountResets {
  const { backend, store, imageCache, offline, session, profile, avatar, accountEntriesOf } = deps;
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
    await offline.clearOfflineAccount(id).catch(copyFailure);
    await store.removeItem(mfaProofKey(id)).catch(proofFailure);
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
      if (id) {
        await offline.clearOfflineAccount(id).catch(copyFailure);
        await store.removeItem(mfaProofKey(id)).catch(proofFailure);
      }
      resetInMemory(true);
      clearImageCachesInBackground();
      store.removeItem(RECOVERY_FLAG_KEY).catch(flagFailure);
    },

    async purgeDeletedAccount(id) {
      await backend.signOut('local').catch(localSignOutFailure);
      // The account is gone on the server either way: finish the reset before reporting that
      // its offline copy could not be removed.
      const clearFailure = await offline.clearOfflineAccount(id).then(
        () => null,
        (error: unknown) => accountErrorFrom(error, 'device'),
      );
      await store.removeItem(mfaProofKey(id)).catch(proofFailure);
      // The account's own lists on this device (custom rates) go with it.
      for (const key of accountEntriesOf(id)) {
        await store.removeItem(key).catch(entryFailure);
      }
      resetInMemory(true);
      clearImageCachesInBackground();
      await store.removeItem(RECOVERY_FLAG_KEY).catch(flagFailure);
      if (clearFailure) throw clearFailure;
    },

    async endRecovery() {
      // Read before the sign-out, whose event clears the session: a code passed during the
      // recovery left a proof under this user.
      const id = followedUserId();
      await session.localSignOutOrThrow();
      await store.removeItem(RECOVERY_FLAG_KEY);
      if (id) {
        offline.clearOfflineAccount(id).catch(copyFailure);
        store.removeItem(mfaProofKey(id)).catch(proofFailure);
      }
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
        if (last) await offline.clearOfflineAccount(last.userId).catch(copyFailure);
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
