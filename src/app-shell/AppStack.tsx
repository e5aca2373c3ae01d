import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import type { Theme } from 'expo-router';
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Appearance } from '@/ui/appearance';
import { useAppearance } from '@/ui/appearanceContext';

function appBackground(appearance: Appearance): string {
  return appearance === 'dark' ? '#0B1117' : '#F5F8F9';
}

/** The standard theme of the appearance, on the app's own background. */
function navigationTheme(appearance: Appearance): Theme {
  const base = appearance === 'dark' ? DarkTheme : DefaultTheme;
  return { ...base, colors: { ...base.colors, background: appBackground(appearance) } };
}

/** The navigation stack: no header bars, every screen on the app's background. */
export function AppStack(): ReactElement {
  const { appearance } = useAppearance();
  const background = appBackground(appearance);
  const theme = useMemo(() => navigationTheme(appearance), [appearance]);
  return (
    <ThemeProvider value={theme}>
      <View style={[styles.fill, { backgroundColor: background }]}>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: background } }}
        >
          {/* The landing passes the user on at once; sliding it in would only flash. */}
          <Stack.Screen name="widget-open" options={{ animation: 'none' }} />
        </Stack>
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
