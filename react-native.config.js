// expo-router's drawer and toolbar bring these in as peers; the app uses neither, nor any
// gesture or animation library of its own, so they stay out of the native build. (Installed
// packages are linked whether or not package.json names them.)
const notLinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-gesture-handler': notLinked,
    'react-native-reanimated': notLinked,
    'react-native-worklets': notLinked,
  },
};
