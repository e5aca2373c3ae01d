/*
 * Holds the account state in one mutable object, `s`, and hands out read-only-style snapshots
 * derived from it. Input arrives as session events, links, timer ticks, app-state changes and
 * calls to the published operations; their handlers change `s` and then call `commit`. That call
 * reruns the reactions whose key changed (profile, photo, offline photo, second factor) and
 * afterwards tells listeners if the snapshot differs. Reactions start asynchronous work that
 * writes back into `s` and commits again, guarded by a `Live` claim, the followed user or
 * `generation`. `start` must run before reactions do anything, and `stop` ends that run.
 */
import type { AppStateSource } from '@/platform/appState';
import type { ImageCache } from '@/platform/imageCache.types';
import type { LinkSource } from '@/platform/linking.types';
import type { Scheduler, TimerHandle } from '@/platform/scheduler';
import type { SecureStore } from '@/platform/secureStore.types';

import type { AccountBackend, AuthChangeEvent, Session, SignOutScope } from './accountBackend';
import {
  avatarCacheKey,
  deriveMfaGate,
  fileAddress,
  isSessionExpired,
  needsSecondFactor,
  OFFLINE_PREVIEW_FALLBACK_NAME,
  provesSessionInvalid,
} from './authState';
import type {
  AuthContextValue,
  MfaCheckState,
  OfflinePreview,
  SignedAvatarRecord,
} from './authState';
import { AccountError, accountErrorFrom, toBackendError } from './backendError';
import { completeAuthLink } from './completeAuthLink';
import { createMfaProofs, mfaProofKey } from './mfaProof';
import { createOfflineAccountCache } from './offlineAccountCache';
import type { OfflineAccount } from './offlineAccountCache';
import { clearImageCaches } from './profileImageCache';
import type { ProfileChanges, ProfileRecord } from './profileRecord';
import { RECOVERY_FLAG_KEY } from './recoveryFlag';

/**
 * Expiry is judged against the stored clock, which moves on this tick, at `start` and when the app
 * turns active, so a session can stay published for up to about a minute after it expires.
 */
export const CLOCK_TICK_MS = 60_000;
export const PROFILE_RELOAD_MS = 300_000;
/**
 * Counted in seconds because the backend call takes seconds; the neighbouring constants are
 * milliseconds, so `resolveAvatar` multiplies by 1000.
 */
export const AVATAR_URL_SECONDS = 3600;
/** A signed address with less left than this is renewed. */
export const AVATAR_RENEW_MARGIN_MS = 300_000;

export const SIGN_IN_TO_SAVE_PROFILE = 'Inicia sesión para guardar tu perfil.';
export const LINK_FAILED_MESSAGE = 'No se pudo abrir el enlace.';
export const RECOVERY_CHECK_DIAGNOSTIC = 'No se pudo verificar el estado de recuperación';
export const LINK_DIAGNOSTIC = 'Enlace de cuenta no válido';

export type AuthControllerDeps = {
  backend: AccountBackend;
  store: SecureStore;
  scheduler: Scheduler;
  appState: AppStateSource;
  links: LinkSource;
  imageCache: ImageCache;
  /** The few diagnostics the account writes; nothing else is logged. */
  warn?: (message: string, detail: string) => void;
};

export type AuthController = {
  getState(): AuthContextValue;
  subscribe(listener: () => void): () => void;
  /** Follows the session, runs the start-up recovery check and the periodic work. */
  start(): void;
  /** Ends every listener, timer and pending result of the current run. */
  stop(): void;
};

/**
 * Code that changes a field has to call `commit` afterwards, or neither the reactions nor the
 * listeners notice. `start` replaces the whole object, so read fields through `s` and don't keep a
 * reference across an await.
 */
type State = {
  rawSession: Session | null;
  /**
   * Comes from the raw session, so it stays set while that session is held back by recovery or
   * expiry. Compare with `userId()`, which is null then.
   */
  followedUserId: string | null;
  /**
   * Goes up when the followed user changes and on a reset. It tells apart two sign-ins of the same
   * user, which an id comparison cannot.
   */
  generation: number;
  clock: number;
  initialising: boolean;
  recoveryCheckDone: boolean;
  profile: ProfileRecord | null;
  profileLoading: boolean;
  avatarRecord: SignedAvatarRecord | null;
  avatarAddress: string | null;
  lastOffline: OfflineAccount | null;
  lastOfflinePhoto: string | null;
  /**
   * A bare counter that is part of the photo reaction's key: raising it makes `resolveAvatar` run
   * again for an unchanged user and path.
   */
  avatarRenewal: number;
  recoveryPending: boolean;
  authLinkError: string;
  /**
   * Carries the token it was made for, so an outcome for an older token isn't taken as the answer
   * for the current one.
   */
  mfaCheck: MfaCheckState;
  mfaRetry: number;
};

/** A task's claim to still be wanted; `end` makes every later check fail. */
type Live = { readonly ok: boolean; end(): void };

/**
 * `ok` is a getter, so the parent is asked again at each read. A claim therefore fails as soon as
 * its own `end` is called or its parent stops agreeing.
 */
function createLive(parent?: () => boolean): Live {
  let ended = false;
  return {
    get ok() {
      return !ended && (parent ? parent() : true);
    },
    end() {
      ended = true;
    },
  };
}

const ignore = (): void => {
  // Background work keeps the last good data; its failure has nobody to tell.
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one holder of account state. It follows the client's session, publishes it only when it
 * may be used (not expired, no recovery under way, start-up check done), keeps the profile and
 * its offline copy, resolves the photo's address and runs the second-factor check. Results of
 * work begun for another user, token or run are dropped, never applied late.
 */
export function createAuthController(deps: AuthControllerDeps): AuthController {
  const { backend, store, scheduler, appState, links, imageCache } = deps;
  const warn = deps.warn ?? ((message, detail) => console.warn(`${message}: ${detail}`));
  const offline = createOfflineAccountCache(store);
  const proofs = createMfaProofs(store, () => scheduler.now());

  const initialState = (): State => ({
    rawSession: null,
    followedUserId: null,
    generation: 0,
    clock: scheduler.now(),
    initialising: true,
    recoveryCheckDone: false,
    profile: null,
    profileLoading: false,
    avatarRecord: null,
    avatarAddress: null,
    lastOffline: null,
    lastOfflinePhoto: null,
    avatarRenewal: 0,
    recoveryPending: false,
    authLinkError: '',
    mfaCheck: null,
    mfaRetry: 0,
  });

  let s = initialState();
  let running = false;
  let run: Live = createLive();
  // No run exists before `start`, so this first claim is ended at once and `runOk` answers false.
  run.end();
  const runOk = (): boolean => run.ok;
  const cleanups: (() => void)[] = [];
  const listeners = new Set<() => void>();

  // ---- derived values ---------------------------------------------------------------------

  const expired = (): boolean => isSessionExpired(s.rawSession, s.clock);
  // The raw session stays in `s` while it is withheld, so it appears by itself once the start-up
  // check is done or recovery ends.
  const publishedSession = (): Session | null =>
    s.recoveryPending || !s.recoveryCheckDone || expired() ? null : s.rawSession;
  const userId = (): string | null => publishedSession()?.user?.id ?? null;
  // The row must belong to the published user; otherwise a row from a previous account could lead
  // to a request for that account's photo.
  const avatarPath = (): string | null => {
    const id = userId();
    return id && s.profile && s.profile.user_id === id ? (s.profile.avatar_path ?? null) : null;
  };
  const recordFits = (record: SignedAvatarRecord | null, id: string, path: string): boolean =>
    record !== null && record.userId === id && record.path === path;
  // With the five-minute margin, an address signed at 10,000,000 ms expires at 13,600,000 and is
  // due from 13,300,000 on. A missing record is due as well.
  const renewalDue = (record: SignedAvatarRecord | null): boolean =>
    !record || record.expires <= scheduler.now() + AVATAR_RENEW_MARGIN_MS;

  // The preview stands in when no session can be published, for example after the stored one
  // expired. An empty cached name counts as missing and gets the fallback.
  const offlinePreview = (): OfflinePreview | null => {
    if (publishedSession() || s.recoveryPending || !s.recoveryCheckDone || !s.lastOffline) {
      return null;
    }
    const cached = s.lastOffline.profile;
    return {
      name: cached?.display_name ? cached.display_name : OFFLINE_PREVIEW_FALLBACK_NAME,
      avatarPath: cached?.avatar_path ?? null,
      avatarUrl: s.lastOfflinePhoto,
    };
  };

  // ---- publishing -------------------------------------------------------------------------

  const operations = {
    // These functions are built once and spread into each snapshot, so their identity stays the
    // same. Creating them inside `snapshotOf` would make `sameSnapshot` fail on each commit and
    // wake the listeners for nothing.
    endRecovery: (): Promise<void> => endRecovery(),
    reloadProfile: (): Promise<void> => reloadProfile(),
    saveProfile: (changes: ProfileChanges): Promise<ProfileRecord> => saveProfile(changes),
    signOut: (scope?: SignOutScope): Promise<void> => signOut(scope ?? 'global'),
    purgeDeletedAccount: (id: string): Promise<void> => purgeDeletedAccount(id),
    recheckAuthOnReconnect: (): Promise<void> => recheckAuthOnReconnect(),
    // The counter is part of the second-factor reaction's key, so this runs `checkSecondFactor`
    // again even though the token is unchanged.
    retryMfaCheck: (): void => {
      s.mfaRetry += 1;
      commit();
    },
  };

  // The second-factor gate is fed from the raw session, since the check runs on that one and may
  // begin before the session is published. The photo address needs a record matching the current
  // user and path, so one left from another photo isn't shown.
  const snapshotOf = (): AuthContextValue => {
    const session = publishedSession();
    const id = userId();
    const path = avatarPath();
    const hidden = s.recoveryPending;
    return {
      session,
      profile: hidden ? null : s.profile,
      avatarUrl:
        hidden || !id || !path || !recordFits(s.avatarRecord, id, path) ? null : s.avatarAddress,
      loading: s.initialising || !s.recoveryCheckDone,
      profileLoading: s.profileLoading,
      recoveryPending: s.recoveryPending,
      mfaGate: deriveMfaGate({
        recoveryPending: s.recoveryPending,
        accessToken: s.rawSession?.access_token ?? null,
        expired: expired(),
        check: s.mfaCheck,
      }),
      authLinkError: s.authLinkError,
      offlinePreview: offlinePreview(),
      ...operations,
    };
  };

  let snapshot = snapshotOf();

  const sameSnapshot = (a: AuthContextValue, b: AuthContextValue): boolean => {
    const keys = Object.keys(a) as (keyof AuthContextValue)[];
    return keys.every((key) => {
      // `offlinePreview` returns a new object on each call, so this entry is compared field by
      // field; comparing by identity would report a change on each commit while a preview is
      // shown.
      if (key === 'offlinePreview') {
        const x = a.offlinePreview;
        const y = b.offlinePreview;
        return (
          x === y ||
          (!!x &&
            !!y &&
            x.name === y.name &&
            x.avatarPath === y.avatarPath &&
            x.avatarUrl === y.avatarUrl)
        );
      }
      return Object.is(a[key], b[key]);
    });
  };

  const publish = (): void => {
    const next = snapshotOf();
    if (sameSnapshot(snapshot, next)) return;
    // The snapshot is replaced before listeners run, so a listener calling `getState` reads the
    // new one. Looping over a copy lets listeners subscribe or unsubscribe meanwhile.
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  // ---- reactions to state changes -----------------------------------------------------------

  type Reaction = {
    /**
     * The key of the last run, or null before the first. Since `keyOf` returns a string, null
     * matches nothing and the first commit of a run triggers the reaction.
     */
    key: string | null;
    live: Live | null;
    react(live: Live): void;
    keyOf(): string;
  };
  const reaction = (keyOf: () => string, react: (live: Live) => void): Reaction => ({
    key: null,
    live: null,
    keyOf,
    react,
  });

  // A reaction runs again only when its key string changes, so whatever its work depends on for a
  // rerun must be in the key. The user comes first: `followUser` clears the profile, so the photo
  // key computed next already has a null path.
  const reactions: Reaction[] = [
    reaction(
      () => String(userId()),
      (live) => followUser(userId(), live),
    ),
    reaction(
      () => JSON.stringify([userId(), avatarPath(), s.avatarRenewal]),
      (live) => resolveAvatar(userId(), avatarPath(), live),
    ),
    reaction(
      () => String(s.lastOffline?.profile?.avatar_path ?? ''),
      (live) => resolveOfflinePhoto(s.lastOffline?.profile?.avatar_path ?? null, live),
    ),
    reaction(
      () =>
        JSON.stringify([
          s.rawSession?.access_token ?? null,
          s.rawSession?.user?.id ?? null,
          s.rawSession?.expires_at ?? null,
          s.mfaRetry,
        ]),
      (live) => void checkSecondFactor(live),
    ),
  ];

  let committing = false;
  let dirty = false;

  /** Applies the reactions whose inputs changed, then publishes one snapshot. */
  function commit(): void {
    // Reactions call `commit` themselves. A nested call only leaves a mark, and the outer loop
    // makes another pass, which avoids recursion and half-updated snapshots.
    if (committing) {
      dirty = true;
      return;
    }
    committing = true;
    try {
      do {
        dirty = false;
        // Without a run no reaction starts, but the snapshot is still published below.
        if (!running) break;
        for (const r of reactions) {
          const key = r.keyOf();
          if (key === r.key) continue;
          // Stored before reacting, so if the reaction alters its own inputs, the next pass sees a
          // different key and runs it again. Reactions must therefore settle on a stable key, or
          // this loop would not end.
          r.key = key;
          // Ending the previous claim makes late results of the older work fail their `live.ok`
          // check.
          r.live?.end();
          r.live = createLive(runOk);
          r.react(r.live);
        }
      } while (dirty);
      // Reached after the passes have settled, so listeners get one call for a chain of changes.
      publish();
    } finally {
      committing = false;
    }
  }

  // ---- session following ------------------------------------------------------------------

  function follow(session: Session | null): void {
    const nextId = session?.user?.id ?? null;
    // A refreshed token for the same user keeps the profile and photo in place; only a change of
    // user clears them. This doesn't commit, so callers can set further fields first.
    if (nextId !== s.followedUserId) {
      s.followedUserId = nextId;
      s.generation += 1;
      s.avatarRecord = null;
      s.avatarAddress = null;
      s.profile = null;
    }
    s.rawSession = session;
  }

  // The flag on the device outlives a restart: `startupRecoveryCheck` finds it and signs out
  // locally. Memory is updated first, so a slow or failing store doesn't delay hiding the session.
  function enterRecovery(): void {
    s.recoveryPending = true;
    commit();
    store.setItem(RECOVERY_FLAG_KEY, '1').catch(ignore);
  }

  function startSessionFollowing(live: Live): void {
    let sawEvent = false;
    const unsubscribe = backend.onAuthStateChange((event: AuthChangeEvent, session) => {
      if (!live.ok) return;
      sawEvent = true;
      // `follow` leaves the commit to what comes after it. For a recovery event `enterRecovery`
      // sets `recoveryPending` before committing, so the recovery session doesn't show up in a
      // snapshot in between.
      follow(session);
      if (event === 'PASSWORD_RECOVERY') enterRecovery();
      if (!session) s.profile = null;
      s.initialising = false;
      commit();
    });
    cleanups.push(unsubscribe);
    backend
      .getSession()
      .then(({ data, error }) => {
        if (!live.ok) return;
        // An event is at least as new as this read; applying the read after it could bring
        // back a session that was just signed out.
        if (!error && !sawEvent) follow(data);
        s.initialising = false;
        commit();
      })
      .catch(() => {
        if (!live.ok) return;
        // A failed read ends the initialising phase too; otherwise `loading` would stay true until
        // some event came.
        s.initialising = false;
        commit();
      });
  }

  // ---- start-up recovery check and links ----------------------------------------------------

  async function localSignOutOrThrow(): Promise<void> {
    // The backend reports failure as a returned value. Turning it into a throw keeps callers from
    // going on to remove the recovery flag while the session may still exist.
    const error = await backend.signOut('local');
    if (error) throw accountErrorFrom(error);
  }

  // A flag found here means an earlier recovery wasn't ended. The flag is removed only after the
  // sign-out succeeded, so a failed attempt is met again at the next start.
  async function startupRecoveryCheck(live: Live): Promise<void> {
    try {
      if ((await store.getItem(RECOVERY_FLAG_KEY)) !== null) {
        await localSignOutOrThrow();
        await store.removeItem(RECOVERY_FLAG_KEY);
      }
    } catch (error) {
      warn(RECOVERY_CHECK_DIAGNOSTIC, messageOf(error));
      await backend.signOut('local').catch(ignore);
    }
    if (!live.ok) return;
    // Also reached after a failed check, because until this is set no session is published and
    // `loading` stays true.
    s.recoveryCheckDone = true;
    commit();
    // Links wait for the check. A recovery link handled earlier could create a session and flag
    // that the sign-out above would then wipe out.
    startLinkListener(live);
  }

  function handleLink(url: string, live: Live): void {
    if (!live.ok) return;
    s.authLinkError = '';
    commit();
    // Hides the session in memory before waiting for the store, and swallows a store failure so
    // the link can still be completed.
    const onRecovery = async (): Promise<void> => {
      if (!live.ok) return;
      s.recoveryPending = true;
      commit();
      await store.setItem(RECOVERY_FLAG_KEY, '1').catch(ignore);
    };
    completeAuthLink(url, onRecovery, backend).catch((error: unknown) => {
      if (!live.ok) return;
      const message = messageOf(error);
      warn(LINK_DIAGNOSTIC, message);
      s.authLinkError =
        error instanceof Error && error.message ? error.message : LINK_FAILED_MESSAGE;
      commit();
      // A recovery link that failed must not leave a recovery session on the device.
      if (url.includes('type=recovery') || url.includes('/recovery')) {
        // The order matters: `recoveryPending` drops last, after the sign-out attempt and the flag
        // removal have settled, so the session stays hidden meanwhile.
        backend
          .signOut('local')
          .catch(ignore)
          .then(() => store.removeItem(RECOVERY_FLAG_KEY))
          .catch(ignore)
          .then(() => {
            if (!live.ok) return;
            s.recoveryPending = false;
            commit();
          });
      }
    });
  }

  function startLinkListener(live: Live): void {
    cleanups.push(links.subscribe((url) => handleLink(url, live)));
    links
      .initialUrl()
      .then((url) => {
        if (url) handleLink(url, live);
      })
      .catch(ignore);
  }

  // ---- profile ----------------------------------------------------------------------------

  async function reloadProfile(): Promise<void> {
    const { data: user, error } = await backend.getUser();
    if (error) throw accountErrorFrom(error);
    if (!user) return;
    // Taken after the await on `getUser`, so it belongs to the followed user checked on the next
    // line.
    const generation = s.generation;
    if (s.followedUserId !== user.id) return;
    s.profileLoading = true;
    commit();
    try {
      const { data: row, error: selectError } = await backend.selectProfile(user.id);
      if (selectError) throw accountErrorFrom(selectError);
      if (!row) throw new AccountError('No se encontró el perfil.');
      // The id alone isn't enough. If the user signs out and back in during the request,
      // `generation` goes from, say, 4 to 5 on the reset and 6 on the new sign-in, and the row
      // requested at 4 is dropped.
      if (s.followedUserId === user.id && s.generation === generation) {
        s.profile = row;
        commit();
        // The offline copy is written after the row is shown; a failing store costs just the copy.
        offline.rememberOfflineProfile(row).catch(ignore);
      }
    } finally {
      if (s.generation === generation) {
        s.profileLoading = false;
        commit();
      }
    }
  }

  async function saveProfile(changes: ProfileChanges): Promise<ProfileRecord> {
    const { data: user, error } = await backend.getUser();
    if (error || !user) throw new AccountError(SIGN_IN_TO_SAVE_PROFILE);
    // The owner comes last so that no change can point the row at another account.
    const { data: row, error: saveError } = await backend.upsertProfile({
      ...changes,
      user_id: user.id,
    });
    if (saveError) throw accountErrorFrom(saveError);
    if (!row) throw new AccountError('No se pudo guardar el perfil.');
    // The row was saved for whoever was signed in at the time. It enters the state only if that
    // user is still followed, but the caller gets it either way.
    if (s.followedUserId === user.id) {
      s.profile = row;
      commit();
      offline.rememberOfflineProfile(row).catch(ignore);
    }
    return row;
  }

  let periodic: TimerHandle[] = [];

  // Runs on each change of published user, including the first commit with no user, so the clock
  // ticks while signed out too. Old handles are cleared first, and a new user gets a full interval
  // before the first periodic reload.
  function restartPeriodic(): void {
    for (const handle of periodic) scheduler.clearInterval(handle);
    periodic = [
      scheduler.setInterval(() => {
        // Moving the clock can expire the session. The commit then sees a null `userId()`, and the
        // user reaction clears the profile.
        s.clock = scheduler.now();
        commit();
      }, CLOCK_TICK_MS),
      scheduler.setInterval(() => {
        if (userId()) reloadProfile().catch(ignore);
      }, PROFILE_RELOAD_MS),
    ];
  }

  function followUser(id: string | null, live: Live): void {
    s.profile = null;
    restartPeriodic();
    commit();
    if (!id) return;
    // The offline copy is read before the server is asked, in sequence, so this cached row can't
    // overwrite the one fetched afterwards. The catch in between lets the reload go ahead when the
    // read fails.
    offline
      .readOfflineAccount(id)
      .then((entry) => {
        if (live.ok && s.followedUserId === id && entry?.profile) {
          s.profile = entry.profile;
          commit();
        }
      })
      .catch(ignore)
      .then(() => {
        if (live.ok) reloadProfile().catch(ignore);
      });
  }

  function onAppState(state: string): void {
    if (state !== 'active') return;
    // Set before `userId()` is read, since timers may not have fired in the background. A session
    // that expired meanwhile then gives a null id and no reload is requested.
    s.clock = scheduler.now();
    const id = userId();
    const path = avatarPath();
    if (id) reloadProfile().catch(ignore);
    if (id && path) {
      const record = s.avatarRecord;
      // Asks for a new address only if the present one is for another photo or within the margin;
      // otherwise returning to the app costs no signing request.
      if (!recordFits(record, id, path) || renewalDue(record)) s.avatarRenewal += 1;
    }
    commit();
  }

  // ---- photo addresses --------------------------------------------------------------------

  function resolveAvatar(id: string | null, path: string | null, live: Live): void {
    if (!id || !path) {
      s.avatarRecord = null;
      s.avatarAddress = null;
      commit();
      return;
    }
    const record = s.avatarRecord;
    // A matching address with enough time left is reused without a request.
    if (recordFits(record, id, path) && record && !renewalDue(record)) {
      s.avatarAddress = record.url;
      commit();
      return;
    }
    // A record of this very photo that is about to expire stays shown while it is renewed.
    if (!recordFits(record, id, path)) {
      s.avatarRecord = null;
      s.avatarAddress = null;
      commit();
    }
    imageCache
      .cachedFile(avatarCacheKey(path))
      .then((file) => {
        if (!live.ok || !file) return;
        const current = s.avatarRecord;
        // A signed address that came first is never replaced by the local file.
        if (recordFits(current, id, path) && !renewalDue(current)) return;
        const url = fileAddress(file);
        // Expiry 0 makes `renewalDue` true for this record, so the next return to the app or
        // reconnect asks for a signed address again.
        s.avatarRecord = { userId: id, path, url, expires: 0 };
        s.avatarAddress = url;
        commit();
      })
      .catch(ignore);
    backend
      .signedAvatarUrl(path, AVATAR_URL_SECONDS)
      .then(({ data, error }) => {
        // On failure whatever is already shown, the local file or the old address, stays.
        if (!live.ok || error || !data) return;
        s.avatarRecord = {
          userId: id,
          path,
          url: data,
          expires: scheduler.now() + AVATAR_URL_SECONDS * 1000,
        };
        s.avatarAddress = data;
        commit();
      })
      .catch(ignore);
  }

  function resolveOfflinePhoto(path: string | null, live: Live): void {
    // Cleared first so the previous path's photo isn't shown beside the new preview. Only the
    // local cache is consulted here, with no network request.
    s.lastOfflinePhoto = null;
    commit();
    if (!path) return;
    imageCache
      .cachedFile(avatarCacheKey(path))
      .then((file) => {
        if (!live.ok || !file) return;
        s.lastOfflinePhoto = fileAddress(file);
        commit();
      })
      .catch(ignore);
  }

  // Rises on `start` and whenever the offline account is dropped. A read begun at 1 that finishes
  // after a sign-out raised it to 2 is discarded, so the removed account doesn't reappear.
  let lastOfflineVersion = 0;

  function readLastOffline(live: Live): void {
    const version = lastOfflineVersion;
    offline
      .readLastOfflineAccount()
      .then((account) => {
        if (!live.ok || version !== lastOfflineVersion) return;
        s.lastOffline = account;
        commit();
      })
      .catch(ignore);
  }

  function dropLastOffline(): void {
    lastOfflineVersion += 1;
    s.lastOffline = null;
    s.lastOfflinePhoto = null;
  }

  // ---- second factor ----------------------------------------------------------------------

  async function checkSecondFactor(live: Live): Promise<void> {
    // Token, user and expiry are captured before the first await, so the proof and the answer are
    // stored for the session that was checked even if `s.rawSession` has moved on.
    const token = s.rawSession?.access_token ?? null;
    const id = s.rawSession?.user?.id ?? null;
    const expiresAt = s.rawSession?.expires_at;
    if (!token || !id) {
      s.mfaCheck = null;
      commit();
      return;
    }
    s.mfaCheck = { token, status: 'checking' };
    commit();
    const proven = await proofs.hasRecentMfaProof(id, token, expiresAt);
    if (!live.ok) return;
    // A recent proof opens the gate without waiting for the network, but the server is still asked
    // and can turn this into a challenge.
    if (proven) {
      s.mfaCheck = { token, status: 'ready' };
      commit();
    }
    try {
      const { data, error } = await backend.assuranceLevels(token);
      if (!live.ok) return;
      if (data && !error) {
        const owed = needsSecondFactor(data.currentLevel, data.nextLevel);
        s.mfaCheck = { token, status: owed ? 'challenge' : 'ready' };
        commit();
        // When a factor is owed the stored proof is removed, so it can't open the gate next time;
        // otherwise a proof is saved for this token.
        if (owed) store.removeItem(mfaProofKey(id)).catch(ignore);
        else proofs.saveMfaProof(id, token, expiresAt).catch(ignore);
        return;
      }
    } catch {
      if (!live.ok) return;
    }
    // Unknown level: a recent proof for this very token stands, anything else waits for a retry.
    if (!proven) {
      s.mfaCheck = { token, status: 'error' };
      commit();
    }
  }

  // ---- resets -----------------------------------------------------------------------------

  function resetInMemory(): void {
    // Leaves `recoveryPending` and the commit to the caller, so both changes land in one snapshot.
    // Raising `generation` drops profile reloads still under way.
    dropLastOffline();
    s.followedUserId = null;
    s.generation += 1;
    s.avatarRecord = null;
    s.avatarAddress = null;
    s.rawSession = null;
    s.profile = null;
  }

  function clearImageCachesInBackground(): void {
    clearImageCaches(imageCache).catch(ignore);
  }

  async function signOut(scope: SignOutScope): Promise<void> {
    // Read before signing out, because the sign-out can trigger a session event that clears the
    // followed user while this waits.
    const id = s.followedUserId;
    let error = await backend.signOut(scope).catch((thrown: unknown) => toBackendError(thrown));
    if (error) {
      // If the requested scope fails, for example offline, a local sign-out is tried. Only when
      // that fails too does this throw, and then nothing in memory or on the device has been reset
      // here.
      error = await backend.signOut('local').catch((thrown: unknown) => toBackendError(thrown));
      if (error) throw accountErrorFrom(error);
    }
    if (id) {
      await offline.clearOfflineAccount(id).catch(ignore);
      await store.removeItem(mfaProofKey(id)).catch(ignore);
    }
    resetInMemory();
    clearImageCachesInBackground();
    s.recoveryPending = false;
    commit();
    store.removeItem(RECOVERY_FLAG_KEY).catch(ignore);
  }

  async function purgeDeletedAccount(id: string): Promise<void> {
    await backend.signOut('local').catch(ignore);
    // The account is gone on the server either way: finish the reset before reporting that
    // its offline copy could not be removed.
    const clearFailure = await offline.clearOfflineAccount(id).then(
      () => null,
      (error: unknown) => accountErrorFrom(error),
    );
    await store.removeItem(mfaProofKey(id)).catch(ignore);
    resetInMemory();
    clearImageCachesInBackground();
    s.recoveryPending = false;
    commit();
    await store.removeItem(RECOVERY_FLAG_KEY).catch(ignore);
    if (clearFailure) throw clearFailure;
  }

  async function endRecovery(): Promise<void> {
    // If the sign-out or the flag removal throws, `recoveryPending` stays true and the session
    // remains hidden, so the caller can try again.
    await localSignOutOrThrow();
    await store.removeItem(RECOVERY_FLAG_KEY);
    const id = s.followedUserId;
    if (id) {
      offline.clearOfflineAccount(id).catch(ignore);
      store.removeItem(mfaProofKey(id)).catch(ignore);
    }
    resetInMemory();
    s.recoveryPending = false;
    commit();
  }

  // Takes the id from its caller, because the stored session's user may differ from the one
  // followed in memory. Storage and sign-out failures don't stop the reset.
  async function forcedLocalSignOut(id: string): Promise<void> {
    await backend.signOut('local').catch(ignore);
    await offline.clearOfflineAccount(id).catch(ignore);
    await store.removeItem(mfaProofKey(id)).catch(ignore);
    resetInMemory();
    commit();
  }

  async function recheckAuthOnReconnect(): Promise<void> {
    if (s.recoveryPending) return;
    const stored = await backend.getSession().catch((error: unknown) => ({
      data: null,
      error: toBackendError(error),
    }));
    // A failed read says nothing about the session, so everything is kept; a successful read
    // without a session, below, drops the offline account.
    if (stored.error) return;
    const session = stored.data;
    if (!session) {
      const last = s.lastOffline;
      if (last) await offline.clearOfflineAccount(last.userId).catch(ignore);
      dropLastOffline();
      commit();
      return;
    }
    const sessionUserId = session.user.id;
    const { data: user, error } = await backend.getUser();
    if (error) {
      // Only errors that prove the session invalid sign the user out: a 401 does, while a 500 or a
      // status of 0 keeps the account as it is.
      if (provesSessionInvalid(error)) await forcedLocalSignOut(sessionUserId);
      return;
    }
    if (!user) return;
    if (user.id !== sessionUserId) {
      await forcedLocalSignOut(sessionUserId);
      return;
    }
    await reloadProfile().catch(ignore);
    if (s.followedUserId === user.id && renewalDue(s.avatarRecord)) {
      s.avatarRenewal += 1;
      commit();
    }
  }

  // ---- lifecycle --------------------------------------------------------------------------

  return {
    // Returns the same object until a publish replaces it, so callers can detect changes by
    // identity.
    getState: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    start() {
      if (running) return;
      running = true;
      run = createLive();
      s = initialState();
      lastOfflineVersion += 1;
      // Null keys make the commit at the end of `start` run each reaction once, which also starts
      // the periodic timers.
      for (const r of reactions) {
        r.key = null;
        r.live = null;
      }
      const live = run;
      startSessionFollowing(live);
      void startupRecoveryCheck(live);
      readLastOffline(live);
      cleanups.push(appState.subscribe((state) => live.ok && onAppState(state)));
      commit();
    },
    stop() {
      if (!running) return;
      running = false;
      run.end();
      // Claims ask `runOk`, which looks at the current run, so a later `start` would revive those
      // left open. Ending each one here keeps old results out of the next run.
      for (const r of reactions) r.live?.end();
      // `splice(0)` empties the list as it hands it over, so the next run doesn't call these
      // again.
      for (const cleanup of cleanups.splice(0)) cleanup();
      for (const handle of periodic.splice(0)) scheduler.clearInterval(handle);
    },
  };
}
