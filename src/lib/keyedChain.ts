/**
 * Runs tasks one after another per (owner, key): a task on a key starts only once every
 * earlier task on that key has settled, while other keys and other owners run freely.
 * Each caller gets its own task's result or failure; a failure never blocks the tasks
 * queued behind it. Chains hang off the owner weakly, so a dropped owner takes its
 * chains with it.
 */
type KeyedChain<Owner extends object> = <T>(
  owner: Owner,
  key: string,
  task: () => Promise<T>,
) => Promise<T>;

function settle(): void {
  // The chain only orders the tasks; each caller sees its own task's failure.
}

export function createKeyedChain<Owner extends object>(): KeyedChain<Owner> {
  const chainsByOwner = new WeakMap<Owner, Map<string, Promise<void>>>();
  return <T>(owner: Owner, key: string, task: () => Promise<T>): Promise<T> => {
    let chains = chainsByOwner.get(owner);
    if (!chains) {
      chains = new Map();
      chainsByOwner.set(owner, chains);
    }
    const result = (chains.get(key) ?? Promise.resolve()).then(task);
    chains.set(key, result.then(settle, settle));
    return result;
  };
}
