/*
 * Checks the timer owner, which groups timeouts, intervals, sleeps and deadlines so that one
 * clearAll ends them together. Jest's fake clock drives the system scheduler, so time moves only
 * when a test advances it. The tests also fix how waiting code learns of the end: a cleared sleep
 * resolves, while a cleared deadline aborts its signal and rejects.
 */
import { systemScheduler } from '@/platform/scheduler';

import { CancelledError, createTimerOwner, TimeoutError } from './timerOwner';
import type { TimerOwner } from './timerOwner';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reports a promise's state without waiting for it to settle. It yields two microtask turns
 * instead of using a timeout, which would not fire under the fake clock unless advanced. A promise
 * that needs more turns than that to settle is reported as pending.
 */
async function settled<T>(promise: Promise<T>): Promise<'pending' | 'resolved' | 'rejected'> {
  let outcome: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => {
      outcome = 'resolved';
    },
    () => {
      outcome = 'rejected';
    },
  );
  await Promise.resolve();
  await Promise.resolve();
  return outcome;
}

describe('createTimerOwner', () => {
  test('timeouts and intervals run on time, and clear stops either kind', () => {
    const owner = createTimerOwner(systemScheduler);
    const once = jest.fn();
    const repeated = jest.fn();
    const cleared = jest.fn();
    owner.timeout(once, 100);
    const interval = owner.interval(repeated, 40);
    owner.clear(owner.timeout(cleared, 50));

    // In 120 ms the 40 ms interval fires at 40, 80 and 120, and the timeout fires once at 100.
    jest.advanceTimersByTime(120);
    expect(once).toHaveBeenCalledTimes(1);
    expect(repeated).toHaveBeenCalledTimes(3);
    expect(cleared).not.toHaveBeenCalled();

    owner.clear(interval);
    // A null handle is accepted, so callers can clear a field that holds no timer.
    owner.clear(null);
    jest.advanceTimersByTime(200);
    expect(repeated).toHaveBeenCalledTimes(3);
  });

  test('clearAll ends every timer it owns, and a cleared owner can start new ones', () => {
    const owner = createTimerOwner(systemScheduler);
    const fired = jest.fn();
    owner.timeout(fired, 10);
    owner.interval(fired, 10);

    owner.clearAll();
    jest.advanceTimersByTime(100);
    expect(fired).not.toHaveBeenCalled();

    owner.timeout(fired, 10);
    jest.advanceTimersByTime(10);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  // The early timer fires at 10 and the later one is due at 20. Clearing the spent handle in
  // between must not cancel it.
  test('clearing a handle that already fired touches no other timer', () => {
    const owner = createTimerOwner(systemScheduler);
    const later = jest.fn();
    const early = owner.timeout(() => undefined, 10);
    jest.advanceTimersByTime(10);
    owner.timeout(later, 10);

    owner.clear(early);
    jest.advanceTimersByTime(10);

    expect(later).toHaveBeenCalledTimes(1);
  });

  test('sleep resolves after its time, or at once on clearAll', async () => {
    const owner = createTimerOwner(systemScheduler);
    const timed = owner.sleep(1_000);
    expect(await settled(timed)).toBe('pending');
    jest.advanceTimersByTime(1_000);
    expect(await settled(timed)).toBe('resolved');

    // A cut sleep resolves just like a finished one, so the sleeper cannot tell from the promise
    // which of the two happened. The timer count shows that the 60-second timer is gone too.
    const cut = owner.sleep(60_000);
    owner.clearAll();
    expect(await settled(cut)).toBe('resolved');
    expect(jest.getTimerCount()).toBe(0);
  });

  // Both rows start at 499 of 500 ms. The first adds the last millisecond, the second clears the
  // owner before it; the error type is what tells running out of time from being cancelled.
  test.each<[string, (owner: TimerOwner) => void, typeof TimeoutError | typeof CancelledError]>([
    ['its time runs out', () => jest.advanceTimersByTime(1), TimeoutError],
    ['the owner is cleared', (owner) => owner.clearAll(), CancelledError],
  ])('a deadline aborts and rejects when %s', async (_, end, ErrorType) => {
    const owner = createTimerOwner(systemScheduler);
    const deadline = owner.deadline(500);
    jest.advanceTimersByTime(499);
    expect(deadline.signal.aborted).toBe(false);

    end(owner);

    expect(deadline.signal.aborted).toBe(true);
    expect(deadline.signal.reason).toBeInstanceOf(ErrorType);
    await expect(deadline.expired).rejects.toBeInstanceOf(ErrorType);
  });

  test('a finished deadline never fires, and a null one waits only for clearAll', async () => {
    const owner = createTimerOwner(systemScheduler);
    const finished = owner.deadline(100);
    finished.done();
    const open = owner.deadline(null);
    // Zero timers proves two things: done removed the 100 ms timer, and a null deadline started
    // none.
    expect(jest.getTimerCount()).toBe(0);

    jest.advanceTimersByTime(10_000);
    expect(finished.signal.aborted).toBe(false);
    expect(open.signal.aborted).toBe(false);
    // After done the expired promise stays pending, so code that awaited it alone would not
    // continue; it is meant to be raced against the work.
    expect(await settled(finished.expired)).toBe('pending');

    owner.clearAll();
    expect(finished.signal.aborted).toBe(false);
    expect(open.signal.reason).toBeInstanceOf(CancelledError);
  });
});
