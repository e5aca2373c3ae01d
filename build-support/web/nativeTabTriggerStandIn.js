// The web build's stand-in for expo-router's native tab triggers. The layouts ask each child
// whether it is one; the app has no native tabs (it draws its own tab bar), so none is, and
// the trigger's code with its icon conversion stays out of the first load.
Object.defineProperty(exports, '__esModule', { value: true });
function notInThisBuild() {
  throw new Error('Native tabs are not part of the Velnio web app: it draws its own tab bar.');
}
exports.NativeTabTrigger = notInThisBuild;
exports.convertTabPropsToOptions = notInThisBuild;
exports.isNativeTabTrigger = () => false;
