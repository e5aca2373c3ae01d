/*
 * Checks when deferred work runs and that cancelling stops it, using fake timers and a hand-driven
 * display. Frames and timer tasks advance separately, so each test can stop between the two and
 * look at what has run so far.
 */
import { afterFrame, inTasks } from './afterFrame';

/** A display that draws its frames only when told to. */
function manualFrames() {
  // Each entry is a callback awaiting the next frame; cancelling deletes it from the set.
  const waiting = new Set<() => void>();
  return {
    nextFrame: (callback: () => void) => {
      waiting.add(callback);
      return () => waiting.delete(callback);
    },
    draw: () => {
      // Copied and cleared first, so a callback that asks for another frame waits for the next
      // `draw`.
      const now = [...waiting];
      waiting.clear();
      for (const callback of now) callback();
    },
  };
}

describe('afterFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs in a task after the frame, never within the frame callback itself', () => {
    const frames = manualFrames();
    const work = jest.fn();
    afterFrame(frames.nextFrame, work);
    // With no frame drawn there is no timer yet, so running the timers must change nothing.
    jest.runOnlyPendingTimers();
    expect(work).not.toHaveBeenCalled();
    frames.draw();
    expect(work).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['before the frame', (frames: ReturnType<typeof manualFrames>) => void frames],
    ['between the frame and its task', (frames: ReturnType<typeof manualFrames>) => frames.draw()],
  ])('cancelled %s, the work never runs', (_case, until) => {
    // In the first case the cancel removes the waiting callback, so the later `draw` finds none.
    // In the second the frame has already set the timer, and the cancel has to clear that instead.
    const frames = manualFrames();
    const work = jest.fn();
    const cancel = afterFrame(frames.nextFrame, work);
    until(frames);
    cancel();
    frames.draw();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});

describe('inTasks', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('runs one step per task, in order, and a cancel stops the steps not yet run', () => {
    const ran: string[] = [];
    const cancel = inTasks(['calculator', 'history', 'more'].map((name) => () => ran.push(name)));
    // Even the first step waits for a task of its own.
    expect(ran).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['calculator']);
    jest.advanceTimersToNextTimer();
    expect(ran).toEqual(['calculator', 'history']);
    cancel();
    jest.runAllTimers();
    expect(ran).toEqual(['calculator', 'history']);
  });
});
