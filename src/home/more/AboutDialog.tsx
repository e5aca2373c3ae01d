/*
 * Shows a modal panel with the brand, a version line, two paragraphs of text and a credit, closed
 * by a button. It keeps no state of its own: the parent's flag shows it, and every way of closing
 * ends in the parent's callback. The version comes from the caller when given, otherwise it is
 * read from the installed app during rendering.
 */
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { VELNIO_DEVELOPER } from '@/legal/legalDocument';
import { HomeDialog } from '@/ui/HomeDialog';
import { useHomeTheme } from '@/ui/homeTheme';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { VelniMark } from '@/ui/VelniMark';

import { useDialogContentMaxHeight } from './dialogHeight';
import { installedVersion } from './installedVersion';

type AboutDialogProps = {
  visible: boolean;
  /**
   * Handed both to the dialog frame and to the button at the bottom. Nothing here hides the panel,
   * so the callback has to turn `visible` off.
   */
  onClose: () => void;
  /** Defaults to what the platform reports. */
  version?: string;
};

/** "Acerca de": the brand, the installed version and what Velnio is for. */
export function AboutDialog({ visible, onClose, version }: AboutDialogProps): ReactElement {
  const { palette } = useHomeTheme();
  // Caps the whole column, button included. When the text is taller than the room left, the scroll
  // area shrinks and scrolls while the button stays in view.
  const maxHeight = useDialogContentMaxHeight(0.84);
  return (
    <HomeDialog
      visible={visible}
      title="Acerca de"
      closeLabel="Cerrar acerca de"
      onClose={onClose}
      testID="about-dialog"
    >
      <View style={[styles.content, { maxHeight }]}>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
          <View style={styles.brand}>
            <VelniMark size={45} />
            <View style={styles.brandTexts}>
              <Text style={[styles.name, { color: palette.text }]}>Velnio</Text>
              <Text style={[styles.caption, { color: palette.muted }]}>
                {`Versión ${version ?? installedVersion()} · Consulta y conversión de tasas`}
              </Text>
            </View>
          </View>
          <Text style={[styles.text, { color: palette.text }]}>
            Velnio te permite consultar tasas de referencia, comparar cotizaciones y realizar
            conversiones de manera rápida y sencilla.
          </Text>
          <Text style={[styles.text, { color: palette.muted }]}>
            Consulta nuestras fuentes y criterios de cálculo en «Fuentes y metodología».
          </Text>
          <Text style={[styles.credit, { color: palette.muted }]}>
            {`Desarrollado por ${VELNIO_DEVELOPER}`}
          </Text>
        </ScrollView>
        <PrimaryButton label="Cerrar" icon="checkmark" onPress={onClose} />
      </View>
    </HomeDialog>
  );
}

/**
 * `scroll` may shrink but not grow: short text keeps the panel compact, and long text gives way to
 * the button instead of pushing it past the height cap.
 */
const styles = StyleSheet.create({
  content: { gap: 14 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandTexts: { flex: 1, gap: 2 },
  name: { fontSize: 25, fontWeight: '800', letterSpacing: -1 },
  caption: { fontSize: 13, lineHeight: 18 },
  text: { fontSize: 15, lineHeight: 22 },
  credit: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
