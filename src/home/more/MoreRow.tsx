import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

export type MoreRowProps = {
  /** What sits in the rounded square at the left. */
  icon: ReactNode;
  title: string;
  caption?: string;
  /** A smaller line under the caption, in its own colour. */
  detail?: { text: string; color: string };
  /** Drawn just before the chevron (the signed-in dot). */
  marker?: ReactNode;
  chevronColor?: string;
  /** What a screen reader says besides the texts shown ("Sesión activa"). */
  extraLabel?: string;
  /** Without it the row is shown but cannot be pressed. */
  onPress?: () => void;
  testID?: string;
};

/** One line of the Más card: icon box, title and caption, chevron. */
export function MoreRow({
  icon,
  title,
  caption,
  detail,
  marker,
  chevronColor,
  extraLabel,
  onPress,
  testID,
}: MoreRowProps): ReactElement {
  const { palette, panels } = useHomeTheme();
  const label = [title, caption, detail?.text, extraLabel].filter(Boolean).join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        panels.settingsRow,
        styles.row,
        pressed ? { backgroundColor: palette.raised } : null,
      ]}
    >
      <View style={panels.settingsIconBox}>{icon}</View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        {caption ? <Text style={[styles.caption, { color: palette.muted }]}>{caption}</Text> : null}
        {detail ? (
          <Text style={[styles.detail, { color: detail.color }]} testID={`${testID}-detail`}>
            {detail.text}
          </Text>
        ) : null}
      </View>
      {marker}
      <Ionicons name="chevron-forward" size={18} color={chevronColor ?? palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { gap: 12, paddingHorizontal: 14, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '800' },
  caption: { fontSize: 13, lineHeight: 17 },
  detail: { fontSize: 12, fontWeight: '700', lineHeight: 16 },
});
