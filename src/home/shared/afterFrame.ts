import type { FrameScheduler } from '@/platform/displayFrame';

/**
 * Runs `work` in a task of its own once the next frame has been drawn, so that nothing it
 * does holds that frame back. Returns the operation that cancels it.
 */
export function afterFrame(nextFrame: FrameScheduler, work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // A frame callback runs before that frame is drawn; a timeout set there comes after it.
  const cancelFrame = nextFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs the steps one per task, in order, so that a tap or a frame can come between any two.
 * Returns the operation that cancels the steps not yet run.
 */
export function inTasks(steps: readonly (() => void)[]): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let next = 0;
  const run = (): void => {
    const step = steps[next];
    next += 1;
    if (!step) return;
    step();
    if (next < steps.length) timer = setTimeout(run, 0);
  };
  timer = setTimeout(run, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
    next = steps.length;
  };
}
