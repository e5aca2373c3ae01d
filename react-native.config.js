// expo-router's drawer, toolbar and header bring these in as peers; the app uses none of them,
// nor any gesture, animation or masking library of its own, so they stay out of the native
// build. (Installed packages are linked whether or not package.json names them.) Expo modules
// that nothing uses (Expo UI, the DOM components' web view) are kept out the same way by
// `expo.autolinking.exclude` in package.json, which is where Expo's autolinking reads it.
const notLinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    '@react-native-masked-view/masked-view': notLinked,
    'react-native-gesture-handler': notLinked,
    'react-native-reanimated': notLinked,
    'react-native-worklets': notLinked,
  },
};
