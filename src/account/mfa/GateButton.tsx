/*
 * Draws one pressable button in three looks chosen by `kind`. The choice yields a box style and
 * one foreground colour, and that colour is shared by the icon and the label so they cannot drift
 * apart. Colours come from the caller's palette, except for the secondary look, which takes its
 * own from the patterned surface for the light or dark theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import type { HomePalette } from '@/ui/homePalette';

export type GateButtonProps = {
  label: string;
  onPress: () => void;
  kind: 'primary' | 'secondary' | 'text';
  palette: HomePalette;
  light: boolean;
  /**
   * Blocks presses, is announced to assistive technology and halves the opacity.
   */
  disabled?: boolean;
  icon?: ComponentProps<typeof Ionicons>['name'];
};

/** The buttons of the second-factor views: filled, outlined on a patterned surface, or plain text. */
export function GateButton({
  label,
  onPress,
  kind,
  palette,
  light,
  disabled = false,
  icon,
}: GateButtonProps): ReactElement {
  const surface = patternedButtonSurface(light);
  // The text look keeps a transparent border instead of none, so all three kinds share the same
  // border width.
  const look =
    kind === 'primary'
      ? {
          box: { backgroundColor: palette.accent, borderColor: palette.accent },
          fg: palette.onPrimary,
        }
      : kind === 'secondary'
        ? {
            box: { backgroundColor: surface.background, borderColor: surface.border },
            fg: surface.foreground,
          }
        : {
            box: { backgroundColor: 'transparent', borderColor: 'transparent' },
            fg: palette.accent,
          };
  // Later styles win: `textButton` must follow `button` to lower the minimum height from 50 to 44.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        kind === 'text' && styles.textButton,
        look.box,
        disabled && styles.disabled,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={look.fg} /> : null}
      <Text style={[styles.label, { color: look.fg }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.2,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  textButton: { minHeight: 44 },
  label: { fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
