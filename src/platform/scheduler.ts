/*
 * Wraps the platform's clock and timers behind numbered handles: setting a timer files the real
 * one under a fresh id, and clearing looks it up by that id, so a repeated or late clear finds
 * nothing and does nothing.
 */
import type { Scheduler } from '@/lib/scheduler';

// The types live in src/lib, which the timer owner is part of; the system clock is here.
export type { Scheduler, TimerHandle } from '@/lib/scheduler';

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
          // The entry goes before fn runs, so a callback that throws leaves none behind.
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
