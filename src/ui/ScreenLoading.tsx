import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHomeTheme } from './homeTheme';

/** What stands in while a screen's code arrives: the app's background and a spinner. */
export function ScreenLoading(): ReactElement {
  const { palette } = useHomeTheme();
  return (
    <View
      style={[styles.screen, { backgroundColor: palette.bg }]}
      accessibilityLabel="Cargando…"
      testID="screen-loading"
    >
      <ActivityIndicator size="large" color={palette.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center' },
});
