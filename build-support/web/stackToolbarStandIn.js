// The web build's stand-in for expo-router's stack toolbar (`Stack.Toolbar` and its buttons,
// menus, search bar slot…), which only iOS and Android draw. No screen of the app puts one in
// its stack, so on the web the stack only asks whether a child is one (never, for children
// that are not this stand-in's) and the toolbar's code stays out of the first load.
Object.defineProperty(exports, '__esModule', { value: true });
function notInThisBuild(name) {
  return function notHere() {
    throw new Error(`${name} is not part of the Velnio web app: its screens draw no toolbar.`);
  };
}
for (const name of [
  'StackToolbar',
  'StackToolbarBadge',
  'StackToolbarButton',
  'StackToolbarIcon',
  'StackToolbarLabel',
  'StackToolbarMenu',
  'StackToolbarMenuAction',
  'StackToolbarSearchBarSlot',
  'StackToolbarSpacer',
  'StackToolbarView',
]) {
  exports[name] = notInThisBuild(`The stack toolbar (${name})`);
}
exports.appendStackToolbarPropsToOptions = notInThisBuild('The stack toolbar');
