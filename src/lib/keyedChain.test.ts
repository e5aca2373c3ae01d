/*
 * Checks the ordering rules of the keyed chain: one at a time on the same owner and key, and no
 * waiting across keys, owners or separate chains. Tasks are held open with a hand-operated gate
 * and write to a log when they run. After a flush the log shows which tasks were able to start,
 * and once the gate opens it shows the final order.
 */
import { createKeyedChain } from './keyedChain';

/**
 * A promise that stays pending until open is called, used to keep a task running for as long as a
 * test needs.
 */
type Gate = { promise: Promise<void>; open(): void };

function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The Promise constructor runs its callback synchronously, so open already holds the resolver
  // here and not the empty placeholder.
  return { promise, open };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a task that is free to
 * start has started by then. This matters because even the first task on a key begins in a then
 * callback, not inside the enqueue call.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('createKeyedChain', () => {
  test('tasks on one key run one at a time in call order, even after a failure', async () => {
    const enqueue = createKeyedChain<object>();
    const owner = {};
    const log: string[] = [];
    const first = gate();

    const a = enqueue(owner, 'k', async () => {
      log.push('a start');
      await first.promise;
      log.push('a end');
      throw new Error('a failed');
    });
    const b = enqueue(owner, 'k', async () => {
      log.push('b');
      return 2;
    });

    await flush();
    // The missing "b" is the point: it was queued at once but must wait while the gate keeps the
    // first task open.
    expect(log).toEqual(['a start']);
    first.open();

    await expect(a).rejects.toThrow('a failed');
    // The second task still runs and returns its own value, so the failure reaches only the caller
    // of the first.
    await expect(b).resolves.toBe(2);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  // Each row turns the held owner into a target differing in one part, the key or the owner, so a
  // chain that ignored either part would fail its row.
  test.each([
    ['another key on the same owner', (o: object) => [o, 'other'] as const],
    ['the same key on another owner', () => [{}, 'k'] as const],
  ])('%s does not wait for a held key', async (_label, target) => {
    const enqueue = createKeyedChain<object>();
    const owner = {};
    const held = gate();
    const log: string[] = [];

    const blocked = enqueue(owner, 'k', async () => {
      await held.promise;
      log.push('held');
    });
    const [otherOwner, otherKey] = target(owner);
    const free = enqueue(otherOwner, otherKey, async () => {
      log.push('free');
    });

    await flush();
    expect(log).toEqual(['free']);
    held.open();
    await Promise.all([blocked, free]);
    expect(log).toEqual(['free', 'held']);
  });

  // Each created chain has its own map of owners. If they shared one, the second task would sit
  // behind the held gate and the flag would still be false after the flush.
  test('separate chains do not order each other on the same owner and key', async () => {
    const first = createKeyedChain<object>();
    const second = createKeyedChain<object>();
    const owner = {};
    const held = gate();

    let ran = false;

    const blocked = first(owner, 'k', () => held.promise);
    const other = second(owner, 'k', async () => {
      ran = true;
    });
    await flush();
    expect(ran).toBe(true);
    held.open();
    await Promise.all([blocked, other]);
  });
});
