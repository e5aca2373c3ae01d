import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/**
 * A link opened from outside the app can land on a screen with nothing under it; going back
 * would then do nothing, so the user is taken to the Home screen instead.
 */
function goBackOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The "Volver" control at the top of a pushed screen; `label` is the text it shows. */
export function BackButton({ label, color }: { label: string; color: string }): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={goBackOrHome}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={20} color={color} />
      <Text style={[styles.backText, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    minHeight: 42,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
  },
  backText: { fontSize: 15, fontWeight: '700' },
});
