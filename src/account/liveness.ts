/** A task's claim to still be wanted; `end` makes every later check fail. */
export type Live = { readonly ok: boolean; end(): void };

/** A claim that also fails once `parent` does, so ending a run ends every task begun in it. */
export function createLive(parent?: () => boolean): Live {
  let ended = false;
  return {
    get ok() {
      return !ended && (parent ? parent() : true);
    },
    end() {
      ended = true;
    },
  };
}

/** A claim that has already ended, for the time before the first run. */
export function endedLive(): Live {
  const live = createLive();
  live.end();
  return live;
}
