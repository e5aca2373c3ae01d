import { X509Certificate, createHash, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version as VERSION } from './package.json';
import type { AppConfig } from './src/config';

// Every build setting has a local default so that a fresh clone runs against the local
// backend with no environment at all; release builds set the variables (eas.json and the
// EAS environment of each profile).
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_VelnioLocalDevelopment000000001';

/**
 * Android's whole-number version, derived from the one version in package.json:
 * 1.2.3 becomes 10203. Minor and patch stay below 100, so every release counts up.
 */
export function versionCodeFor(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version ${version}: minor and patch must stay below 100`);
  }
  return major * 10000 + minor * 100 + patch;
}

// 127.0.0.0/8, 0.0.0.0/8, ::1 and ::; IPv4-mapped IPv6 forms (::ffff:127.0.0.1) match the IPv4 rules.
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addSubnet('0.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

/** Hosts reachable only from the build machine, however the URL spells them. */
function isLoopbackUrl(url: string): boolean {
  let host: string;
  try {
    // The URL parser already folds 127.1 and 0x7f.0.0.1 into 127.0.0.1.
    host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  } catch {
    return false;
  }
  // "localhost." is the same name as "localhost", written fully qualified.
  host = host.replace(/\.+$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  return family !== 0 && LOOPBACK.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The certificate over-the-air updates must be signed for. The development one belongs to the
 * key of the local update host, which is in the repository: release builds carry their own.
 */
export const DEVELOPMENT_UPDATES_CERTIFICATE = 'certs/development/certificate.pem';

export type UpdatesCertificate = { path: string; pem: string | null };

function updatesCertificate(env: NodeJS.ProcessEnv): UpdatesCertificate {
  const file = path.resolve(
    __dirname,
    setting(env.VELNIO_UPDATES_CERTIFICATE, DEVELOPMENT_UPDATES_CERTIFICATE),
  );
  // Expo joins the path to the project folder, so it must stay relative.
  const relative = path.relative(__dirname, file);
  return { path: relative, pem: existsSync(file) ? readFileSync(file, 'utf8') : null };
}

/** The SHA-256 of a public key's SubjectPublicKeyInfo: what a certificate is trusted for. */
function spkiFingerprint(key: string | X509Certificate): string | null {
  try {
    const publicKey = typeof key === 'string' ? createPublicKey(key) : key.publicKey;
    return createHash('sha256')
      .update(publicKey.export({ type: 'spki', format: 'der' }))
      .digest('hex');
  } catch {
    return null;
  }
}

function certificateFingerprint(pem: string): string | null {
  try {
    return spkiFingerprint(new X509Certificate(pem));
  } catch {
    return null;
  }
}

// The key pair of the local update host, in the repository: a certificate for its public key,
// whatever its name, dates or line endings, signs nothing the release owner controls.
const DEVELOPMENT_KEYS = [
  DEVELOPMENT_UPDATES_CERTIFICATE,
  'scripts/update-host/development-keys/public-key.pem',
  'scripts/update-host/development-keys/private-key.pem',
];

function developmentFingerprints(): Set<string> {
  const fingerprints = new Set<string>();
  for (const relative of DEVELOPMENT_KEYS) {
    const file = path.join(__dirname, relative);
    if (!existsSync(file)) continue;
    const pem = readFileSync(file, 'utf8');
    const fingerprint = /-----BEGIN CERTIFICATE-----/.test(pem)
      ? certificateFingerprint(pem)
      : spkiFingerprint(pem);
    if (fingerprint) fingerprints.add(fingerprint);
  }
  return fingerprints;
}

/** What the app reads back from `extra` (src/config.ts). */
export type BuildSettings = AppConfig;

/**
 * The link scheme of the build, from its distribution: the store app and the beta APK can be
 * installed side by side, and each must receive its own account and widget links.
 */
export function appSchemeFor(apkDistribution: string): string {
  return apkDistribution === 'play' ? 'velni' : 'velni-beta';
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  const apkDistribution = setting(env.VELNIO_APK_DISTRIBUTION, 'apk');
  return {
    backendUrl: setting(env.VELNIO_BACKEND_URL, 'http://127.0.0.1:54321'),
    publishableKey: setting(env.VELNIO_PUBLISHABLE_KEY, LOCAL_PUBLISHABLE_KEY),
    // The update host serves the APK metadata and packages and, under /ota, the
    // over-the-air manifests; the local update host of `npm start` stands in for it.
    updateHost: setting(env.VELNIO_UPDATE_HOST, 'http://127.0.0.1:54330/updates').replace(
      /\/+$/,
      '',
    ),
    storeWebHost: setting(env.VELNIO_STORE_WEB_HOST, 'https://play.google.com'),
    bcvWebsite: setting(env.VELNIO_BCV_WEBSITE, 'https://www.bcv.org.ve/'),
    binanceP2pWebsite: setting(env.VELNIO_P2P_WEBSITE, 'https://p2p.binance.com/'),
    apkDistribution,
    appScheme: appSchemeFor(apkDistribution),
  };
}

/** The EAS profiles that make builds for people: they must not carry development defaults. */
const RELEASE_PROFILES = ['preview', 'production'] as const;
type ReleaseProfile = (typeof RELEASE_PROFILES)[number];

/** The release profile a name stands for, however it is cased or spaced; null for others. */
export function releaseProfile(profile: string | undefined): ReleaseProfile | null {
  const name = (profile ?? '').trim().toLowerCase();
  return RELEASE_PROFILES.find((release) => release === name) ?? null;
}

/** What a hosted address must be: public and over TLS, since the app sends keys and sessions. */
function hostProblem(variable: string, url: string, target: string): string | null {
  if (isLoopbackUrl(url)) {
    return `${variable} is ${url}, a loopback address: set it to ${target}`;
  }
  if (!isHttpsUrl(url)) {
    return `${variable} is ${url}, not an https:// address: set it to ${target} over HTTPS`;
  }
  return null;
}

/**
 * Why a build for people would talk to the wrong backend, one line per variable: a loopback
 * or plain-HTTP backend, the local development key, or a key that is not a publishable one.
 * The key's value is never repeated, since it may be a secret.
 */
export function backendProblems(
  settings: Pick<BuildSettings, 'backendUrl' | 'publishableKey'>,
): string[] {
  const problems: string[] = [];
  const backend = hostProblem(
    'VELNIO_BACKEND_URL',
    settings.backendUrl,
    "the hosted project's URL",
  );
  if (backend) problems.push(backend);
  const key = settings.publishableKey;
  if (key === LOCAL_PUBLISHABLE_KEY) {
    problems.push(
      "VELNIO_PUBLISHABLE_KEY is the local development key: set it to the hosted project's publishable key",
    );
  } else if (key.startsWith('sb_secret_')) {
    problems.push(
      "VELNIO_PUBLISHABLE_KEY is a secret key (sb_secret_…), which would give everyone with the app the service role's access: revoke it and set the hosted project's publishable key (sb_publishable_…)",
    );
  } else if (!key.startsWith('sb_publishable_')) {
    problems.push(
      "VELNIO_PUBLISHABLE_KEY is not a publishable key: set it to the hosted project's publishable key (sb_publishable_…)",
    );
  }
  return problems;
}

/**
 * Why a release profile would ship a broken app, one line per variable; none for
 * development, tests and local builds (no EAS_BUILD_PROFILE, or `development`).
 */
export function releaseProblems(
  profile: string | undefined,
  settings: BuildSettings,
  certificate: UpdatesCertificate,
): string[] {
  const release = releaseProfile(profile);
  if (release === null) return [];
  const problems = backendProblems(settings);
  const updates = hostProblem('VELNIO_UPDATE_HOST', settings.updateHost, 'the public update host');
  if (updates) problems.push(updates);
  if (certificate.pem === null) {
    problems.push(
      `VELNIO_UPDATES_CERTIFICATE points at ${certificate.path}, which does not exist: make the release key and certificate (README, "Signed over-the-air updates")`,
    );
  } else {
    const fingerprint = certificateFingerprint(certificate.pem);
    if (fingerprint === null) {
      problems.push(
        `VELNIO_UPDATES_CERTIFICATE points at ${certificate.path}, which is not a PEM certificate: point it at the release certificate`,
      );
    } else if (developmentFingerprints().has(fingerprint)) {
      problems.push(
        'VELNIO_UPDATES_CERTIFICATE is the development certificate, whose key is in the repository: point it at the release certificate',
      );
    }
  }
  const store = settings.apkDistribution === 'play';
  if (release === 'production' && !store) {
    problems.push('VELNIO_APK_DISTRIBUTION must be play for the production (store) build');
  }
  if (release === 'preview' && store) {
    problems.push('VELNIO_APK_DISTRIBUTION must be apk for the preview (beta APK) build');
  }
  return problems;
}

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = process.env.EAS_BUILD_PROFILE;
  const settings = buildSettings(process.env);
  const certificate = updatesCertificate(process.env);
  const problems = releaseProblems(profile, settings, certificate);
  if (problems.length > 0) {
    throw new Error(
      `The ${releaseProfile(profile)} build would ship development settings:\n- ${problems.join('\n- ')}`,
    );
  }
  // Store builds are their own app beside the beta APK, which updates itself.
  const store = settings.apkDistribution === 'play';
  return {
    ...config,
    name: 'Velnio',
    slug: 'velnio',
    version: VERSION,
    // The account and widget links are written for this scheme in the app and the backend.
    scheme: settings.appScheme,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // Drawn from the brand mark by scripts/assets/make-icons.ts.
    icon: './assets/icons/icon.png',
    android: {
      package: store ? 'com.velni.app' : 'com.velni.app.beta',
      versionCode: versionCodeFor(VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/icons/adaptive-foreground.png',
        monochromeImage: './assets/icons/adaptive-monochrome.png',
        // The dark appearance's background, as behind the mark in every other icon.
        backgroundColor: '#0B1117',
      },
      permissions: [
        // The APK updater hands its verified package to the system installer. The store build
        // sends people to the store page instead, and the store refuses an app that declares
        // the permission without being an installer.
        ...(store ? [] : ['android.permission.REQUEST_INSTALL_PACKAGES']),
        // "Avisos": the rate notification (asked for at run time on Android 13+) and the work
        // scheduler's restart of the check after a reboot.
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // Added by libraries for features the app does not have: drawing over other apps
      // (React Native's development menu), reading shared storage (sharing and the photo
      // picker use content URIs and the app's own cache) and vibration. Writing to shared
      // storage is declared up to Android 9 only (plugins/withPermissionCeilings.js).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    // Over-the-air updates only for the same app version, and only when the Home screen asks:
    // it arbitrates between them and the APK updater.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      url: `${settings.updateHost}/ota/manifest`,
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      // Only updates signed with the key of this certificate are applied: whoever controls
      // the update host cannot push JavaScript to the installed apps without it.
      codeSigningCertificate: certificate.path,
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // No `favicon` here: Expo would turn it into a 14 KB favicon.ico linked after our own
      // 0.8 KB PNG (index.html), and the browser would fetch it beside the first bundle.
    },
    plugins: [
      // No route list page: people never open one, and the web build leaves it out.
      ['expo-router', { root: './src/routes', sitemap: false }],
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
      // The gallery is the system photo picker, which needs no permission on any version.
      // The picker's camera, though, refuses to start below Android 10 unless shared storage
      // may be written (it asks for it beside the camera), so that permission is declared for
      // those versions only; the libraries' own declarations reach Android 12.
      ['./plugins/withPermissionCeilings', { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 }],
      'expo-updates',
      'expo-notifications',
      'expo-background-task',
      ...widgetPlugins,
    ],
    experiments: {
      typedRoutes: false,
    },
    extra: { ...settings },
  };
};
