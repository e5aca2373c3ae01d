// The web build's stand-in for expo-router's link with a preview: links draw it only on iOS
// (`EXPO_OS === 'ios'`), so on the web it never renders, yet its preview and menu code was in
// the first load because every link module names it.
Object.defineProperty(exports, '__esModule', { value: true });
exports.LinkWithPreview = function LinkWithPreview() {
  throw new Error('A link with a preview is drawn only on iOS, never in the Velnio web app.');
};
