// Stands in, in the Android build, for a package whose native half react-native.config.js
// keeps out: importing it fails as if it were not installed, which is what the optional
// imports of expo-router's Expo UI (`try { require('react-native-worklets') }`) expect.
throw new Error('not linked into this app (react-native.config.js)');
