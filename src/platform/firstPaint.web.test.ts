/*
 * Checks the two halves of the web start-up: the wait for the early drawing, and the splitting of
 * start-up work into separate tasks. The waiting tests put a hand-settled promise in the global
 * slot and move a fake clock against the longest wait. The step test uses real timers, since it
 * depends on actual task and microtask order.
 */
import { FIRST_PAINT_TURN_GLOBAL } from './firstPaint.types';
import { FIRST_PAINT_TURN_MAX_MS, afterFirstPaintTurn, inTurns } from './firstPaint.web';

type Turn = { promise: Promise<void>; settle: (outcome: 'shown' | 'failed') => void };

/**
 * The executor runs synchronously, so both placeholders are already replaced when the object is
 * returned, and `settle` can end the promise from outside.
 */
function pendingTurn(): Turn {
  let resolve = (): void => {};
  let reject = (_error: Error): void => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    promise,
    settle: (outcome) => (outcome === 'shown' ? resolve() : reject(new Error('no drawing'))),
  };
}

describe('the app starts after the first paint has had its turn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The turn is looked up on `window`, so making that an alias of `globalThis` lets the tests
    // set and delete it there.
    Object.assign(globalThis, { window: globalThis });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as Record<string, unknown>)[FIRST_PAINT_TURN_GLOBAL];
    delete (globalThis as { window?: unknown }).window;
  });

  test('without a first paint in the page it starts at once', () => {
    const start = jest.fn();
    afterFirstPaintTurn(start);
    expect(start).toHaveBeenCalledTimes(1);
  });

  test.each(['shown', 'failed'] as const)(
    'waits until the drawing is over (%s), then starts once, the longest wait notwithstanding',
    async (outcome) => {
      const turn = pendingTurn();
      (globalThis as Record<string, unknown>)[FIRST_PAINT_TURN_GLOBAL] = turn.promise;
      const start = jest.fn();
      afterFirstPaintTurn(start);
      await Promise.resolve();
      expect(start).not.toHaveBeenCalled();

      turn.settle(outcome);
      // The start's handlers were attached to the promise first, so they have run by the time this
      // resumes; the catch keeps the 'failed' case from throwing here.
      await turn.promise.catch(() => undefined);
      await Promise.resolve();
      expect(start).toHaveBeenCalledTimes(1);
      jest.advanceTimersByTime(FIRST_PAINT_TURN_MAX_MS);
      expect(start).toHaveBeenCalledTimes(1);
    },
  );

  test('a drawing that never comes holds the app for the longest wait only, and once', async () => {
    const turn = pendingTurn();
    (globalThis as Record<string, unknown>)[FIRST_PAINT_TURN_GLOBAL] = turn.promise;
    const start = jest.fn();
    afterFirstPaintTurn(start);
    // At 399 of 400 ms the timer has not fired; the next millisecond fires it.
    jest.advanceTimersByTime(FIRST_PAINT_TURN_MAX_MS - 1);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);

    // The drawing's late end does not start the app a second time.
    turn.settle('shown');
    await turn.promise;
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the start-up steps run in tasks of their own', () => {
  test('the first at once, each later one in a later task, in order', async () => {
    const ran: string[] = [];
    // What a step leaves for a microtask still comes before the next step's task.
    const step = (name: string) => () => {
      ran.push(name);
      queueMicrotask(() => ran.push(`${name} settled`));
    };
    inTurns([step('libraries'), step('native layer'), step('app')]);
    expect(ran).toEqual(['libraries']);
    // Three steps need two channel messages, which arrive while this real timeout is pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).toEqual([
      'libraries',
      'libraries settled',
      'native layer',
      'native layer settled',
      'app',
      'app settled',
    ]);
  });
});
