import type { UrlOpener } from './openUrl.types';

export type { UrlOpener } from './openUrl.types';

/**
 * expo-linking would replace the app's own tab, so the site gets a tab of its own. The call
 * happens before any await, while the browser still counts it as part of the user's press,
 * so a pop-up blocker lets it through. With "noopener" the browser hands back no window by
 * design, so a null result is not a failure; only a missing or throwing window.open is.
 */
export const openUrl: UrlOpener = async (url) => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
};
