import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting has a local default so that a fresh clone runs against the local
// backend with no environment at all; release builds set the variables.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// The update host serves the APK metadata and packages and, under /ota, the over-the-air
// manifests; the local update host of `npm start` stands in for it.
const updateHost = setting(
  process.env.VELNIO_UPDATE_HOST,
  'http://127.0.0.1:54330/updates',
).replace(/\/+$/, '');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velnio',
  slug: 'velnio',
  version: '0.3.5',
  scheme: 'velni-beta',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.velni.app.beta',
    versionCode: 35,
    // The APK updater hands its verified package to the system installer.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  // Over-the-air updates only for the same app version, and only when the Home screen asks:
  // it arbitrates between them and the APK updater.
  runtimeVersion: { policy: 'appVersion' },
  updates: {
    url: `${updateHost}/ota/manifest`,
    checkAutomatically: 'NEVER',
    fallbackToCacheTimeout: 0,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [['expo-router', { root: './src/routes' }], 'expo-secure-store', 'expo-updates'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl: setting(process.env.VELNIO_BACKEND_URL, 'http://127.0.0.1:54321'),
    publishableKey: setting(
      process.env.VELNIO_PUBLISHABLE_KEY,
      'sb_publishable_VelnioLocalDevelopment000000001',
    ),
    updateHost,
    storeWebHost: setting(process.env.VELNIO_STORE_WEB_HOST, 'https://play.google.com'),
    bcvWebsite: setting(process.env.VELNIO_BCV_WEBSITE, 'https://www.bcv.org.ve/'),
    binanceP2pWebsite: setting(process.env.VELNIO_P2P_WEBSITE, 'https://p2p.binance.com/'),
    apkDistribution: setting(process.env.VELNIO_APK_DISTRIBUTION, 'apk'),
  },
});
