// The app's drawings go through this module so that the web build can draw them with the
// browser's own SVG elements instead of shipping react-native-svg (see svg.web.tsx).
import type { ComponentProps, ComponentType } from 'react';
import NativeSvg, {
  Circle as NativeCircle,
  Defs as NativeDefs,
  Line as NativeLine,
  LinearGradient as NativeLinearGradient,
  Path as NativePath,
  Rect as NativeRect,
  Stop as NativeStop,
  SvgXml as NativeSvgXml,
  Text as NativeText,
} from 'react-native-svg';

import type {
  CircleProps,
  DefsProps,
  LineProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
  SvgXmlProps,
  TextProps,
} from './svg.types';

export type * from './svg.types';

/**
 * The library's component, taking only the props this app's drawings use (the ones the web
 * build draws too); the constraint keeps them a subset of what the library accepts.
 */
function narrowed<Ours extends Theirs, Theirs extends object>(
  component: ComponentType<Theirs>,
): ComponentType<Ours> {
  return component as ComponentType<Ours>;
}

export const Svg = narrowed<SvgProps, ComponentProps<typeof NativeSvg>>(NativeSvg);
export const Defs = narrowed<DefsProps, ComponentProps<typeof NativeDefs>>(NativeDefs);
export const LinearGradient = narrowed<
  LinearGradientProps,
  ComponentProps<typeof NativeLinearGradient>
>(NativeLinearGradient);
export const Stop = narrowed<StopProps, ComponentProps<typeof NativeStop>>(NativeStop);
export const Path = narrowed<PathProps, ComponentProps<typeof NativePath>>(NativePath);
export const Rect = narrowed<RectProps, ComponentProps<typeof NativeRect>>(NativeRect);
export const Circle = narrowed<CircleProps, ComponentProps<typeof NativeCircle>>(NativeCircle);
export const Line = narrowed<LineProps, ComponentProps<typeof NativeLine>>(NativeLine);
export const Text = narrowed<TextProps, ComponentProps<typeof NativeText>>(NativeText);
export const SvgXml = narrowed<SvgXmlProps, ComponentProps<typeof NativeSvgXml>>(NativeSvgXml);
