/*
 * Hands the app's start link and later url events on as plain strings.
 */
import * as Linking from 'expo-linking';

import type { LinkSource } from './linking.types';

export type { LinkSource } from './linking.types';

export const linkSource: LinkSource = {
  async initialUrl() {
    const url = await Linking.getInitialURL();
    // A missing or empty start URL becomes null, so callers have one case to test.
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
};
