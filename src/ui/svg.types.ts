import type { ReactElement, ReactNode } from 'react';
import type { StyleProp } from 'react-native';

import type { DrawingAccessibility } from './drawingAccessibility';

/** A length or coordinate: user units as a number, or any SVG length as text ("100%"). */
type SvgNumber = number | string;

/** Style keys that mean the same in React Native and in CSS, so both builds can take them. */
export type SvgStyle = Readonly<{
  opacity?: number;
  width?: number | `${number}%`;
  height?: number | `${number}%`;
}>;

/** What every drawing element takes besides its own geometry. */
export type SvgElementProps = DrawingAccessibility & {
  readonly testID?: string;
  readonly style?: StyleProp<SvgStyle>;
};

type SvgPaintProps = {
  readonly fill?: string;
  readonly fillOpacity?: SvgNumber;
  readonly stroke?: string;
  readonly strokeWidth?: SvgNumber;
  readonly strokeOpacity?: SvgNumber;
  readonly strokeDasharray?: string;
  readonly strokeLinecap?: 'butt' | 'round';
  readonly strokeLinejoin?: 'miter' | 'bevel' | 'round';
  readonly opacity?: SvgNumber;
};

export type SvgProps = SvgElementProps & {
  readonly width?: SvgNumber;
  readonly height?: SvgNumber;
  readonly viewBox?: string;
  readonly preserveAspectRatio?: string;
  readonly children?: ReactNode;
};

export type DefsProps = { readonly children?: ReactNode };

export type LinearGradientProps = {
  readonly id: string;
  readonly x1?: SvgNumber;
  readonly y1?: SvgNumber;
  readonly x2?: SvgNumber;
  readonly y2?: SvgNumber;
  readonly gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  readonly children?: ReactElement[];
};

export type StopProps = {
  readonly offset: SvgNumber;
  readonly stopColor: string;
  readonly stopOpacity?: SvgNumber;
};

export type PathProps = SvgElementProps & SvgPaintProps & { readonly d: string };

export type RectProps = SvgElementProps &
  SvgPaintProps & {
    readonly x?: SvgNumber;
    readonly y?: SvgNumber;
    readonly width: SvgNumber;
    readonly height: SvgNumber;
    readonly rx?: SvgNumber;
  };

export type CircleProps = SvgElementProps &
  SvgPaintProps & { readonly cx: SvgNumber; readonly cy: SvgNumber; readonly r: SvgNumber };

export type LineProps = SvgElementProps &
  SvgPaintProps & {
    readonly x1: SvgNumber;
    readonly y1: SvgNumber;
    readonly x2: SvgNumber;
    readonly y2: SvgNumber;
  };

export type TextProps = SvgElementProps &
  SvgPaintProps & {
    readonly x?: SvgNumber;
    readonly y?: SvgNumber;
    readonly textAnchor?: 'start' | 'middle' | 'end';
    readonly fontSize?: SvgNumber;
    readonly fontWeight?:
      'normal' | 'bold' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';
    readonly fontFamily?: string;
    readonly children?: string | number;
  };

/** A whole drawing given as SVG markup, such as a QR code a server made. */
export type SvgXmlProps = {
  readonly xml: string;
  readonly width: SvgNumber;
  readonly height: SvgNumber;
  readonly testID?: string;
};
