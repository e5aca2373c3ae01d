import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import { useHomeTheme } from '@/ui/homeTheme';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import type { IconName } from './icons';

const DISABLED_BUTTON_OPACITY = 0.65;

type PrimaryButtonProps = {
  label: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  icon?: IconName;
  trailingIcon?: IconName;
  /** A progress indicator takes the leading icon's place. */
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The Home screens' main action: the plain patterned surface, its border drawn by the motif. */
export function PrimaryButton({
  label,
  accessibilityLabel,
  accessibilityHint,
  icon,
  trailingIcon,
  busy = false,
  disabled = false,
  onPress,
  style,
  testID,
}: PrimaryButtonProps): ReactElement {
  const { light, tone } = useHomeTheme();
  const surface = patternedButtonSurface(light);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      // aria-* rather than accessibilityState: react-native-web drops the latter, and React
      // Native reads both.
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: surface.background },
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <VelnioWatermark tone={tone} radius={16} borderColor={surface.border} />
      {busy ? (
        <ActivityIndicator size="small" color={surface.foreground} />
      ) : icon ? (
        <Ionicons name={icon} size={19} color={surface.foreground} />
      ) : null}
      <Text style={[styles.label, { color: surface.foreground }]}>{label}</Text>
      {trailingIcon ? <Ionicons name={trailingIcon} size={18} color={surface.foreground} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 18,
    overflow: 'hidden',
  },
  disabled: { opacity: DISABLED_BUTTON_OPACITY },
  // Wraps rather than cuts: a narrow button keeps its whole action on two lines.
  label: { fontSize: 16, fontWeight: '800', flexShrink: 1, textAlign: 'center' },
});
