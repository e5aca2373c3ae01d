/*
 * Shows a scrollable dialog that numbers and lists the entries of WIDGET_STEPS, with a close mark
 * at the top and a confirm button at the end. The component keeps no state: the parent owns
 * visible, and the frame, the close mark and the button all report through the same onClose.
 * Nothing disappears until the parent answers that call by passing visible as false. Text and card
 * colours come from the palette the parent hands over, while the confirm button takes its colours
 * from patternedButtonSurface.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import { HomeDialogFrame } from '@/ui/HomeDialog';
import { VelnioWatermark } from '@/ui/VelnioWatermark';

import { WIDGET_STEPS } from './widgetInstructionSteps';
import type { WidgetSettingsColours } from './widgetSettingsColours';

type Props = {
  visible: boolean;
  /**
   * Used here only to pick the confirm button's surface. It has to describe the same appearance as
   * colours, because the two arrive separately and nothing here checks that they agree.
   */
  light: boolean;
  colours: WidgetSettingsColours;
  /**
   * Runs for the frame's own close request as well as for both buttons, so it must not assume
   * which control was used. It should make the parent pass visible as false.
   */
  onClose: () => void;
};

/** How to place a widget, step by step, over a dimmed screen. */
export function WidgetInstructionsDialog({
  visible,
  light,
  colours,
  onClose,
}: Props): ReactElement {
  const surface = patternedButtonSurface(light);
  // Each step's text is also its React key, so two steps with the same wording would clash. The
  // number in the tile is index + 1: the first entry has index 0 and shows 1, and reordering
  // WIDGET_STEPS renumbers the list without a change here.
  return (
    <HomeDialogFrame
      visible={visible}
      onClose={onClose}
      testID="widget-instructions"
      maxWidth={480}
      maxHeight="90%"
      veil="rgba(0, 0, 0, 0.7)"
      margin={18}
      colours={{ background: colours.background, border: colours.dialogBorder }}
      bare
    >
      <VelnioWatermark tone={colours.dialogTone} radius={22} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Ionicons name="grid-outline" size={22} color={colours.accent} />
          <Text accessibilityRole="header" style={[styles.title, { color: colours.text }]}>
            Añadir widget Velnio
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar instrucciones"
            onPress={onClose}
            hitSlop={10}
            style={[styles.close, { backgroundColor: colours.card }]}
          >
            <Text style={[styles.closeMark, { color: colours.text }]}>✕</Text>
          </Pressable>
        </View>
        <Text style={[styles.body, { color: colours.muted }]}>
          Añade un widget en unos pocos pasos:
        </Text>
        {WIDGET_STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <View style={[styles.tile, { backgroundColor: colours.card }]}>
              <Text style={[styles.tileText, { color: colours.accent }]}>{index + 1}</Text>
            </View>
            <Text style={[styles.stepText, { color: colours.text }]}>{step}</Text>
          </View>
        ))}
        <Text style={[styles.small, { color: colours.muted }]}>
          Puedes mostrar hasta dos tasas en el diseño compacto o hasta tres cuando dispongas de más
          espacio.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Entendido"
          onPress={onClose}
          style={[styles.button, { backgroundColor: surface.background }]}
        >
          <VelnioWatermark tone={surface.border} radius={16} borderColor={surface.border} />
          <Ionicons name="checkmark" size={20} color={surface.foreground} />
          <Text style={[styles.buttonText, { color: surface.foreground }]}>Entendido</Text>
        </Pressable>
      </ScrollView>
    </HomeDialogFrame>
  );
}

/**
 * The close mark is a circle because its radius, 17, is half of its 34 side. In stepText, flex: 1
 * makes long steps wrap in the space beside the 30-wide tile instead of running off the row. On
 * the button, overflow: 'hidden' clips what is drawn inside it to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 19, fontWeight: '800' },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 21 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 15, fontWeight: '800' },
  stepText: { flex: 1, fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 19 },
  button: {
    minHeight: 50,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  buttonText: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
});
