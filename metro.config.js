// Metro as Expo sets it up, plus the web build's replacements: modules the first screen would
// otherwise wait for although the web app never runs them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withWebIcons } = require('./metro/webIcons');

const config = getDefaultConfig(__dirname);

// expo-router's native tabs draw their icons with expo-symbols, which bundles the Material
// Symbols font (976 KB) as an asset as soon as it is imported. This app draws its own tab bar
// and never shows a symbol, so the font's modules resolve to empty ones.
const UNUSED_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;

// Packages whose native half is not linked (react-native.config.js): on a device their
// JavaScript would find no native module, so an import fails as if they were not installed.
const NOT_LINKED = /^react-native-(worklets|reanimated|gesture-handler)(\/|$)/;

/** Module name → the file the web build takes instead. */
const WEB_STAND_INS = {
  '@supabase/realtime-js': path.join(__dirname, 'build-support/realtimeStandIn.js'),
};

/**
 * The icon font as the web build ships it: only the glyphs the app names, rebuilt by
 * `npm run icons:subset` (a test fails when a new icon is missing from it).
 */
const ICON_FONT_SUBSET = path.join(__dirname, 'assets/fonts/Ionicons-subset.ttf');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (UNUSED_FONT.test(moduleName)) return { type: 'empty' };
  if (platform === 'web') {
    if (WEB_STAND_INS[moduleName]) {
      return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
    }
    if (
      moduleName.endsWith('/Fonts/Ionicons.ttf') &&
      context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
    ) {
      return resolve(context, ICON_FONT_SUBSET, platform);
    }
  } else if (NOT_LINKED.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'notLinked.js') };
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
