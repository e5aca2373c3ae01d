import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { patternedButtonSurface } from './buttonSurface';
import type { HomePalette } from './homePalette';
import type { IconName } from './icons';

type ActionButtonColours = Pick<HomePalette, 'accent' | 'onPrimary' | 'negative'> & {
  readonly light: boolean;
};

type ActionButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Filled in the accent, outlined on the patterned surface (the destructive one in red with a
   * bin), or plain text: red for `text`, the accent for `link`.
   */
  kind: 'primary' | 'secondary' | 'destructive' | 'text' | 'link';
  colours: ActionButtonColours;
  icon?: IconName;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** A progress indicator takes the icon's place. */
  spinner?: boolean;
};

/** The full-width buttons of the account and second-factor screens; faded and inert while disabled. */
export function ActionButton({
  label,
  onPress,
  kind,
  colours,
  icon,
  disabled = false,
  accessibilityLabel,
  spinner = false,
}: ActionButtonProps): ReactElement {
  const surface = patternedButtonSurface(colours.light, false, kind === 'destructive');
  const look =
    kind === 'primary'
      ? {
          box: { backgroundColor: colours.accent, borderColor: colours.accent },
          fg: colours.onPrimary,
        }
      : kind === 'text' || kind === 'link'
        ? {
            box: { backgroundColor: 'transparent', borderColor: 'transparent' },
            fg: kind === 'text' ? colours.negative : colours.accent,
          }
        : {
            box: { backgroundColor: surface.background, borderColor: surface.border },
            fg: surface.foreground,
          };
  const iconName = kind === 'destructive' ? 'trash-outline' : icon;
  const plain = kind === 'text' || kind === 'link';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, look.box, plain && styles.plain, disabled && styles.disabled]}
    >
      {spinner ? <ActivityIndicator size="small" color={look.fg} /> : null}
      {iconName && !spinner ? <Ionicons name={iconName} size={18} color={look.fg} /> : null}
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
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  plain: { minHeight: 44 },
  // Wraps rather than cuts: a narrow button keeps its whole action on two lines.
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  disabled: { opacity: 0.5 },
});
