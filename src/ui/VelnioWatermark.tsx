import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType, LayoutChangeEvent } from 'react-native';

import { shouldShowVelnioWatermark, watermarkTiles } from './watermarkTiles';

const MOTIF: ImageSourcePropType = require('../../assets/ui/velnio-motif.png');

const DEFAULT_WATERMARK_TONE = '#18A889';
const DEFAULT_WATERMARK_OPACITY = 0.1;
const MAX_WATERMARK_OPACITY = 0.12;

type VelnioWatermarkProps = {
  tone?: string;
  /** Clamped to 0…0.12: the motif must never compete with the text above it. */
  opacity?: number;
  radius?: number;
  /** A 1-point border on the rounded corners, drawn above the motif. */
  borderColor?: string;
  testID?: string;
};

function clampOpacity(opacity: number): number {
  return Number.isFinite(opacity) ? Math.min(MAX_WATERMARK_OPACITY, Math.max(0, opacity)) : 0;
}

type Size = { readonly width: number; readonly height: number };

function VelnioWatermarkLayer({
  tone = DEFAULT_WATERMARK_TONE,
  opacity = DEFAULT_WATERMARK_OPACITY,
  radius = 20,
  borderColor,
  testID,
}: VelnioWatermarkProps): ReactElement {
  const [size, setSize] = useState<Size | null>(null);

  const lastSize = useRef<Size | null>(null);

  // Layout passes repeat often with the same size. Not even asking for a state update then
  // keeps React from rendering the layer again just to find that nothing changed.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const last = lastSize.current;
    if (last && last.width === width && last.height === height) return;
    const next = { width, height };
    lastSize.current = next;
    setSize(next);
  }, []);

  const tiles = useMemo(
    () =>
      size && shouldShowVelnioWatermark(size.width, size.height)
        ? watermarkTiles(size.width, size.height)
        : [],
    [size],
  );

  return (
    <View
      pointerEvents="none"
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, styles.layer, { borderRadius: radius }]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
    >
      {tiles.length > 0 ? (
        <View style={[StyleSheet.absoluteFill, { opacity: clampOpacity(opacity) }]}>
          {tiles.map((tile) => (
            <Image
              key={`${tile.left}:${tile.top}`}
              source={MOTIF}
              resizeMode="stretch"
              style={[
                styles.tile,
                {
                  left: tile.left,
                  top: tile.top,
                  width: tile.width,
                  height: tile.height,
                  tintColor: tone,
                },
              ]}
              testID="velnio-watermark-tile"
            />
          ))}
        </View>
      ) : null}
      {borderColor ? (
        <View
          style={[StyleSheet.absoluteFill, styles.border, { borderRadius: radius, borderColor }]}
        />
      ) : null}
    </View>
  );
}

/** The brand motif tinted behind a surface; fills its parent and takes no touches. */
export const VelnioWatermark = memo(VelnioWatermarkLayer);

const styles = StyleSheet.create({
  layer: { overflow: 'hidden' },
  tile: { position: 'absolute' },
  border: { borderWidth: 1 },
});
