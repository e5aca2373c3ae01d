import { DEVICE_STORE_KEYS } from './deviceStoreKeys';
import type { WebApp, WebAppState } from './webApp.types';

export type { InstallOffer, WebApp, WebAppState } from './webApp.types';

/** The bundle the last open ran, to tell an open of a new build. */
const WEB_BUILD_KEY = DEVICE_STORE_KEYS.webBuild.key;

/** The event Chromium fires when it would install the page (not in the DOM typings). */
type InstallPromptEvent = Event & { prompt(): Promise<unknown> };

let state: WebAppState = { install: 'none', updated: false };
let deferredPrompt: InstallPromptEvent | null = null;
let started = false;
const listeners = new Set<() => void>();

function update(next: Partial<WebAppState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

/** Safari on an iPhone or iPad: it never fires the prompt, its share menu installs. */
function isIosSafari(): boolean {
  const agent = navigator.userAgent;
  return (
    /iPhone|iPad|iPod/.test(agent) && /Safari/.test(agent) && !/CriOS|FxiOS|EdgiOS/.test(agent)
  );
}

/** The page's bundle files: their names carry their hashes, so a new build names others. */
function currentBuild(): string | null {
  const scripts = document.querySelectorAll<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  if (scripts.length === 0) return null;
  return Array.from(scripts, (script) => new URL(script.src, location.href).pathname).join('|');
}

function noteBuild(): void {
  const build = currentBuild();
  if (build === null) return;
  try {
    const previous = localStorage.getItem(WEB_BUILD_KEY);
    localStorage.setItem(WEB_BUILD_KEY, build);
    if (previous !== null && previous !== build) update({ updated: true });
  } catch {
    // Without storage (private browsing) every open looks like the first: no notice.
  }
}

function registerWorker(): void {
  // Only a finished export carries the worker and says where it is; the dev server has none.
  const marker = document.querySelector<HTMLMetaElement>('meta[name="velnio-worker"]');
  if (!marker?.content || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = (): void => {
    container.register(marker.content).catch(() => {
      // No worker (an insecure origin, a blocked script): the app runs as a plain page, and
      // its offline store still shows the last rates once the page itself loads.
    });
  };
  container
    .getRegistration()
    .then((registration) => {
      const waiting = registration?.waiting;
      if (waiting && container.controller) {
        // A new build finished installing while an earlier open ran: this open is the next
        // one. It starts over on the new build at once, before it runs any more of the old.
        container.addEventListener('controllerchange', () => location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
      // After the page's own files and the first screen's work: the worker's script and its
      // precache download must take neither the link nor the main thread from the first rates.
      const whenIdle = (): void => {
        if (typeof window.requestIdleCallback === 'function') {
          window.requestIdleCallback(register, { timeout: 3000 });
        } else {
          setTimeout(register, 1000);
        }
      };
      if (document.readyState === 'complete') whenIdle();
      else window.addEventListener('load', whenIdle, { once: true });
    })
    .catch(() => register());
}

/** Registers the worker, notes the build and listens for the install prompt; once per page. */
export function startWebApp(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  noteBuild();
  registerWorker();
  if (runsInstalled()) return;
  if (isIosSafari()) update({ install: 'ios-instructions' });
  window.addEventListener('beforeinstallprompt', (event) => {
    // The Más row offers it instead of the browser's own banner.
    event.preventDefault();
    deferredPrompt = event as InstallPromptEvent;
    update({ install: 'prompt' });
  });
  window.addEventListener('appinstalled', () => {
    deferredPrompt = null;
    update({ install: 'none' });
  });
}

export const webApp: WebApp = {
  getState: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async promptInstall() {
    const prompt = deferredPrompt;
    if (!prompt) return;
    // A prompt can be shown once; the browser fires a new event if it offers again.
    deferredPrompt = null;
    update({ install: 'none' });
    await prompt.prompt();
  },
  dismissUpdated() {
    if (state.updated) update({ updated: false });
  },
};
