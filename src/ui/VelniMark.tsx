/*
 * Draws a square vector mark from two filled paths, the banner first and the fold over it. Each
 * path is painted by a gradient defined in the same drawing and referenced by an id made for that
 * instance. The label alone decides whether the drawing is announced or hidden, and memo skips
 * renders with unchanged props.
 */
import { memo, useId } from 'react';
import type { ReactElement } from 'react';

import { drawingAccessibility, svgId } from './drawingAccessibility';
import { Defs, LinearGradient, Path, Stop, Svg } from './svg';
import {
  VELNI_BANNER_GRADIENT,
  VELNI_BANNER_PATH,
  VELNI_FOLD_GRADIENT,
  VELNI_FOLD_PATH,
} from './velniMarkShape';

type VelniMarkProps = {
  /**
   * Sets width and height alike; the 100-unit view box scales to it, so at 38 one unit measures
   * 0.38.
   */
  size?: number;
  /** Announces the mark as an image; without it the mark is hidden from screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};

function VelniMarkDrawing({ size = 38, accessibilityLabel, testID }: VelniMarkProps): ReactElement {
  // One id per mounted mark keeps several marks apart; the two prefixes separate the gradients
  // inside one mark.
  const reactId = useId();
  const bannerFill = svgId('velni-banner', reactId);
  const foldFill = svgId('velni-fold', reactId);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      testID={testID}
      {...drawingAccessibility(accessibilityLabel)}
    >
      <Defs>
        {/* Both run along the drawing's diagonal, not each shape's own box. */}
        <LinearGradient
          id={bannerFill}
          x1="0"
          y1="0"
          x2="100"
          y2="100"
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={VELNI_BANNER_GRADIENT.from} />
          <Stop offset="1" stopColor={VELNI_BANNER_GRADIENT.to} />
        </LinearGradient>
        <LinearGradient
          id={foldFill}
          x1="0"
          y1="0"
          x2="100"
          y2="100"
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={VELNI_FOLD_GRADIENT.from} />
          <Stop offset="1" stopColor={VELNI_FOLD_GRADIENT.to} />
        </LinearGradient>
      </Defs>
      <Path d={VELNI_BANNER_PATH} fill={`url(#${bannerFill})`} />
      <Path d={VELNI_FOLD_PATH} fill={`url(#${foldFill})`} />
    </Svg>
  );
}

/** The brand mark, the same in both appearances. */
export const VelniMark = memo(VelniMarkDrawing);
