export type Listener = () => void;

type StateContainer<S extends object> = {
  get(): S;
  /** Applies a patch; the snapshot is replaced only when some field really changes. */
  update(patch: Partial<S>): void;
  subscribe(listener: Listener): () => void;
};

/**
 * Immutable snapshots for useSyncExternalStore: a new object on every real change and the very
 * same object otherwise, so that an identical reply re-renders nothing.
 */
export function createStateContainer<S extends object>(initial: S): StateContainer<S> {
  let state = initial;
  const listeners = new Set<Listener>();
  return {
    get: () => state,
    update(patch) {
      const keys = Object.keys(patch) as (keyof S)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
