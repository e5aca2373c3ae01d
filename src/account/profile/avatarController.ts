import { ignoreFailure } from '@/lib/ignoreFailure';
import { createStateContainer } from '@/lib/stateContainer';
import type { ImageCache } from '@/platform/imageCache.types';

import type { AccountBackend } from '../accountBackend';
import { avatarCacheKey, fileAddress } from '../authState';
import type { SignedAvatarRecord } from '../authState';
import { createLive, endedLive } from '../liveness';
import type { Live } from '../liveness';

const AVATAR_URL_SECONDS = 3600;
/** A signed address with less left than this is renewed. */
const AVATAR_RENEW_MARGIN_MS = 300_000;

type AvatarState = {
  readonly record: SignedAvatarRecord | null;
  readonly address: string | null;
  /** The cached file of the last account's photo, for the preview while signed out. */
  readonly offlinePhoto: string | null;
  /** Bumped to ask for a fresh signed address of the same photo. */
  readonly renewals: number;
};

type AvatarInputs = {
  readonly rawUserId: string | null;
  readonly userId: string | null;
  readonly path: string | null;
  /** The server will sign this user's photo (no second factor owed). */
  readonly ready: boolean;
  readonly offlinePath: string | null;
};

type AvatarDeps = {
  backend: Pick<AccountBackend, 'signedAvatarUrl'>;
  imageCache: ImageCache;
  now: () => number;
};

export type AvatarController = {
  getState(): AvatarState;
  subscribe(listener: () => void): () => void;
  follow(inputs: AvatarInputs): void;
  /** The address to show for this user's photo, or none; never another user's. */
  urlFor(userId: string | null, path: string | null): string | null;
  /** Asks again when the address shown is not this photo's or is about to run out. */
  renewIfDue(userId: string | null, path: string | null): void;
  /** Asks again when the address is due, whichever photo it shows. */
  renewIfExpiring(): void;
  reset(): void;
  start(): void;
  stop(): void;
};

const NO_ONE: AvatarInputs = {
  rawUserId: null,
  userId: null,
  path: null,
  ready: false,
  offlinePath: null,
};

const lookupFailure = ignoreFailure(
  'The image cache only saves a download; without it the signed address is shown.',
);

/**
 * The profile photo's address: the cached file at once, a signed address as soon as the server
 * gives one, renewed before it runs out. A signed address is never replaced by the file.
 */
export function createAvatarController(deps: AvatarDeps): AvatarController {
  const { backend, imageCache, now } = deps;
  const state = createStateContainer<AvatarState>({
    record: null,
    address: null,
    offlinePhoto: null,
    renewals: 0,
  });
  let run: Live = endedLive();
  let inputs = NO_ONE;
  let photo: { key: string; live: Live } | null = null;
  let offlineKey: { key: string; live: Live } | null = null;

  const fits = (record: SignedAvatarRecord | null, id: string, path: string): boolean =>
    record !== null && record.userId === id && record.path === path;
  const due = (record: SignedAvatarRecord | null): boolean =>
    !record || record.expires <= now() + AVATAR_RENEW_MARGIN_MS;

  const claim = (key: string, slot: { key: string; live: Live } | null) => {
    slot?.live.end();
    return { key, live: createLive(() => run.ok) };
  };

  function resolve(id: string, path: string, live: Live): void {
    const record = state.get().record;
    if (fits(record, id, path) && record && !due(record)) {
      state.update({ address: record.url });
      return;
    }
    // A record of this very photo that is about to expire stays shown while it is renewed.
    if (!fits(record, id, path)) state.update({ record: null, address: null });
    imageCache
      .cachedFile(avatarCacheKey(path))
      .then((file) => {
        if (!live.ok || !file) return;
        const current = state.get().record;
        if (fits(current, id, path) && !due(current)) return;
        const url = fileAddress(file);
        state.update({ record: { userId: id, path, url, expires: 0 }, address: url });
      })
      .catch(lookupFailure);
    backend
      .signedAvatarUrl(path, AVATAR_URL_SECONDS)
      .then(({ data, error }) => {
        if (!live.ok || error || !data) return;
        state.update({
          record: { userId: id, path, url: data, expires: now() + AVATAR_URL_SECONDS * 1000 },
          address: data,
        });
      })
      .catch(
        ignoreFailure(
          'The port settles with values; whatever address is shown stays, and the next ' +
            'foreground or reconnection asks again.',
        ),
      );
  }

  function resolveOfflinePhoto(path: string | null, live: Live): void {
    state.update({ offlinePhoto: null });
    if (!path) return;
    imageCache
      .cachedFile(avatarCacheKey(path))
      .then((file) => {
        if (live.ok && file) state.update({ offlinePhoto: fileAddress(file) });
      })
      .catch(lookupFailure);
  }

  return {
    getState: state.get,
    subscribe: state.subscribe,

    follow(next) {
      if (!run.ok) return;
      if (next.rawUserId !== inputs.rawUserId) state.update({ record: null, address: null });
      inputs = next;
      const { userId: id, path } = next;
      if (!id || !path) {
        if (photo?.key !== 'none') {
          photo = claim('none', photo);
          state.update({ record: null, address: null });
        }
      } else if (next.ready) {
        // While a second factor is owed the server signs nothing; the photo waits for it.
        const key = JSON.stringify([id, path, state.get().renewals]);
        if (photo?.key !== key) {
          photo = claim(key, photo);
          resolve(id, path, photo.live);
        }
      }
      const offline = String(next.offlinePath ?? '');
      if (offlineKey?.key !== offline) {
        offlineKey = claim(offline, offlineKey);
        resolveOfflinePhoto(next.offlinePath, offlineKey.live);
      }
    },

    urlFor(id, path) {
      const { record, address } = state.get();
      return id && path && fits(record, id, path) ? address : null;
    },

    renewIfDue(id, path) {
      if (!id || !path) return;
      const record = state.get().record;
      if (!fits(record, id, path) || due(record)) {
        state.update({ renewals: state.get().renewals + 1 });
      }
    },

    renewIfExpiring() {
      if (due(state.get().record)) state.update({ renewals: state.get().renewals + 1 });
    },

    reset() {
      state.update({ record: null, address: null, offlinePhoto: null });
    },

    start() {
      if (run.ok) return;
      run = createLive();
      inputs = NO_ONE;
      photo = null;
      offlineKey = null;
      state.update({ record: null, address: null, offlinePhoto: null, renewals: 0 });
    },
    stop() {
      run.end();
      photo?.live.end();
      offlineKey?.live.end();
    },
  };
}
