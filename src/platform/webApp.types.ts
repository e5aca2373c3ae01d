/**
 * How the page can become an installed app: the browser offers a prompt, iPhone Safari needs
 * its own menu ("Agregar a pantalla de inicio"), or nothing (installed already, or no way).
 */
export type InstallOffer = 'none' | 'prompt' | 'ios-instructions';

export type WebAppState = {
  readonly install: InstallOffer;
  /** This open runs a newer build than the last open on this browser did. */
  readonly updated: boolean;
};

export type WebApp = {
  getState(): WebAppState;
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install prompt, when it offers one. */
  promptInstall(): Promise<void>;
  /** The update notice has been shown. */
  dismissUpdated(): void;
};
