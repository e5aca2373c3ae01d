import type { Settings } from './settings';

/**
 * Who may talk to the local backend from a browser. Its keys are public development values,
 * so a page on the web must not reach it: neither directly (CORS goes only to this machine's
 * own pages and the configured web origins) nor through a name that an attacker's DNS points
 * at 127.0.0.1 (the Host must be one this machine uses for itself).
 */

/** Whether a listen address only takes connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Names that always mean this machine; 10.0.2.2 is how the Android emulator says so. */
function loopbackName(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return isLoopbackHost(name) || name === '10.0.2.2' || name.endsWith('.localhost');
}

/** The name part of a Host header (`name`, `name:port`, `[v6]:port`), or null when malformed. */
function hostnameOf(host: string): string | null {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host.trim());
  return match ? match[1].toLowerCase() : null;
}

const WILDCARD_LISTEN = new Set(['0.0.0.0', '::', '[::]']);

/** Whether a request's Host header names this machine, or one the developer allowed. */
export function hostAllowed(host: string | undefined, settings: Settings): boolean {
  if (host === undefined) return false;
  const name = hostnameOf(host);
  if (name === null) return false;
  if (loopbackName(name)) return true;
  const listen = settings.host.toLowerCase();
  if (!WILDCARD_LISTEN.has(listen) && (name === listen || name === `[${listen}]`)) return true;
  return settings.allowedHosts.some((allowed) => allowed.toLowerCase() === name);
}

/** Whether a browser page of this origin may read the backend's answers. */
export function originAllowed(origin: string, settings: Settings): boolean {
  if (settings.webOrigins.includes(origin)) return true;
  const match = /^https?:\/\/(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(origin);
  return match !== null && loopbackName(match[1]);
}
