/**
 * A module fetched the first time it is asked for and kept from then on. On the web each such
 * module is its own file of the bundle, so the first screen never waits for it; `current()`
 * hands it over without a wait once it has arrived, which matters where the browser only
 * allows a call inside the press that asked for it (the clipboard, the file chooser).
 */
type LazyModule<T> = {
  /** The module once it has arrived, else null. */
  current(): T | null;
  /** The module, fetched now unless it has arrived or is on its way; a failed fetch is retried. */
  load(): Promise<T>;
};

export function lazyModule<T>(
  fetchModule: () => Promise<T>,
  /**
   * The same module taken at once, for development bundles: their refresh runtime reloads the
   * page when a split file arrives. Production bundles fold this branch away with `__DEV__`.
   */
  devModule?: () => T,
): LazyModule<T> {
  let loaded: { value: T } | null = devModule ? { value: devModule() } : null;
  let pending: Promise<T> | null = null;
  return {
    current: () => (loaded ? loaded.value : null),
    load() {
      if (loaded) return Promise.resolve(loaded.value);
      pending ??= fetchModule().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
