/*
 * Checks when a state container replaces its snapshot and whom it tells. Most tests subscribe a
 * listener, apply patches and then compare the snapshot by identity or count the calls. The last
 * two cover listeners that act during a notification, by unsubscribing another or by updating
 * again.
 */
import { createStateContainer } from './stateContainer';

type Shape = { count: number; label: string; list: readonly number[] };

describe('createStateContainer', () => {
  // The same list reference is passed back on purpose, since a fresh array would count as a
  // change. The empty patch has no fields to differ, so it is no change either.
  test('a patch that changes nothing keeps the very snapshot and tells no one', () => {
    const list = [1, 2];
    const container = createStateContainer<Shape>({ count: 1, label: 'a', list });
    const listener = jest.fn();
    container.subscribe(listener);
    const before = container.get();

    container.update({ count: 1, list });
    container.update({});

    expect(container.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // The patch mixes an unchanged field with a changed one: one difference is enough for a new
  // object, and the two fields still cause a single notification. The old snapshot must keep its
  // values, which rules out changing it in place.
  test('a real change replaces the snapshot, keeps the other fields and tells each listener once', () => {
    const container = createStateContainer<Shape>({ count: 1, label: 'a', list: [] });
    const first = jest.fn();
    const second = jest.fn();
    container.subscribe(first);
    container.subscribe(second);
    const before = container.get();

    container.update({ count: 1, label: 'b' });

    expect(container.get()).not.toBe(before);
    expect(container.get()).toEqual({ count: 1, label: 'b', list: [] });
    expect(before).toEqual({ count: 1, label: 'a', list: [] });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('an equal but new array counts as a change: fields compare by identity', () => {
    const container = createStateContainer<Shape>({ count: 0, label: '', list: [1] });
    const listener = jest.fn();
    container.subscribe(listener);

    container.update({ list: [1] });

    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Fields are compared with Object.is. Under === NaN would differ from itself and notify on each
  // repeat, while 0 and -0 would pass as equal. The two calls counted at the end are NaN to 0 and
  // 0 to -0.
  test('NaN to NaN is no change, 0 to -0 is one', () => {
    const container = createStateContainer({ value: Number.NaN });
    const listener = jest.fn();
    container.subscribe(listener);

    container.update({ value: Number.NaN });
    expect(listener).not.toHaveBeenCalled();

    container.update({ value: 0 });
    container.update({ value: -0 });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('an unsubscribed listener hears nothing more, even when it leaves during a notification', () => {
    const container = createStateContainer({ n: 0 });
    const calls: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second subscription
    // exists to supply the real function.
    let stopSecond = (): void => undefined;
    container.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = container.subscribe(() => calls.push('second'));

    // The listeners of this change were fixed when it happened: the second still hears it.
    container.update({ n: 1 });
    container.update({ n: 2 });

    // Update 1 logs first and second, although the second was removed midway; update 2 logs only
    // first.
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  // The inner update runs to its end inside the listener call: 1 is recorded, the nested
  // notification records 2, and the check for 1 stops it from going further.
  test('a listener that updates again sees the newer snapshot', () => {
    const container = createStateContainer({ n: 0 });
    const seen: number[] = [];
    container.subscribe(() => {
      seen.push(container.get().n);
      if (container.get().n === 1) container.update({ n: 2 });
    });

    container.update({ n: 1 });

    expect(seen).toEqual([1, 2]);
    expect(container.get().n).toBe(2);
  });
});
