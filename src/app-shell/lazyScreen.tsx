import { lazy, Suspense } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useHomeTheme } from '@/ui/homeTheme';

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

/**
 * A route whose screen is fetched when it is first opened, so that the first screen never
 * waits for it; until then the route shows `ScreenLoading`, never an empty screen. On the web
 * each such screen is its own file of the bundle; the native bundle holds them all anyway.
 */
export function lazyScreen(load: () => Promise<ComponentType>): () => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(): ReactElement {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
