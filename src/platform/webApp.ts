import type { WebApp, WebAppState } from './webApp.types';

export type { InstallOffer, WebApp, WebAppState } from './webApp.types';

const NATIVE: WebAppState = { install: 'none', updated: false };

/** The APK is the app on Android: nothing to install or to swap here. */
export const webApp: WebApp = {
  getState: () => NATIVE,
  subscribe: () => () => undefined,
  promptInstall: async () => undefined,
  dismissUpdated: () => undefined,
};

/** Only the web build registers a worker and listens for the install prompt. */
export function startWebApp(): void {}
