// The web build's index of the navigation elements. The native stack's web view reads a few of
// them (the screen frame, the safe-area provider, the header's contexts and its title helper);
// the real index requires every element, and the labels, pressables, icons and backgrounds of a
// header this app never shows (every screen hides it and draws its own top bar) would be in the
// first load. Each name here loads its module when first read; any other name fails loudly
// when read, so a router upgrade that starts using one is seen at once in the journeys.
const TAKEN = {
  getHeaderTitle: () =>
    require('expo-router/build/react-navigation/elements/Header/getHeaderTitle').getHeaderTitle,
  Header: () => require('./headerStandIn').Header,
  HeaderBackButton: () => require('./headerStandIn').HeaderBackButton,
  HeaderBackContext: () =>
    require('expo-router/build/react-navigation/elements/Header/HeaderBackContext')
      .HeaderBackContext,
  HeaderHeightContext: () =>
    require('expo-router/build/react-navigation/elements/Header/HeaderHeightContext')
      .HeaderHeightContext,
  HeaderShownContext: () =>
    require('expo-router/build/react-navigation/elements/Header/HeaderShownContext')
      .HeaderShownContext,
  SafeAreaProviderCompat: () =>
    require('expo-router/build/react-navigation/elements/SafeAreaProviderCompat')
      .SafeAreaProviderCompat,
  Screen: () => require('expo-router/build/react-navigation/elements/Screen').Screen,
  useHeaderHeight: () =>
    require('expo-router/build/react-navigation/elements/Header/useHeaderHeight').useHeaderHeight,
};

/** The real index's other names, which no part of the router the web runs reads. */
const LEFT_OUT = [
  'Assets',
  'Background',
  'Badge',
  'Button',
  'getDefaultHeaderHeight',
  'getDefaultSidebarWidth',
  'getLabel',
  'HeaderBackground',
  'HeaderButton',
  'HeaderTitle',
  'Label',
  'Lazy',
  'MissingIcon',
  'PlatformPressable',
  'ResourceSavingView',
  'Text',
  'useFrameSize',
];

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(TAKEN)) {
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
for (const name of LEFT_OUT) {
  Object.defineProperty(exports, name, {
    enumerable: false,
    get() {
      throw new Error(
        `The navigation element ${name} is left out of the Velnio web app ` +
          '(build-support/web/navigationElementsStandIn.js).',
      );
    },
  });
}
