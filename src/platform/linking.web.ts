import type { LinkSource } from './linking.types';

export type { LinkSource } from './linking.types';

const ACCOUNT_PATHS = ['/auth/callback', '/auth/recovery'];

/**
 * In a browser an account link arrives as a page load of the web build's own /auth/... path,
 * the address the web build asks Auth to send people back to (session/redirects.web.ts). It is
 * handed on without a trailing slash, in the form that redirect has. Other pages are not links.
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
  return `${url.origin}${path}${url.search}${url.hash}`;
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
