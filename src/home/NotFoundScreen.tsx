import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useHomeTheme } from '@/ui/homeTheme';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { VelniMark } from '@/ui/VelniMark';

import { rememberHomeTab } from './shared/homeTabMemory';

export const NOT_FOUND_TITLE = 'Página no encontrada';
export const NOT_FOUND_BODY =
  'La dirección que abriste no existe en Velnio. Puedes seguir desde Inicio.';

/** What an address the app does not know shows instead of the router's own page. */
export function NotFoundScreen(): ReactElement {
  const router = useRouter();
  const { appearance, palette } = useHomeTheme();
  const insets = useSafeAreaInsets();
  const goHome = (): void => {
    rememberHomeTab('Inicio');
    // The root layout starts every stack on Home, so it usually sits below this screen: back
    // to that one rather than a second Home on top (it replaces this screen when none is).
    router.dismissTo('/');
  };
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: palette.bg, paddingTop: insets.top + 48, paddingBottom: insets.bottom },
      ]}
    >
      <StatusBar style={appearance === 'dark' ? 'light' : 'dark'} />
      <VelniMark size={56} />
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={[styles.body, { color: palette.muted }]}>{NOT_FOUND_BODY}</Text>
      <PrimaryButton
        label="Volver a Inicio"
        icon="home-outline"
        onPress={goHome}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  title: { fontSize: 24, fontWeight: '900', textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 21, textAlign: 'center', maxWidth: 420 },
  button: { alignSelf: 'stretch', maxWidth: 420, width: '100%' },
});
