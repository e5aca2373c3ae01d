/*
 * Draws the watermark as the first child, so the content that follows is painted over it.
 */
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { VelnioWatermark } from './VelnioWatermark';

type BrandedCardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: string;
  opacity?: number;
  /**
   * Goes to the watermark alone; a caller whose style rounds the corners differently from 20 has
   * to pass the same value here.
   */
  radius?: number;
  testID?: string;
};

/** A container in the caller's style with the brand watermark behind its content. */
export function BrandedCard({
  children,
  style,
  tone,
  opacity,
  radius = 20,
  testID,
}: BrandedCardProps): ReactElement {
  return (
    <View style={style} testID={testID}>
      <VelnioWatermark tone={tone} opacity={opacity} radius={radius} />
      {children}
    </View>
  );
}
