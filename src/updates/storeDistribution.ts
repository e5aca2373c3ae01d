import { config } from '@/config';
import type { UrlOpener } from '@/platform/openUrl.types';

/** The package id of the store installation. */
const STORE_PACKAGE_NAME = 'com.velni.app';

/** The build was made for the app store: the store, not this app, installs its updates. */
export function isPlayDistributionOf(apkDistribution: string): boolean {
  return apkDistribution === 'play';
}

export const isPlayDistribution: boolean = isPlayDistributionOf(config.apkDistribution);

class StoreUnavailableError extends Error {
  constructor() {
    super('No se pudo abrir la tienda.');
    this.name = 'StoreUnavailableError';
  }
}

/** The store app first; without one, the store's web page of the app. */
export async function openPlayStore(
  openUrl: UrlOpener,
  storeWebHost: string = config.storeWebHost,
): Promise<void> {
  if (await openUrl(`market://details?id=${STORE_PACKAGE_NAME}`)) return;
  const web = `${storeWebHost.replace(/\/+$/, '')}/store/apps/details?id=${STORE_PACKAGE_NAME}`;
  if (!(await openUrl(web))) throw new StoreUnavailableError();
}
