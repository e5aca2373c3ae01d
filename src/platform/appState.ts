import { AppState as RNAppState } from 'react-native';

import type { AppStateSource, AppStateValue } from './appState.types';

export type { AppStateSource, AppStateValue } from './appState.types';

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
