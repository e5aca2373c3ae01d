import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import { FitText } from '@/ui/FitText';
import { homeWatermarkTone } from '@/ui/homePalette';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

type RadioChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * The appearance as a flag rather than from the theme: the second-factor check draws these
   * chips before the rest of the app, with the colours it was handed.
   */
  light: boolean;
  /** The picture before the label; it receives the surface's content colour. */
  leading?: (foreground: string) => ReactNode;
  accessibilityLabel?: string;
  disabled?: boolean;
  /** `large` for a row of a few big choices, `small` for a compact row. */
  size?: 'large' | 'small';
  /**
   * How a label longer than the chip fits: `shrink` keeps one line and draws it smaller (for
   * single words such as "Binance" in a row of chips), `wrap` breaks it over lines.
   */
  fit?: 'shrink' | 'wrap';
  style?: StyleProp<ViewStyle>;
};

/** One choice of a radio group laid out as chips, on the patterned button surface. */
export function RadioChip({
  label,
  selected,
  onPress,
  light,
  leading,
  accessibilityLabel,
  disabled,
  size = 'large',
  fit = 'shrink',
  style,
}: RadioChipProps): ReactElement {
  const surface = patternedButtonSurface(light, selected);
  const radius = size === 'large' ? 15 : 14;
  const labelStyle = [
    styles.label,
    size === 'large' ? styles.largeLabel : styles.smallLabel,
    { color: surface.foreground },
  ];
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-checked={selected}
      aria-selected={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.chip,
        size === 'large' ? styles.large : styles.small,
        { backgroundColor: surface.background },
        style,
      ]}
    >
      <VelnioWatermark
        tone={homeWatermarkTone(light ? 'light' : 'dark')}
        radius={radius}
        borderColor={surface.border}
      />
      {leading?.(surface.foreground)}
      {fit === 'shrink' ? (
        <FitText style={labelStyle} minimumFontScale={0.7}>
          {label}
        </FitText>
      ) : (
        <Text style={labelStyle}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  large: { minHeight: 50, borderRadius: 15, gap: 7, paddingHorizontal: 6 },
  small: { minHeight: 44, borderRadius: 14, gap: 6, paddingHorizontal: 8 },
  label: { fontWeight: '800', flexShrink: 1 },
  largeLabel: { fontSize: 14 },
  smallLabel: { fontSize: 13.5 },
});
