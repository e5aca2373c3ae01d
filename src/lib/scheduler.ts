export type TimerHandle = { readonly id: number };

/** Wall clock and timers, injected so that tests can drive time. */
export type Scheduler = {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
};
