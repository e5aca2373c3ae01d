// Metro as Expo sets it up, plus the web build's replacements: modules the first screen would
// otherwise wait for although the web app never runs them.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Module name → the file the web build takes instead. */
const WEB_STAND_INS = {
  '@supabase/realtime-js': path.join(__dirname, 'build-support/realtimeStandIn.js'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_STAND_INS[moduleName]) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
