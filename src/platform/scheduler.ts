/**
 * Gives out numbered handles in place of the platform's own timer values, which differ between
 * environments. A map shared by timeouts and intervals links each number to its real timer, and
 * clearing looks the number up there. Clearing an empty, finished or already cleared handle does
 * nothing.
 */
export type TimerHandle = { readonly id: number };

/** Wall clock and timers, injected so that tests can drive time. */
export type Scheduler = {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
};

let nextId = 1;

export const systemScheduler: Scheduler = (() => {
  const live = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = nextId++;
      live.set(
        id,
        setTimeout(() => {
          // Removed before fn runs, so the entry is gone even if fn throws.
          live.delete(id);
          fn();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const timer = live.get(handle.id);
      if (timer !== undefined) clearTimeout(timer);
      live.delete(handle.id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      // An interval keeps its entry until clearInterval, since it can fire again.
      live.set(id, setInterval(fn, ms));
      return { id };
    },
    clearInterval(handle) {
      if (!handle) return;
      const timer = live.get(handle.id);
      if (timer !== undefined) clearInterval(timer);
      live.delete(handle.id);
    },
  };
})();
