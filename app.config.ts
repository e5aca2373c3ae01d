import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every build setting has a local default so that a fresh clone runs against the local
// backend with no environment at all; release builds set the variables.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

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
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    // The profile photo: camera and gallery only, never the microphone.
    [
      'expo-image-picker',
      {
        photosPermission: 'Velnio usa tu galería solo para elegir tu foto de perfil.',
        cameraPermission: 'Velnio usa la cámara solo para tomar tu foto de perfil.',
        microphonePermission: false,
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    backendUrl: setting(process.env.VELNIO_BACKEND_URL, 'http://127.0.0.1:54321'),
    publishableKey: setting(
      process.env.VELNIO_PUBLISHABLE_KEY,
      'sb_publishable_VelnioLocalDevelopment000000001',
    ),
    updateHost: setting(process.env.VELNIO_UPDATE_HOST, 'http://127.0.0.1:54330/updates'),
    storeWebHost: setting(
      process.env.VELNIO_STORE_WEB_HOST,
      'https://play.google.com/store/apps/details',
    ),
    bcvWebsite: setting(process.env.VELNIO_BCV_WEBSITE, 'https://www.bcv.org.ve/'),
    binanceP2pWebsite: setting(process.env.VELNIO_P2P_WEBSITE, 'https://p2p.binance.com/'),
    apkDistribution: setting(process.env.VELNIO_APK_DISTRIBUTION, 'false') === 'true',
  },
});
