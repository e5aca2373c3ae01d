// The web build's stand-in for the navigation elements a header draws (the header with its
// search bar, and the button and badge parts): every screen of the app is shown without a
// header (`headerShown: false` in the stack's options) and draws its own top bar, so these
// never render. Their code, with the colour library it needs, is 40 KB of the first load only
// because the elements' index names them. A header would be a programming error, said loudly.
function notInThisBuild(name) {
  return function notHere() {
    throw new Error(`${name} is not part of the Velnio web app: its screens draw no header.`);
  };
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.Header = notInThisBuild('The navigation header');
exports.HeaderBackButton = notInThisBuild("The header's back button");
exports.Button = notInThisBuild('The navigation button');
exports.Badge = notInThisBuild('The navigation badge');
