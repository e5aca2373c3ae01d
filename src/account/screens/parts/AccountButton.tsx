/*
 * Draws the button shared by the account screens. The kind selects the colours of box and text,
 * and those same colours tint the icon or the spinner that stands before the label. It holds no
 * state, so being disabled or showing a spinner is up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';

import type { AccountColours } from './accountColours';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

export type AccountButtonProps = {
  label: string;
  onPress: () => void;
  kind: 'primary' | 'secondary' | 'destructive' | 'text';
  colours: AccountColours;
  /**
   * Has no effect on a destructive button, which shows the trash icon, and gives way to the
   * spinner while that is on.
   */
  icon?: IconName;
  disabled?: boolean;
  accessibilityLabel?: string;
  /**
   * Changes the look only; a button that must not be pressed meanwhile also needs disabled.
   */
  spinner?: boolean;
};

/** Full-width buttons of the account screens; faded and inert while disabled. */
export function AccountButton({
  label,
  onPress,
  kind,
  colours,
  icon,
  disabled = false,
  accessibilityLabel,
  spinner = false,
}: AccountButtonProps): ReactElement {
  // Secondary and destructive buttons share the last branch below, and the final argument here is
  // what sets their colours apart.
  const surface = patternedButtonSurface(colours.light, false, kind === 'destructive');
  // Each branch sets a border colour because the shared style draws a border for all kinds.
  // Matching the fill or being transparent hides it without changing the button's size.
  const look =
    kind === 'primary'
      ? {
          box: { backgroundColor: colours.accent, borderColor: colours.accent },
          fg: colours.onPrimary,
        }
      : kind === 'text'
        ? {
            box: { backgroundColor: 'transparent', borderColor: 'transparent' },
            fg: colours.negative,
          }
        : {
            box: { backgroundColor: surface.background, borderColor: surface.border },
            fg: surface.foreground,
          };
  const iconName = kind === 'destructive' ? 'trash-outline' : icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, look.box, kind === 'text' && styles.text, disabled && styles.disabled]}
    >
      {spinner ? <ActivityIndicator size="small" color={look.fg} /> : null}
      {iconName && !spinner ? <Ionicons name={iconName} size={18} color={look.fg} /> : null}
      <Text style={[styles.label, { color: look.fg }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Order matters where these are combined: text comes after button, so its minimum height of 44
 * replaces 50.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 14,
    borderWidth: 1.2,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  text: { minHeight: 44 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.5 },
});
