import type { BackButton } from './backButton.types';

export type { BackButton } from './backButton.types';

// A browser has no hardware back button, and react-native-web's BackHandler logs an error.
export const backButton: BackButton = {
  subscribe: () => () => undefined,
};
