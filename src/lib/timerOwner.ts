import { ignoreFailure } from './ignoreFailure';
import type { Scheduler, TimerHandle } from './scheduler';

/**
 * The one owner of a controller's timers and requests. `clearAll` ends everything it started:
 * timers are cleared, pending sleeps resolve at once and requests are aborted, so that nothing
 * outlives the screen that started it and no awaited operation is left hanging.
 */
export type TimerOwner = {
  timeout(fn: () => void, ms: number): TimerHandle;
  interval(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | null): void;
  sleep(ms: number): Promise<void>;
  /** An abort signal that fires after `ms` (never for null) or on `clearAll`; `done` ends it. */
  deadline(ms: number | null): { signal: AbortSignal; expired: Promise<never>; done(): void };
  clearAll(): void;
};

/** For developers and logs; a screen shows its own text for a timeout. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`Deadline of ${ms} ms passed before the operation settled`);
    this.name = 'TimeoutError';
  }
}

export class CancelledError extends Error {
  constructor() {
    super(
      'Cancelled: the timer owner was cleared (its controller ended) before the operation settled',
    );
    this.name = 'CancelledError';
  }
}

export function createTimerOwner(scheduler: Scheduler): TimerOwner {
  const timeouts = new Set<TimerHandle>();
  const intervals = new Set<TimerHandle>();
  const cancels = new Set<() => void>();

  const timeout = (fn: () => void, ms: number): TimerHandle => {
    const handle = scheduler.setTimeout(() => {
      timeouts.delete(handle);
      fn();
    }, ms);
    timeouts.add(handle);
    return handle;
  };

  return {
    timeout,
    interval(fn, ms) {
      const handle = scheduler.setInterval(fn, ms);
      intervals.add(handle);
      return handle;
    },
    clear(handle) {
      if (!handle) return;
      if (timeouts.delete(handle)) scheduler.clearTimeout(handle);
      if (intervals.delete(handle)) scheduler.clearInterval(handle);
    },
    sleep(ms) {
      return new Promise<void>((resolve) => {
        const cancel = (): void => {
          cancels.delete(cancel);
          resolve();
        };
        cancels.add(cancel);
        // clearAll resolves the sleep through `cancel` and clears its timer with the rest.
        timeout(cancel, ms);
      });
    },
    deadline(ms) {
      const controller = new AbortController();
      let reject: (error: Error) => void = () => undefined;
      const expired = new Promise<never>((_, fail) => {
        reject = fail;
      });
      expired.catch(
        ignoreFailure(
          'callers race against it; an unobserved rejection must not be reported as unhandled',
        ),
      );
      let handle: TimerHandle | null = null;
      const finish = (): void => {
        cancels.delete(cancel);
        if (handle && timeouts.delete(handle)) scheduler.clearTimeout(handle);
      };
      const end = (error: Error): void => {
        finish();
        controller.abort(error);
        reject(error);
      };
      const cancel = (): void => end(new CancelledError());
      cancels.add(cancel);
      if (ms !== null) handle = timeout(() => end(new TimeoutError(ms)), ms);
      return { signal: controller.signal, expired, done: finish };
    },
    clearAll() {
      for (const handle of timeouts) scheduler.clearTimeout(handle);
      for (const handle of intervals) scheduler.clearInterval(handle);
      timeouts.clear();
      intervals.clear();
      for (const cancel of [...cancels]) cancel();
    },
  };
}
