// The browser draws SVG itself: these are its own elements, so the web build ships no drawing
// library. React DOM turns the camelCase props (strokeWidth, stopColor, textAnchor) into SVG
// attributes; what is React Native's own (testID, accessibility, style) is mapped here, as
// react-native-svg's web build maps it.
import { createElement } from 'react';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type {
  CircleProps,
  DefsProps,
  LineProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgElementProps,
  SvgProps,
  SvgXmlProps,
  TextProps,
} from './svg.types';
import { svgDataUri } from './svgDataUri';

export type * from './svg.types';

type DomAttributes = Record<string, unknown>;

type SharedProps = SvgElementProps & { readonly children?: ReactNode };

/** The DOM attributes of the props every element shares; the rest go through as they are. */
function domAttributes<P extends object>(
  props: P & SharedProps,
  extraStyle?: CSSProperties,
): { attributes: DomAttributes; children: ReactNode } {
  const {
    testID,
    style,
    children,
    // Native screen readers' switches: the ARIA attributes below say the same to a browser.
    accessible: _accessible,
    importantForAccessibility: _importantForAccessibility,
    accessibilityLabel,
    accessibilityRole,
    accessibilityElementsHidden,
    ...rest
  } = props;
  const attributes: DomAttributes = { ...rest };
  if (testID !== undefined) attributes['data-testid'] = testID;
  if (accessibilityLabel !== undefined && attributes['aria-label'] === undefined)
    attributes['aria-label'] = accessibilityLabel;
  if (accessibilityRole === 'image' && attributes.role === undefined) attributes.role = 'img';
  if (accessibilityElementsHidden && attributes['aria-hidden'] === undefined)
    attributes['aria-hidden'] = true;
  // SvgStyle holds only keys that mean the same in CSS, so the flattened style is CSS as it is.
  const css: CSSProperties = { ...StyleSheet.flatten(style), ...extraStyle };
  if (Object.keys(css).length > 0) attributes.style = css;
  return { attributes, children };
}

function draw<P extends object>(
  tag: string,
  props: P & SharedProps,
  extraStyle?: CSSProperties,
): ReactElement {
  const { attributes, children } = domAttributes(props, extraStyle);
  return createElement(tag, attributes, children);
}

function primitive<P extends object>(tag: string): (props: P) => ReactElement {
  function Primitive(props: P & SharedProps): ReactElement {
    return draw(tag, props);
  }
  Primitive.displayName = tag;
  return Primitive;
}

export const Svg = primitive<SvgProps>('svg');
export const Defs = primitive<DefsProps>('defs');
export const LinearGradient = primitive<LinearGradientProps>('linearGradient');
export const Stop = primitive<StopProps>('stop');
export const Path = primitive<PathProps>('path');
export const Rect = primitive<RectProps>('rect');
export const Circle = primitive<CircleProps>('circle');
export const Line = primitive<LineProps>('line');

export function Text({ fontFamily, fontSize, fontWeight, ...props }: TextProps): ReactElement {
  // As the library does on the web: the font goes into the style, where it outranks any
  // font the page's CSS would give the text.
  const font: CSSProperties = {};
  if (fontFamily !== undefined) font.fontFamily = fontFamily;
  if (fontSize !== undefined) font.fontSize = fontSize;
  if (fontWeight !== undefined) font.fontWeight = fontWeight;
  return draw('text', props, font);
}

/**
 * Markup from elsewhere (a server's QR code) is shown as an image, never put into the page: an
 * image cannot run script or reach the page's styles, whatever the markup holds. The box around
 * it names it, so the image itself is left out of the accessibility tree.
 */
export function SvgXml({ xml, width, height, testID }: SvgXmlProps): ReactElement {
  return createElement('img', {
    src: svgDataUri(xml),
    width,
    height,
    alt: '',
    draggable: false,
    'data-testid': testID,
    style: { display: 'block' },
  });
}
