/*
 * Joins the session, second-factor, profile and avatar controllers over one set of services and
 * publishes their states as a single snapshot. A change in one of them runs sync, which gives the
 * second factor the raw session, derives from it who is signed in and whether their rows may be
 * read, passes that to the profile and the avatar, and repeats until a round brings no further
 * change. The snapshot also carries the operations, so a reader gets data and actions from one
 * object. Starting subscribes before the controllers run, and stopping unsubscribes before they
 * halt.
 */
import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import type { AppStateSource } from '@/platform/appState';
import type { ImageCache } from '@/platform/imageCache.types';
import type { LinkSource } from '@/platform/linking.types';
import type { Scheduler } from '@/platform/scheduler';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AuthBackend, SignOutScope } from '../accountBackend';
import { deriveMfaGate, OFFLINE_PREVIEW_FALLBACK_NAME } from '../authState';
import type { AuthContextValue, OfflinePreview } from '../authState';
import { createAccountResets } from './accountResets';
import { createSecondFactorController } from '../mfa/secondFactorController';
import type { SecondFactorController } from '../mfa/secondFactorController';
import type { AvatarController } from '../profile/avatarController';
import { createAvatarController } from '../profile/avatarController';
import type { ProfileController } from '../profile/profileController';
import { createProfileController } from '../profile/profileController';
import { createOfflineAccountCache } from '../session/offlineAccountCache';
import { createSessionController } from '../session/sessionController';
import type { SessionController } from '../session/sessionController';
import { createSignUpClaimStore } from '../session/signUpClaim';

export type AccountDeps = {
  backend: AuthBackend;
  store: SecureStore;
  scheduler: Scheduler;
  appState: AppStateSource;
  links: LinkSource;
  imageCache: ImageCache;
  /** The few diagnostics the account writes; nothing else is logged. */
  warn?: (message: string, detail: string) => void;
};

export type AccountControllers = {
  session: SessionController;
  secondFactor: SecondFactorController;
  profile: ProfileController;
  avatar: AvatarController;
  /** The one snapshot the app reads through `useAuth`. */
  getState(): AuthContextValue;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
};

/**
 * Compares by content, because offlinePreview() builds a new object at each call. Two nulls match
 * through ===, while null against an object does not.
 */
const samePreview = (a: OfflinePreview | null, b: OfflinePreview | null): boolean =>
  a === b ||
  (!!a && !!b && a.name === b.name && a.avatarPath === b.avatarPath && a.avatarUrl === b.avatarUrl);

/**
 * The account as the app sees it: the session, the second factor, the profile with its copy on
 * the device, and the photo, each in its own controller. This module hands each controller
 * what the others decided (who is signed in, whether the server gives their rows yet) and
 * publishes one snapshot of all of them.
 */
export function createAccountControllers(deps: AccountDeps): AccountControllers {
  const { backend, store, scheduler, appState, links, imageCache } = deps;
  const warn = deps.warn ?? ((message, detail) => console.warn(`${message}: ${detail}`));
  // One clock for the claims, the second factor and the avatar, taken from the scheduler so that
  // their time comparisons agree with its timers.
  const now = (): number => scheduler.now();
  const offline = createOfflineAccountCache(store);

  const claims = createSignUpClaimStore(store, now);
  const session = createSessionController({ backend, store, scheduler, links, claims, warn });
  const secondFactor = createSecondFactorController({ backend, store, now });
  const profile = createProfileController({ backend, offline, scheduler });
  const avatar = createAvatarController({ backend, imageCache, now });
  const resets = createAccountResets({
    backend,
    store,
    imageCache,
    session,
    profile,
    avatar,
  });

  // Built once, so each operation keeps its identity from snapshot to snapshot, and an effect that
  // depends on one does not run again when only state changed.
  const operations = {
    endRecovery: resets.endRecovery,
    reloadProfile: profile.reloadProfile,
    saveProfile: profile.saveProfile,
    // "Cerrar sesión · Salir de este dispositivo": the account's other devices stay signed in.
    signOut: (scope?: SignOutScope) => resets.signOut(scope ?? 'local'),
    purgeDeletedAccount: resets.purgeDeletedAccount,
    recheckAuthOnReconnect: resets.recheckAuthOnReconnect,
    retryMfaCheck: () => secondFactor.retry(),
  };

  const userId = (): string | null => session.published()?.user?.id ?? null;
  // While accounts change, the profile held can belong to someone other than the published user.
  // Its path counts only when the ids match, so one account's photo is not requested for another.
  const avatarPath = (): string | null => {
    const id = userId();
    const shown = profile.getState().profile;
    return id && shown && shown.user_id === id ? (shown.avatar_path ?? null) : null;
  };
  // Derived at each call from both controllers instead of being stored, so it cannot lag behind a
  // new token, a finished check or an expiry.
  const mfaGate = () => {
    const s = session.getState();
    return deriveMfaGate({
      recoveryPending: s.recoveryPending,
      accessToken: s.rawSession?.access_token ?? null,
      expired: session.expired(),
      check: secondFactor.getState().check,
    });
  };
  /** A published session whose rows the server gives: no second factor is owed. */
  const dataReady = (): boolean => userId() !== null && mfaGate() === 'ready';

  // Needs a finished recovery check with no recovery pending, no published session, and a
  // remembered account. A remembered account without a profile copy still gives a preview, with
  // the fallback name and a null path; an empty display name also takes the fallback.
  const offlinePreview = (): OfflinePreview | null => {
    const s = session.getState();
    const last = profile.getState().lastOffline;
    if (session.published() || s.recoveryPending || !s.recoveryCheckDone || !last) return null;
    const cached = last.profile;
    return {
      name: cached?.display_name ? cached.display_name : OFFLINE_PREVIEW_FALLBACK_NAME,
      avatarPath: cached?.avatar_path ?? null,
      avatarUrl: avatar.getState().offlinePhoto,
    };
  };

  // The previous snapshot serves only to reuse its offlinePreview object when the content is
  // equal, so readers that compare by identity see no change. During recovery the profile, the
  // photo and the readiness are withheld even if the controllers hold them.
  const snapshotOf = (previous: AuthContextValue | null): AuthContextValue => {
    const s = session.getState();
    const hidden = s.recoveryPending;
    const preview = offlinePreview();
    return {
      session: session.published(),
      profile: hidden ? null : profile.getState().profile,
      avatarUrl: hidden ? null : avatar.urlFor(userId(), avatarPath()),
      loading: s.initialising || !s.recoveryCheckDone,
      profileLoading: profile.getState().profileLoading,
      recoveryPending: s.recoveryPending,
      mfaGate: mfaGate(),
      accountDataReady: !hidden && dataReady(),
      authLinkError: s.authLinkError,
      authLinkNotice: s.authLinkNotice,
      offlinePreview:
        previous && samePreview(previous.offlinePreview, preview)
          ? previous.offlinePreview
          : preview,
      ...operations,
    };
  };

  const auth = createStateContainer<AuthContextValue>(snapshotOf(null));
  let running = false;
  let syncing = false;
  let dirty = false;
  const cleanups: (() => void)[] = [];

  /** Hands each controller its inputs until nothing changes, then publishes one snapshot. */
  function sync(): void {
    // A follow() call below can change a controller, whose subscription calls sync again from
    // inside the round. That inner call only asks for another round; running it in place would
    // nest rounds and publish inputs that are half passed on.
    if (syncing) {
      dirty = true;
      return;
    }
    syncing = true;
    try {
      do {
        dirty = false;
        if (!running) break;
        const raw = session.getState().rawSession;
        const rawUserId = raw?.user?.id ?? null;
        // Goes before dataReady(), which reads the second factor's check: the check must have seen
        // this session before it is asked.
        secondFactor.follow(raw);
        const ready = dataReady();
        profile.follow({ rawUserId, userId: userId(), ready });
        // avatarPath() is read after profile.follow, since that call can change the profile shown.
        avatar.follow({
          rawUserId,
          userId: userId(),
          path: avatarPath(),
          ready,
          offlinePath: profile.getState().lastOffline?.profile?.avatar_path ?? null,
        });
      } while (dirty);
      auth.update(snapshotOf(auth.get()));
    } finally {
      // Released even when a round throws; otherwise each later sync would only set dirty and
      // return, and the snapshot would stop changing.
      syncing = false;
    }
  }

  function onForeground(): void {
    session.tick();
    // Read after tick(), so a change the tick makes to the session is already included.
    const id = userId();
    if (id) {
      profile
        .reloadProfile()
        .catch(
          ignoreFailure('A failed read keeps the profile shown; the next interval reads again.'),
        );
    }
    avatar.renewIfDue(id, avatarPath());
  }

  return {
    session,
    secondFactor,
    profile,
    avatar,
    getState: auth.get,
    subscribe: auth.subscribe,
    start() {
      if (running) return;
      running = true;
      // Subscribed before the starts below, because a controller may change state while starting.
      // The session starts last, when those that follow it are running, and the closing sync
      // publishes even if nothing changed.
      for (const controller of [session, secondFactor, profile, avatar]) {
        cleanups.push(controller.subscribe(sync));
      }
      cleanups.push(
        appState.subscribe((state) => {
          if (state === 'active') onForeground();
        }),
      );
      secondFactor.start();
      profile.start();
      avatar.start();
      session.start();
      sync();
    },
    stop() {
      if (!running) return;
      running = false;
      // splice(0) empties the list while handing it out, so a later start() does not find old
      // cleanups in it.
      for (const cleanup of cleanups.splice(0)) cleanup();
      session.stop();
      secondFactor.stop();
      profile.stop();
      avatar.stop();
    },
  };
}
