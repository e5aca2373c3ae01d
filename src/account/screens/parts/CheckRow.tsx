/*
 * Draws a labelled tick box whose whole row is the touch target. The row holds no state: it shows
 * the checked value it is given and reports a press through onToggle, so the tick moves only when
 * the parent passes the new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { AccountColours } from './accountColours';

type CheckRowProps = {
  label: string;
  checked: boolean;
  onToggle: () => void;
  colours: AccountColours;
  disabled?: boolean;
  /** The sign-up form's boxes are announced as checkboxes with their state. */
  announce?: boolean;
};

/** A tap anywhere on the row toggles the box. */
export function CheckRow({
  label,
  checked,
  onToggle,
  colours,
  disabled = false,
  announce = false,
}: CheckRowProps): ReactElement {
  // Without announce the row is a plain button to screen readers and its checked state is not
  // exposed; only the icon shows it.
  return (
    <Pressable
      accessibilityRole={announce ? 'checkbox' : 'button'}
      accessibilityState={announce ? { checked, disabled } : { disabled }}
      accessibilityLabel={label}
      aria-checked={announce ? checked : undefined}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, disabled && styles.disabled]}
    >
      <Ionicons
        name={checked ? 'checkbox' : 'square-outline'}
        size={22}
        color={checked ? colours.accent : colours.muted}
      />
      <Text style={[styles.label, { color: colours.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * flex: 1 on the label lets a long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  label: { flex: 1, fontSize: 14, lineHeight: 19 },
  disabled: { opacity: 0.5 },
});
