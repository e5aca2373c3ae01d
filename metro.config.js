// Metro as Expo sets it up, plus the web build's replacements: modules the first screen would
// otherwise wait for although the web app never runs them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
