/*
 * Lets the user pick the dark or the light look from two radio rows. A press closes the dialog
 * first and then starts the change from the appearance context without awaiting it, so the dialog
 * does not stay open for the outcome. That outcome is a boolean or a failure, and a bad one
 * becomes a single alert. The checked row follows the theme's appearance, with no local state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { systemAlert } from '@/platform/systemAlert';
import type { SystemAlert } from '@/platform/systemAlert';
import type { Appearance } from '@/ui/appearance';
import { useAppearance } from '@/ui/appearanceContext';
import { HomeDialog } from '@/ui/HomeDialog';
import { useHomeTheme } from '@/ui/homeTheme';
import type { IconName } from '@/ui/icons';

import { DialogChoice } from '../shared/DialogChoice';

type Choice = { value: Appearance; title: string; caption: string; icon: IconName };

/**
 * Array order is screen order. Title and caption are also joined into the accessibility label, as
 * in 'Oscuro, Interfaz oscura'.
 */
const CHOICES: readonly Choice[] = [
  { value: 'dark', title: 'Oscuro', caption: 'Interfaz oscura', icon: 'moon-outline' },
  { value: 'light', title: 'Claro', caption: 'Interfaz luminosa', icon: 'sunny-outline' },
];

const OK = [{ text: '✓ Aceptar' }];

/** The new look is on screen either way; the alerts only say whether it will last. */
async function applyAppearance(
  changeAppearance: (value: Appearance) => Promise<boolean>,
  value: Appearance,
  alert: SystemAlert,
): Promise<void> {
  let stored: boolean;
  try {
    // Both the call and the await sit inside the try, so a synchronous throw and a rejection end
    // in the same alert.
    stored = await changeAppearance(value);
  } catch {
    // The profile save failed: this device shows it, the account does not have it.
    alert('Error', 'No se pudo sincronizar la apariencia.', OK);
    // Leaves before the check below: stored has no value on this path, and a failure must give one
    // alert only.
    return;
  }
  if (!stored) {
    alert(
      'No se pudo guardar la apariencia',
      'El modo se aplicó, pero es posible que no se conserve al reiniciar Velnio.',
      OK,
    );
  }
}

type AppearanceDialogProps = {
  visible: boolean;
  onClose: () => void;
  alert?: SystemAlert;
};

/** "Apariencia": dark or light for someone without an account. */
export function AppearanceDialog({
  visible,
  onClose,
  alert = systemAlert,
}: AppearanceDialogProps): ReactElement {
  const { changeAppearance } = useAppearance();
  const { appearance, palette } = useHomeTheme();

  const choose = (value: Appearance): void => {
    onClose();
    // Nothing awaits this promise, so failures of the change have to be caught inside
    // applyAppearance; otherwise they would surface as unhandled rejections.
    void applyAppearance(changeAppearance, value, alert);
  };

  return (
    <HomeDialog
      visible={visible}
      title="Apariencia"
      closeLabel="Cerrar apariencia"
      onClose={onClose}
      testID="appearance-dialog"
    >
      <Text style={[styles.caption, { color: palette.muted }]}>
        Elige cómo prefieres ver Velnio. El cambio se aplicará a todas las pantallas.
      </Text>
      <View style={styles.rows} accessibilityRole="radiogroup">
        {CHOICES.map((choice) => (
          <DialogChoice
            key={choice.value}
            selected={choice.value === appearance}
            title={choice.title}
            caption={choice.caption}
            accessibilityLabel={`${choice.title}, ${choice.caption}`}
            leading={(foreground) => <Ionicons name={choice.icon} size={24} color={foreground} />}
            onPress={() => choose(choice.value)}
          />
        ))}
      </View>
    </HomeDialog>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 14, lineHeight: 20 },
  rows: { gap: 10 },
});
