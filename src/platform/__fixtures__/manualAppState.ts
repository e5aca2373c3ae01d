import type { AppStateSource, AppStateValue } from '../appState.types';

export type ManualAppState = AppStateSource & { set(state: AppStateValue): void };

/** A controllable app state for tests; free of react-native so plain Node can load it. */
export function createManualAppState(initial: AppStateValue = 'active'): ManualAppState {
  let state = initial;
  const listeners = new Set<(s: AppStateValue) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
