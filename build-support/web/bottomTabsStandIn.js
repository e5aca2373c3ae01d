// The web build's stand-in for expo-router's bottom tabs. The app draws its own tab bar inside
// Home; only the tab bar's height context is read, by the router's error screen (it is empty
// outside a tab navigator, as here). A tab navigator is a programming error, said loudly.
const {
  BottomTabBarHeightCallbackContext,
} = require('expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightCallbackContext');
const {
  BottomTabBarHeightContext,
} = require('expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext');

function notInThisBuild() {
  throw new Error('Bottom tabs are not part of the Velnio web app.');
}

module.exports = {
  BottomTabBarHeightContext,
  BottomTabBarHeightCallbackContext,
  useBottomTabBarHeight: notInThisBuild,
  createBottomTabNavigator: notInThisBuild,
  BottomTabBar: notInThisBuild,
  BottomTabView: notInThisBuild,
};
