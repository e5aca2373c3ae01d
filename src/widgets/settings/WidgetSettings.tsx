/*
 * Lays out the settings page for the rate widgets: an explanatory card, the live previews and an
 * instructions dialog. The current appearance picks the colours, the status bar and the button
 * surface, and is handed on to the previews. WIDGET_PLACEMENT decides whether the card offers the
 * button that opens the dialog or a note in its place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppearance } from '@/ui/appearanceContext';
import { BackButton } from '@/ui/BackButton';
import { patternedButtonSurface } from '@/ui/buttonSurface';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { WidgetInstructionsDialog } from './WidgetInstructionsDialog';
import { WIDGET_PLACEMENT } from './widgetPlacement';
import { WidgetPreviews } from './WidgetPreviews';
import type { WidgetPreviewData } from './WidgetPreviews';
import { widgetSettingsColours } from './widgetSettingsColours';

/**
 * Tints the card's watermark in both appearances, unlike the other colours, which are looked up
 * per appearance.
 */
const CARD_TONE = '#149E90';

/**
 * The object goes unchanged to WidgetPreviews, whose effect depends on its identity. A caller
 * should pass the same object across renders, since a new one each time would request the
 * snapshots again.
 */
type WidgetSettingsProps = {
  /** Where the previews get their rates: the widgets' own snapshot. */
  readonly previewData: WidgetPreviewData;
};

/** What the widgets do, how they look with today's rates, and how to put one on the home screen. */
export function WidgetSettings({ previewData }: WidgetSettingsProps): ReactElement {
  const { appearance } = useAppearance();
  // Also drives the status bar, which needs the opposite style: 'dark' content on the light page
  // and 'light' content on the dark one.
  const light = appearance === 'light';
  const colours = widgetSettingsColours(appearance);
  // The top inset plus 12 becomes the page's top padding, with 40 as the minimum: an inset of 24
  // gives 36 and is raised to 40, while 40 gives 52. This paddingTop takes precedence over the
  // general padding of 19 in styles.content.
  const insets = useSafeAreaInsets();
  // The page owns this flag. The card's button sets it, and the dialog, which stays in the tree
  // and follows its visible prop, clears it through onClose. Where WIDGET_PLACEMENT.placeable is
  // false the button is not rendered, so the flag stays false.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Supplies the button's background, the tone and border of its watermark, and the foreground
  // shared by its icon and label, so these change together with the appearance.
  const surface = patternedButtonSurface(light);

  // The dialog sits beside the ScrollView, not inside it, so it is not part of the scrolled
  // content. On the web, the bundler resolves the placement and preview modules to their .web
  // variants, which lets this markup serve both platforms.
  return (
    <View style={[styles.screen, { backgroundColor: colours.background }]}>
      <StatusBar style={light ? 'dark' : 'light'} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: Math.max(insets.top + 12, 40) }]}
      >
        <BackButton label="Volver" color={colours.accent} />
        <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
          Widgets de tasas
        </Text>
        <Text style={[styles.body, { color: colours.muted }]}>
          Mantén tus cotizaciones favoritas a la vista, directamente en la pantalla de inicio de tu
          teléfono.
        </Text>
        <View style={[styles.card, { backgroundColor: colours.card }]}>
          <VelnioWatermark tone={CARD_TONE} radius={19} />
          <View style={styles.cardHeader}>
            <Ionicons name="grid-outline" size={22} color={colours.accent} />
            <Text style={[styles.heading, { color: colours.text }]}>Tus tasas, siempre a mano</Text>
          </View>
          <Text style={[styles.body, { color: colours.text }]}>
            Elige entre un diseño compacto y otro más amplio. Personaliza el orden y muestra hasta
            tres tasas según el espacio disponible en tu pantalla.
          </Text>
          <Text style={[styles.small, { color: colours.muted }]}>
            Las tasas se actualizan periódicamente. La frecuencia puede variar según el dispositivo
            y la conexión a Internet.
          </Text>
          {WIDGET_PLACEMENT.placeable ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ver cómo añadir un widget de tasas"
              onPress={() => setDialogOpen(true)}
              style={[styles.button, { backgroundColor: surface.background }]}
            >
              <VelnioWatermark tone={surface.border} radius={16} borderColor={surface.border} />
              <Ionicons name="add-circle-outline" size={20} color={surface.foreground} />
              <Text style={[styles.buttonText, { color: surface.foreground }]}>
                Cómo añadir un widget
              </Text>
            </Pressable>
          ) : (
            <Text style={[styles.body, { color: colours.text }]} testID="widget-placement-note">
              {WIDGET_PLACEMENT.note}
            </Text>
          )}
        </View>
        <WidgetPreviews appearance={appearance} colours={colours} data={previewData} />
      </ScrollView>
      <WidgetInstructionsDialog
        visible={dialogOpen}
        light={light}
        colours={colours}
        onClose={() => setDialogOpen(false)}
      />
    </View>
  );
}

/**
 * The card's radius of 19 and the button's 16 are repeated as the radius prop of their
 * VelnioWatermark, so change each pair together. overflow 'hidden' clips the watermark to the
 * rounded corners. In the rows with an icon, flex on the heading and flexShrink on buttonText let
 * a long text wrap within the remaining width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 19, paddingBottom: 60, gap: 14 },
  title: { fontSize: 28, fontWeight: '800' },
  body: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 19 },
  card: { borderRadius: 19, padding: 18, gap: 14, overflow: 'hidden' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { flex: 1, fontSize: 17, fontWeight: '800' },
  button: {
    minHeight: 50,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  buttonText: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
});
