import { useController } from '@/lib/controller';
import { webApp } from '@/platform/webApp';
import type { InstallOffer } from '@/platform/webApp';

export type InstallOfferModel = { offer: InstallOffer; install: () => void };

/** What the browser offers for installing Velnio, as it changes. */
export function useInstallOffer(): InstallOfferModel {
  const { install: offer } = useController(webApp);
  // The browser's own dialog reports the choice; nothing else to do with it here.
  return { offer, install: () => void webApp.promptInstall() };
}
