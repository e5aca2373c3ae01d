/*
 * Holds the screen's state and decides when it may change. Longer work goes through runTask, which
 * admits one action at a time and turns a thrown failure into the error text. After stop() patches
 * are dropped and no new task starts, so late results cannot alter a closed screen.
 */
import { createStateContainer } from '@/lib/stateContainer';
import { createTimerOwner } from '@/lib/timerOwner';
import type { TimerOwner } from '@/lib/timerOwner';

import type { AccountMode } from './accountRules';
import { INITIAL_ACCOUNT_STATE } from './accountScreenState';
import type { AccountScreenDeps, AccountScreenState } from './accountScreenState';
import { toMessage } from './toMessage';

/** The state, the one task runner and the live mark that both halves of the screen share. */
export type AccountCore = {
  deps: AccountScreenDeps;
  timers: TimerOwner;
  get(): AccountScreenState;
  /** Does nothing once the screen has closed. */
  update(patch: Partial<AccountScreenState>): void;
  subscribe(listener: () => void): () => void;
  live(): boolean;
  runTask(action: () => Promise<void>): Promise<void>;
  changeMode(mode: AccountMode): void;
  stop(): void;
};

export function createAccountCore(deps: AccountScreenDeps): AccountCore {
  const store = createStateContainer<AccountScreenState>(INITIAL_ACCOUNT_STATE);
  const timers = createTimerOwner(deps.scheduler);
  let alive = true;
  const update = (patch: Partial<AccountScreenState>): void => {
    if (alive) store.update(patch);
  };

  return {
    deps,
    timers,
    get: store.get,
    update,
    subscribe: store.subscribe,
    live: () => alive,
    async runTask(action) {
      // No await stands between this check and setting busy, so a double tap runs one action. The
      // second call resolves at once, without a message.
      if (!alive || store.get().busy) return;
      update({ busy: true, success: '', error: '' });
      try {
        await action();
      } catch (failure) {
        update({ error: toMessage(failure) });
      } finally {
        update({ busy: false });
      }
    },
    changeMode(mode) {
      // E-mail, name and the remember choice are not in the patch, so an address typed at login is
      // still there in sign-up, while the passwords are emptied.
      update({
        mode,
        success: '',
        error: '',
        password: '',
        confirmation: '',
        currentPassword: '',
        visible: {},
        focused: null,
        carets: {},
      });
    },
    stop() {
      // A running action is not cancelled: it carries on, its patches are ignored, and it can ask
      // live() before doing more.
      alive = false;
      timers.clearAll();
    },
  };
}
