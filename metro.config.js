const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-router's native tabs draw their icons with expo-symbols, which bundles the Material
// Symbols font (976 KB) as an asset as soon as it is imported. This app draws its own tab bar
// and never shows a symbol, so the font's modules resolve to empty ones.
const UNUSED_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;

// Packages whose native half is not linked (react-native.config.js): on a device their
// JavaScript would find no native module, so an import fails as if they were not installed.
const NOT_LINKED = /^react-native-(worklets|reanimated|gesture-handler)(\/|$)/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONT.test(moduleName)) return { type: 'empty' };
  if (platform !== 'web' && NOT_LINKED.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'metro', 'notLinked.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
