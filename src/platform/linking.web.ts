import { config } from '@/config';

import type { LinkSource } from './linking.types';

export type { LinkSource } from './linking.types';

const APP_SCHEME = `${config.appScheme}://`;
const ACCOUNT_PATHS = ['/auth/callback', '/auth/recovery'];

/**
 * In a browser an account link arrives as a page load of the web build's own /auth/... path
 * rather than as an app-scheme link; it is handed on in the app's link form, so that one
 * code path completes links on both platforms. Other pages are not links.
 */
export function appLinkFromLocation(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!ACCOUNT_PATHS.includes(path)) return null;
  return `${APP_SCHEME}${path.slice(1)}${url.search}${url.hash}`;
}

export const linkSource: LinkSource = {
  async initialUrl() {
    if (typeof window === 'undefined' || !window.location) return null;
    return appLinkFromLocation(window.location.href);
  },
  subscribe() {
    // A browser opens a new link as a new page load, which is a new start of the app.
    return () => undefined;
  },
};
