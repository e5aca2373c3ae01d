/*
 * Draws a selectable row with a picture, a title, a caption and a mark at the right that shows
 * whether it is chosen. It holds no selection of its own: the parent passes `selected` and changes
 * it in answer to `onPress`. The theme and that flag together pick the surface, whose colours then
 * reach the background, the watermark's border, the picture and the mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import { useHomeTheme } from '@/ui/homeTheme';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

type DialogChoiceProps = {
  selected: boolean;
  title: string;
  caption: string;
  /** The picture at the left; it receives the surface's content colour. */
  leading: (foreground: string) => ReactNode;
  onPress: () => void;
  /**
   * Replaces what a screen reader would otherwise gather from the title and caption.
   */
  accessibilityLabel?: string;
};

/** One radio row of a Home dialog's list of choices, on the patterned button surface. */
export function DialogChoice({
  selected,
  title,
  caption,
  leading,
  onPress,
  accessibilityLabel,
}: DialogChoiceProps): ReactElement {
  const { light, palette, tone } = useHomeTheme();
  // The picture takes the surface's foreground in both states, while the mark at the right uses it
  // only when selected and is muted otherwise.
  const surface = patternedButtonSurface(light, selected);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.row, { backgroundColor: surface.background }]}
    >
      <VelnioWatermark tone={tone} radius={16} borderColor={surface.border} />
      {leading(surface.foreground)}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
        <Text style={[styles.caption, { color: palette.muted }]}>{caption}</Text>
      </View>
      <Ionicons
        name={selected ? 'checkmark-circle' : 'ellipse-outline'}
        size={24}
        color={selected ? surface.foreground : palette.muted}
      />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the row's content to its rounded corners. The radius of 16 is
 * repeated in the watermark's `radius`, so the two should change together.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    overflow: 'hidden',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16, fontWeight: '900' },
  caption: { fontSize: 13 },
});
