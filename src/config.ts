import Constants from 'expo-constants';

export type AppConfig = {
  backendUrl: string;
  publishableKey: string;
  updateHost: string;
  storeWebHost: string;
  bcvWebsite: string;
  binanceP2pWebsite: string;
  /** "play" for a build installed from the app store. */
  apkDistribution: string;
  /** The link scheme of the account and widget links: "velni" for the store app. */
  appScheme: string;
};

const DEFAULTS: AppConfig = {
  backendUrl: 'http://127.0.0.1:54321',
  publishableKey: 'sb_publishable_VelnioLocalDevelopment000000001',
  updateHost: 'http://127.0.0.1:54330/updates',
  storeWebHost: 'https://play.google.com',
  bcvWebsite: 'https://www.bcv.org.ve/',
  binanceP2pWebsite: 'https://p2p.binance.com/',
  apkDistribution: 'apk',
  appScheme: 'velni-beta',
};

/**
 * An empty string counts as unset, as does a number or other non-string; the fallback then comes
 * back unchanged.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function readConfig(): AppConfig {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    // A trailing slash would double up in every "/rest/v1/..." path built on it.
    backendUrl: text(extra.backendUrl, DEFAULTS.backendUrl).replace(/\/+$/, ''),
    publishableKey: text(extra.publishableKey, DEFAULTS.publishableKey),
    updateHost: text(extra.updateHost, DEFAULTS.updateHost).replace(/\/+$/, ''),
    storeWebHost: text(extra.storeWebHost, DEFAULTS.storeWebHost),
    bcvWebsite: text(extra.bcvWebsite, DEFAULTS.bcvWebsite),
    binanceP2pWebsite: text(extra.binanceP2pWebsite, DEFAULTS.binanceP2pWebsite),
    apkDistribution: text(extra.apkDistribution, DEFAULTS.apkDistribution),
    appScheme: text(extra.appScheme, DEFAULTS.appScheme),
  };
}

export const config: AppConfig = readConfig();
