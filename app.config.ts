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

// The home-screen widgets. Names and the large widget's smallest width are those of
// src/widgets/widgetModel.ts (a test holds them equal). Long-press reopens the configuration
// screen; a new widget draws at once without it.
const WIDGET_FEATURES = 'reconfigurable|configuration_optional';
const widgetPlugins: NonNullable<ExpoConfig['plugins']> = [
  // Listed first so that its edits run after the library has written the provider files.
  [
    './plugins/withVelnioWidgetProviders',
    {
      providers: [
        { name: 'VelnioRates', minResizeWidth: '125dp', widgetFeatures: WIDGET_FEATURES },
        { name: 'VelnioRatesCompact', widgetFeatures: WIDGET_FEATURES },
      ],
    },
  ],
  [
    'react-native-android-widget',
    {
      widgets: [
        {
          name: 'VelnioRates',
          label: 'Velnio',
          description: 'Hasta tres tasas del día: USD, EUR y USDT.',
          previewImage: './assets/widgets/velnio-rates-preview.png',
          minWidth: '250dp',
          minHeight: '110dp',
          targetCellWidth: 4,
          targetCellHeight: 2,
          resizeMode: 'horizontal|vertical',
          updatePeriodMillis: 1800000,
          widgetFeatures: WIDGET_FEATURES,
        },
        {
          name: 'VelnioRatesCompact',
          label: 'Velnio compacto',
          description: 'Una o dos tasas del día en poco espacio.',
          previewImage: './assets/widgets/velnio-rates-compact-preview.png',
          minWidth: '110dp',
          minHeight: '110dp',
          targetCellWidth: 2,
          targetCellHeight: 2,
          resizeMode: 'horizontal|vertical',
          updatePeriodMillis: 1800000,
          widgetFeatures: WIDGET_FEATURES,
        },
      ],
    },
  ],
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velnio',
  slug: 'velnio',
  version: '0.3.5',
  scheme: 'velni-beta',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  // Drawn from the brand mark by scripts/make-icons.ts.
  icon: './assets/icons/icon.png',
  android: {
    package: 'com.velni.app.beta',
    versionCode: 35,
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-foreground.png',
      monochromeImage: './assets/icons/adaptive-monochrome.png',
      // The dark appearance's background, as behind the mark in every other icon.
      backgroundColor: '#0B1117',
    },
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
    favicon: './assets/icons/web/favicon.png',
  },
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    // The grounds of the cold-start cover in each appearance, so the splash hands over to it.
    [
      'expo-splash-screen',
      {
        image: './assets/icons/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F5F8F9',
        dark: { image: './assets/icons/splash-icon.png', backgroundColor: '#0B1117' },
      },
    ],
    // The profile photo: camera and gallery only, never the microphone.
    [
      'expo-image-picker',
      {
        photosPermission: 'Velnio usa tu galería solo para elegir tu foto de perfil.',
        cameraPermission: 'Velnio usa la cámara solo para tomar tu foto de perfil.',
        microphonePermission: false,
      },
    ],
    'expo-updates',
    ...widgetPlugins,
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
    updateHost,
    storeWebHost: setting(process.env.VELNIO_STORE_WEB_HOST, 'https://play.google.com'),
    bcvWebsite: setting(process.env.VELNIO_BCV_WEBSITE, 'https://www.bcv.org.ve/'),
    binanceP2pWebsite: setting(process.env.VELNIO_P2P_WEBSITE, 'https://p2p.binance.com/'),
    apkDistribution: setting(process.env.VELNIO_APK_DISTRIBUTION, 'apk'),
  },
});
