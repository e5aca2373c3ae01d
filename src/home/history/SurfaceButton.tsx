/*
 * Draws a button on a patterned surface: a watermark at the back, then an icon, the label and an
 * optional second icon. The caller supplies the appearance, from which both the surface colours
 * and the watermark tone are worked out, so the two must come from the same value. It holds no
 * state; selection, expansion and disabling are up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Appearance } from '@/ui/appearance';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { homeWatermarkTone } from '@/ui/homePalette';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

/**
 * Limits icon props to names the font really has.
 */
type IconName = keyof typeof Ionicons.glyphMap;

const DISABLED_OPACITY = 0.65;

/** The Historial tab's buttons on the patterned surfaces; `selected` marks a chosen preset. */
export function SurfaceButton({
  label,
  icon,
  trailingIcon,
  selected = false,
  expanded,
  disabled = false,
  appearance,
  onPress,
  style,
  testID,
}: {
  label: string;
  icon: IconName;
  trailingIcon?: IconName;
  selected?: boolean;
  /**
   * Undefined means the button opens nothing, which differs from false, meaning closed.
   */
  expanded?: boolean;
  disabled?: boolean;
  appearance: Appearance;
  onPress: () => void;
  /**
   * Comes after the built-in styles and so wins over them, even over the disabled opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  // The surface knows light and not light only, hence the comparison.
  const surface = patternedButtonSurface(appearance === 'light', selected);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      aria-expanded={expanded}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: surface.background },
        disabled && styles.disabled,
        style,
      ]}
    >
      <VelnioWatermark
        tone={homeWatermarkTone(appearance)}
        radius={14}
        borderColor={surface.border}
      />
      <Ionicons name={icon} size={16} color={surface.foreground} />
      <Text style={[styles.buttonText, { color: surface.foreground }]}>{label}</Text>
      {trailingIcon ? <Ionicons name={trailingIcon} size={16} color={surface.foreground} /> : null}
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` cuts the watermark to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 7,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  buttonText: { fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
});
