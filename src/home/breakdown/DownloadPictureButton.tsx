/*
 * Draws a small pressable row, an icon and a label in the theme's accent colour, and passes
 * presses on to the caller; it keeps no state of its own, so the caller decides when it is
 * disabled.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

export type DownloadPictureButtonProps = { disabled: boolean; onPress(): void };

/** "Descargar imagen": where pictures cannot be shared, they can still leave as a file. */
export function DownloadPictureButton({
  disabled,
  onPress,
}: DownloadPictureButtonProps): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.download, disabled ? styles.dimmed : null]}
    >
      <Ionicons name="download-outline" size={16} color={palette.accent} />
      <Text style={[styles.downloadText, { color: palette.accent }]}>Descargar imagen</Text>
    </Pressable>
  );
}

/**
 * `dimmed` goes on the pressable, not on its children, so icon and label fade together.
 */
const styles = StyleSheet.create({
  download: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  downloadText: { fontSize: 14, fontWeight: '800' },
  dimmed: { opacity: 0.4 },
});
