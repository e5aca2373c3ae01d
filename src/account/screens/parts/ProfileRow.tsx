/*
 * Draws one row of a menu: a tinted icon tile, a title with a subtitle, and a chevron or a control
 * supplied by the caller at the right. The row reports presses through onPress and keeps no state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/icons';

import type { AccountColours } from './accountColours';

type ProfileRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  disabled: boolean;
  colours: AccountColours;
  /**
   * Changes colours only, to the negative ones for icon, tile and title; any confirmation is up to
   * onPress.
   */
  destructive?: boolean;
  /**
   * Announced instead of the title, for a row whose title alone does not say enough.
   */
  accessibilityLabel?: string;
  /** Drawn at the right instead of the chevron. */
  trailing?: ReactNode;
};

export function ProfileRow({
  icon,
  title,
  subtitle,
  onPress,
  disabled,
  colours,
  destructive = false,
  accessibilityLabel,
  trailing,
}: ProfileRowProps): ReactElement {
  const tone = destructive ? colours.negative : colours.accent;
  // The trailing control is a sibling of the pressable area, not a child, so pressing it does not
  // also run the row's onPress. For the same reason disabled neither dims nor blocks it: the
  // caller must disable that control itself.
  return (
    <View style={styles.line}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? title}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={[styles.row, disabled && styles.disabled]}
      >
        <View
          style={[
            styles.tile,
            { backgroundColor: destructive ? colours.negativeSoft : colours.accentSoft },
          ]}
        >
          <Ionicons name={icon} size={20} color={tone} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: destructive ? colours.negative : colours.text }]}>
            {title}
          </Text>
          <Text style={[styles.subtitle, { color: colours.muted }]}>{subtitle}</Text>
        </View>
        {trailing ? null : <Ionicons name="chevron-forward" size={18} color={colours.muted} />}
      </Pressable>
      {trailing}
    </View>
  );
}

/**
 * flex: 1 on the row gives it the width that the trailing control leaves free.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingVertical: 6,
  },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '800' },
  subtitle: { fontSize: 13, lineHeight: 17 },
  disabled: { opacity: 0.5 },
});
