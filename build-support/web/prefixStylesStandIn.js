// The web build's stand-in for react-native-web's vendor prefixer (inline-style-prefixer with
// its value plugins and css-in-js-utils). The phones the app serves run current Chrome or
// Safari: they take every property below unprefixed except in WebKit's own spelling, which
// this keeps; the Moz and ms names and the rewritten values (-webkit-box flex, -webkit-sticky,
// image-set…) were for browsers that cannot run this app's JavaScript anyway.
const WEBKIT = [
  'appearance',
  'userSelect',
  'textEmphasisPosition',
  'textEmphasis',
  'textEmphasisStyle',
  'textEmphasisColor',
  'boxDecorationBreak',
  'clipPath',
  'maskImage',
  'maskMode',
  'maskRepeat',
  'maskPosition',
  'maskClip',
  'maskOrigin',
  'maskSize',
  'maskComposite',
  'mask',
  'maskBorderSource',
  'maskBorderMode',
  'maskBorderSlice',
  'maskBorderWidth',
  'maskBorderOutset',
  'maskBorderRepeat',
  'maskBorder',
  'maskType',
  'textDecorationStyle',
  'textDecorationSkip',
  'textDecorationLine',
  'textDecorationColor',
  'filter',
  'breakAfter',
  'breakBefore',
  'breakInside',
  'columnCount',
  'columnFill',
  'columnGap',
  'columnRule',
  'columnRuleColor',
  'columnRuleStyle',
  'columnRuleWidth',
  'columns',
  'columnSpan',
  'columnWidth',
  'backdropFilter',
  'hyphens',
  'flowInto',
  'flowFrom',
  'regionFragment',
  'textOrientation',
  'fontKerning',
  'textSizeAdjust',
];
const PREFIXED = new Map(
  WEBKIT.map((property) => [property, `Webkit${property[0].toUpperCase()}${property.slice(1)}`]),
);

/** Adds the WebKit spelling beside each property that needs it, in nested objects too. */
function prefixStyles(style) {
  for (const property in style) {
    const value = style[property];
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      style[property] = prefixStyles(value);
      continue;
    }
    const prefixed = PREFIXED.get(property);
    if (prefixed !== undefined && !style[prefixed]) style[prefixed] = value;
  }
  return style;
}

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = prefixStyles;
