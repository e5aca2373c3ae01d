import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { Scheduler } from '@/platform/scheduler';

import type { AccountBackend } from '../accountBackend';
import { AccountError, accountErrorFrom } from '../backendError';
import { createLive, endedLive } from '../liveness';
import type { Live } from '../liveness';
import type { ProfileChanges, ProfileRecord } from '../profileRecord';
import type { OfflineAccount, OfflineAccountCache } from '../session/offlineAccountCache';

const PROFILE_RELOAD_MS = 300_000;

export const SIGN_IN_TO_SAVE_PROFILE = 'Inicia sesión para guardar tu perfil.';
const PROFILE_NOT_FOUND_MESSAGE = 'No se encontró el perfil.';
const PROFILE_NOT_SAVED_MESSAGE = 'No se pudo guardar el perfil.';

type ProfileState = {
  readonly profile: ProfileRecord | null;
  readonly profileLoading: boolean;
  /** The last verified account on the device, for the preview while signed out. */
  readonly lastOffline: OfflineAccount | null;
};

/** Whom the profile belongs to, as the session and the second factor decide. */
type ProfileInputs = {
  /** The user of the client's session, published or not: results for anyone else are dropped. */
  readonly rawUserId: string | null;
  /** The published user, whose profile is shown. */
  readonly userId: string | null;
  /**
   * The server gives this user's rows: until a second factor owed is passed, a read answers
   * no row, which says nothing about the profile.
   */
  readonly ready: boolean;
};

type ProfileDeps = {
  backend: Pick<AccountBackend, 'getUser' | 'selectProfile' | 'upsertProfile'>;
  offline: OfflineAccountCache;
  scheduler: Scheduler;
};

export type ProfileController = {
  getState(): ProfileState;
  subscribe(listener: () => void): () => void;
  follow(inputs: ProfileInputs): void;
  /** Reads the row again; does nothing while no user's rows can be read. */
  reloadProfile(): Promise<void>;
  /** Fails with kind 'session', before any request, while no user's rows can be written. */
  saveProfile(changes: ProfileChanges): Promise<ProfileRecord>;
  /** Forgets the profile and the last account in memory, and drops results still on the way. */
  reset(): void;
  /** Forgets the last account only, e.g. once the device holds no session at all. */
  forgetLastOffline(): void;
  start(): void;
  stop(): void;
};

const NO_ONE: ProfileInputs = { rawUserId: null, userId: null, ready: false };

const rememberFailure = ignoreFailure(
  'The shown profile is current; only the copy for the next start without a connection is older.',
);

const reloadFailure = ignoreFailure(
  'A failed load keeps the profile shown; the next interval, return to the foreground or ' +
    'reconnection reads it again.',
);

/**
 * The signed-in user's profile: the device's copy at once, then the server's row once the
 * server will give it. A missing or refused row never replaces the profile shown, and nothing
 * is written to make one.
 */
export function createProfileController(deps: ProfileDeps): ProfileController {
  const { backend, offline, scheduler } = deps;
  const state = createStateContainer<ProfileState>({
    profile: null,
    profileLoading: false,
    lastOffline: null,
  });
  const timers = createTimerOwner(scheduler);
  let run: Live = endedLive();
  let inputs = NO_ONE;
  /** Bumped whenever results begun before must no longer be applied. */
  let generation = 0;
  let userLive: Live = endedLive();
  let loadedFor: string | null = null;
  let lastOfflineVersion = 0;

  async function reloadProfile(): Promise<void> {
    // The published user is the session's; the row's policy answers for the token itself, so
    // asking the server who the user is first would only add a round before the row.
    const id = inputs.ready ? inputs.userId : null;
    if (!id || inputs.rawUserId !== id) return;
    const started = generation;
    state.update({ profileLoading: true });
    try {
      const { data: row, error: selectError } = await backend.selectProfile(id);
      const current = generation === started && inputs.rawUserId === id;
      if (selectError || !row) {
        // The gate closed while the read was on its way (a new first-level token of an
        // account with a factor): the policy shows no row then, which says nothing about
        // the profile, so that answer is dropped.
        if (!current || !inputs.ready) return;
        if (selectError) throw accountErrorFrom(selectError);
        throw new AccountError(PROFILE_NOT_FOUND_MESSAGE, { kind: 'invalid-reply' });
      }
      if (current) {
        state.update({ profile: row });
        offline.rememberOfflineProfile(row).catch(rememberFailure);
      }
    } finally {
      if (generation === started) state.update({ profileLoading: false });
    }
  }

  function followUser(id: string | null): void {
    userLive.end();
    userLive = createLive(() => run.ok);
    const live = userLive;
    loadedFor = null;
    state.update({ profile: null });
    timers.clearAll();
    timers.interval(() => {
      if (inputs.userId) reloadProfile().catch(reloadFailure);
    }, PROFILE_RELOAD_MS);
    if (!id) return;
    offline
      .readOfflineAccount(id)
      .then((entry) => {
        // The server's row may have come first; the copy never replaces it.
        if (!live.ok || inputs.rawUserId !== id || !entry?.profile) return;
        if (state.get().profile === null) state.update({ profile: entry.profile });
      })
      .catch(ignoreFailure('The cache reads as no account when it fails; the server row follows.'));
  }

  function readLastOffline(): void {
    const version = lastOfflineVersion;
    const live = run;
    offline
      .readLastOfflineAccount()
      .then((account) => {
        if (live.ok && version === lastOfflineVersion) state.update({ lastOffline: account });
      })
      .catch(ignoreFailure('The cache reads as no account when it fails: no preview is shown.'));
  }

  function forgetLastOffline(): void {
    lastOfflineVersion += 1;
    state.update({ lastOffline: null });
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,
    follow(next) {
      if (!run.ok) return;
      const previous = inputs;
      inputs = next;
      if (next.rawUserId !== previous.rawUserId) {
        generation += 1;
        state.update({ profile: null });
      }
      if (next.userId !== previous.userId) followUser(next.userId);
      // Once per signed-in user: the first read the server will answer, which for an account
      // with a second factor is the one after the challenge.
      if (next.ready && next.userId && loadedFor !== next.userId) {
        loadedFor = next.userId;
        reloadProfile().catch(reloadFailure);
      }
    },
    reloadProfile,

    async saveProfile(changes) {
      // Before the second factor is passed the server refuses the write; say so without asking.
      if (!inputs.ready) throw new AccountError(SIGN_IN_TO_SAVE_PROFILE, { kind: 'session' });
      const { data: user, error } = await backend.getUser();
      if (error || !user) throw new AccountError(SIGN_IN_TO_SAVE_PROFILE, { kind: 'session' });
      // The owner comes last so that no change can point the row at another account.
      const { data: row, error: saveError } = await backend.upsertProfile({
        ...changes,
        user_id: user.id,
      });
      if (saveError) throw accountErrorFrom(saveError);
      if (!row) throw new AccountError(PROFILE_NOT_SAVED_MESSAGE, { kind: 'invalid-reply' });
      if (inputs.rawUserId === user.id) {
        state.update({ profile: row });
        offline.rememberOfflineProfile(row).catch(rememberFailure);
      }
      return row;
    },

    reset() {
      forgetLastOffline();
      generation += 1;
      state.update({ profile: null });
    },
    forgetLastOffline,

    start() {
      if (run.ok) return;
      run = createLive();
      inputs = NO_ONE;
      loadedFor = null;
      generation += 1;
      lastOfflineVersion += 1;
      state.update({ profile: null, profileLoading: false, lastOffline: null });
      readLastOffline();
    },
    stop() {
      run.end();
      userLive.end();
      timers.clearAll();
    },
  };
}
