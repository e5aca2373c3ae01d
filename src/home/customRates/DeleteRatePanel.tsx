/*
 * Draws a question card with a cancel and a confirm button, centred on a veil that fills its
 * parent. It holds no state: the caller decides when it is mounted, reports a failure through the
 * message and marks running work as busy. While busy, both buttons are disabled, so a second press
 * can neither confirm again nor cancel halfway. Card and text colours come from the theme palette,
 * button colours from the two surfaces computed for the given light flag.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { patternedButtonSurface } from '@/ui/buttonSurface';
import { useHomeTheme } from '@/ui/homeTheme';

type DeleteRatePanelProps = {
  light: boolean;
  name: string;
  /**
   * An empty string leaves the alert line out; any other text is shown in the negative colour and
   * announced as an alert.
   */
  message: string;
  /**
   * Locks both buttons, but the spinner appears only in the confirming one.
   */
  busy: boolean;
  onCancel(): void;
  /**
   * Nothing here waits for the result or closes the panel, so the caller must set busy, unmount it
   * on success or pass a message on failure.
   */
  onConfirm(): void;
};

/** The question before a custom rate goes, over a darker veil above the dialog's card. */
export function DeleteRatePanel({
  light,
  name,
  message,
  busy,
  onCancel,
  onConfirm,
}: DeleteRatePanelProps): ReactElement {
  const { palette } = useHomeTheme();
  // The light flag arrives as a prop while the palette comes from the hook; the caller must keep
  // the two in step, or buttons and card would follow different themes.
  const plain = patternedButtonSurface(light);
  const danger = patternedButtonSurface(light, false, true);
  return (
    <View style={styles.veil} accessibilityViewIsModal testID="custom-rate-delete-panel">
      <View
        style={[
          styles.panel,
          { backgroundColor: palette.modal, borderColor: palette.borderStrong },
        ]}
      >
        <View style={[styles.icon, { backgroundColor: palette.negativeSoft }]}>
          <Ionicons name="trash-outline" size={24} color={palette.negative} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Eliminar tasa
        </Text>
        <Text style={[styles.subtitle, { color: palette.muted }]}>Tasa personalizada</Text>
        <Text style={[styles.question, { color: palette.text }]}>
          ¿Quieres eliminar <Text style={styles.bold}>{name}</Text>?
        </Text>
        <Text style={[styles.line, { color: palette.muted }]}>
          Esta acción no modifica las tasas públicas de Velnio.
        </Text>
        {message !== '' ? (
          <Text accessibilityRole="alert" style={[styles.line, { color: palette.negative }]}>
            {message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancelar eliminación"
            aria-disabled={busy}
            disabled={busy}
            onPress={onCancel}
            style={[
              styles.button,
              { backgroundColor: plain.background, borderColor: plain.border },
            ]}
          >
            <Text style={[styles.buttonText, { color: plain.foreground }]}>Cancelar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirmar eliminación de tasa personalizada"
            aria-disabled={busy}
            aria-busy={busy}
            disabled={busy}
            onPress={onConfirm}
            style={[
              styles.button,
              { backgroundColor: danger.background, borderColor: danger.border },
            ]}
          >
            {busy ? <ActivityIndicator size="small" color={danger.foreground} /> : null}
            <Text style={[styles.buttonText, { color: danger.foreground }]}>Eliminar</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card centres its children, so the button row needs its own stretch to get a width that the
 * two flex buttons can halve. In a parent 360 wide, the veil's padding leaves 312, the card's
 * padding and border 270, and the gap of 10 gives each button 130.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000A3',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 22,
    borderWidth: 1,
    padding: 20,
    gap: 8,
    alignItems: 'center',
  },
  icon: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '900' },
  subtitle: { fontSize: 13 },
  question: { fontSize: 15, textAlign: 'center' },
  bold: { fontWeight: '900' },
  line: { fontSize: 13, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonText: { fontSize: 15, fontWeight: '800' },
});
