import { AppState as RNAppState } from 'react-native';

export type AppStateValue = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  current(): AppStateValue;
  subscribe(listener: (state: AppStateValue) => void): () => void;
};

export const appState: AppStateSource = {
  current() {
    // Under Jest's native mock currentState is a function, not a string.
    const state: unknown = RNAppState.currentState;
    return typeof state === 'string' ? (state as AppStateValue) : 'active';
  },
  subscribe(listener) {
    const subscription = RNAppState.addEventListener('change', (state) =>
      listener(state as AppStateValue),
    );
    // react-native-web returns nothing when there is no DOM.
    return () => subscription?.remove();
  },
};

/** A controllable app state for tests. */
export function createManualAppState(initial: AppStateValue = 'active'): AppStateSource & {
  set(state: AppStateValue): void;
} {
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
