/** Runs the callback on the next display frame; returns the operation that cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

export const onNextFrame: FrameScheduler = (callback) => {
  const handle = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(handle);
};
