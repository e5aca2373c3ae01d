/**
 * The newest values a screen rendered with, for controller code that runs later (after an
 * await, in a handler) and must not act on the account as it was when the screen opened.
 */
export function createLatest<T>(initial: T): { get(): T; set(value: T): void } {
  let value = initial;
  return {
    get: () => value,
    set(next) {
      value = next;
    },
  };
}
