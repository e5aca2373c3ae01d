import * as Linking from 'expo-linking';

import type { UrlOpener } from './openUrl.types';

export type { UrlOpener } from './openUrl.types';

export const openUrl: UrlOpener = async (url) => {
  try {
    // Rejects when no installed app handles the address.
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
