// The web build's stand-in for expo-router's Tabs layout: no route of the app is laid out in
// router tabs (Home draws its own), and the real one builds a tab navigator as it loads.
function Tabs() {
  throw new Error('Router tabs are not part of the Velnio web app.');
}
Tabs.Screen = Tabs;

module.exports = { Tabs, default: Tabs };
