// Metro as Expo sets it up, plus the replacements of modules the app never runs: on the web the
// first screen would wait for them, on Android they would only make the bundle larger.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withWebIcons } = require('./build-support/devServer/webIcons');

const config = getDefaultConfig(__dirname);

/**
 * A digest of the VELNIO_* settings this server was started with. app.config.ts turns them
 * into the app config, which the transform of expo-constants inlines into the web bundle; Metro's
 * cache (in the system's temporary folder, kept between starts) does not know that, and a
 * start with another backend would serve modules built for the last one.
 */
function buildSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VELNIO_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return require('node:crypto')
    .createHash('sha256')
    .update(settings.join('\n'))
    .digest('hex')
    .slice(0, 16);
}

// Part of every cached transform's key: other settings never meet the old transforms.
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsDigest(process.env)}`;

// expo-router's native tabs draw their icons with expo-symbols, which bundles the Material
// Symbols font (976 KB) as an asset as soon as it is imported. This app draws its own tab bar
// and never shows a symbol, so the font's modules resolve to empty ones.
const UNUSED_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;

// Packages whose native half is not linked (react-native.config.js, package.json): on a device
// their JavaScript would find no native module, so an import fails as if they were not
// installed. Their importers (expo-router, expo's DOM components) require them in a try.
const NOT_LINKED =
  /^(react-native-(worklets|reanimated|gesture-handler)|@react-native-masked-view\/masked-view|@expo\/dom-webview)(\/|$)/;

// Expo UI is not linked either, but expo-router's Android toolbar imports its components
// unguarded, and they ask for their native module as soon as they load: on Android they
// resolve to an empty module (the app draws no toolbar). Its modifiers are plain objects,
// made when the toolbar modules load, so they stay.
const NOT_LINKED_UI = /^@expo\/ui(\/(?!jetpack-compose\/modifiers$).*)?$/;

/** Module name → the file every build takes instead. */
const STAND_INS = {
  '@supabase/realtime-js': path.join(__dirname, 'build-support/realtimeStandIn.js'),
  'iceberg-js': path.join(__dirname, 'build-support/icebergStandIn.js'),
};

/**
 * Files of the web build's router that the app never renders, each with the small module that
 * takes its place (build-support/web says why each one is safe), matched by where the real one
 * resolves: the router reaches them through relative paths. Without them their code would be
 * in the first load, before the first frame.
 */
const WEB_STAND_INS = [
  [/expo-router\/build\/react-navigation\/bottom-tabs\/index\.js$/, 'bottomTabsStandIn.js'],
  [/expo-router\/build\/layouts\/Tabs\.js$/, 'tabsLayoutStandIn.js'],
  [/expo-router\/vendor\/react-helmet-async\/lib\/index\.js$/, 'helmetStandIn.js'],
  [/expo-router\/build\/views\/Sitemap\.js$/, 'sitemapStandIn.js'],
  [/expo-router\/build\/react-navigation\/elements\/Header\/Header\.js$/, 'headerStandIn.js'],
  [/expo-router\/build\/react-navigation\/elements\/(Button|Badge)\.js$/, 'headerStandIn.js'],
  [/expo-router\/build\/react-navigation\/elements\/index\.js$/, 'navigationElementsStandIn.js'],
  [/expo-router\/build\/link\/LinkWithPreview\.js$/, 'linkWithPreviewStandIn.js'],
  [/expo-router\/build\/native-tabs\/NativeTabTrigger\.js$/, 'nativeTabTriggerStandIn.js'],
  [/expo-router\/build\/layouts\/stack-utils\/toolbar\/index\.js$/, 'stackToolbarStandIn.js'],
  [/react-native-web\/dist\/exports\/Animated\/index\.js$/, 'animatedStandIn.js'],
  [/react-native-web\/dist\/exports\/StyleSheet\/validate\.js$/, 'styleValidateStandIn.js'],
  [/react-native-web\/dist\/modules\/prefixStyles\/index\.js$/, 'prefixStylesStandIn.js'],
  [/react-native-web\/dist\/vendor\/react-native\/FlatList\/index\.js$/, 'FlatListStandIn.js'],
  [
    /react-native-web\/dist\/vendor\/react-native\/SectionList\/index\.js$/,
    'SectionListStandIn.js',
  ],
  [
    /react-native-web\/dist\/vendor\/react-native\/VirtualizedList\/index\.js$/,
    'VirtualizedListStandIn.js',
  ],
  [
    /react-native-web\/dist\/vendor\/react-native\/VirtualizedSectionList\/index\.js$/,
    'VirtualizedSectionListStandIn.js',
  ],
];

/** Where expo-router's own files are: they take react-native's few parts they draw with. */
const ROUTER_FILE = /\/node_modules\/expo-router\//;
const REACT_NATIVE_WEB_INDEX = /\/node_modules\/react-native-web\/dist\/index\.js$/;

function webStandIn(resolution, origin) {
  if (resolution.type !== 'sourceFile') return resolution;
  const file = resolution.filePath.split(path.sep).join('/');
  if (
    REACT_NATIVE_WEB_INDEX.test(file) &&
    ROUTER_FILE.test((origin ?? '').split(path.sep).join('/'))
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'build-support', 'web', 'reactNativeForRouter.js'),
    };
  }
  const found = WEB_STAND_INS.find(([pattern]) => pattern.test(file));
  if (!found) return resolution;
  const standIn = path.join(__dirname, 'build-support', 'web', found[1]);
  // A stand-in that asks for the module it replaces (for development bundles) gets the real one.
  return standIn === origin ? resolution : { type: 'sourceFile', filePath: standIn };
}

/**
 * The icon font as every build ships it: only the glyphs the app names, rebuilt by
 * `npm run icons:subset` (a test fails when a new icon is missing from it).
 */
const ICON_FONT_SUBSET = path.join(__dirname, 'assets/fonts/Ionicons-subset.ttf');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (UNUSED_FONT.test(moduleName)) return { type: 'empty' };
  if (STAND_INS[moduleName]) return { type: 'sourceFile', filePath: STAND_INS[moduleName] };
  if (
    moduleName.endsWith('/Fonts/Ionicons.ttf') &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return resolve(context, ICON_FONT_SUBSET, platform);
  }
  if (platform !== 'web' && NOT_LINKED.test(moduleName)) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'build-support', 'notLinkedStandIn.js'),
    };
  }
  if (platform !== 'web' && NOT_LINKED_UI.test(moduleName)) return { type: 'empty' };
  if (platform === 'web') {
    return webStandIn(resolve(context, moduleName, platform), context.originModulePath);
  }
  return resolve(context, moduleName, platform);
};

// The web manifest's icons, which the development server would otherwise answer with 404.
const upstreamMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (metroMiddleware, server) =>
  withWebIcons(
    upstreamMiddleware ? upstreamMiddleware(metroMiddleware, server) : metroMiddleware,
    path.join(__dirname, 'assets', 'icons', 'web'),
  );

module.exports = config;
