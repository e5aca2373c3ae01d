/*
 * Draws the two dialogs of the update flow: one follows a package download, the other offers a
 * release or shows a message. Both are controlled from outside, with visibility and content coming
 * in as props, and neither closes itself. In the offer dialog, presses go out through callbacks,
 * and the caller answers by changing the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppearance } from '@/ui/appearanceContext';
import { HomeDialogCloseButton, HomeDialogFrame } from '@/ui/HomeDialog';
import { homePalette } from '@/ui/homePalette';
import type { IconName } from '@/ui/icons';
import { PrimaryButton } from '@/ui/PrimaryButton';

import type { UpdateDialog as UpdateDialogValue } from './updateTexts';

function IconTile({ icon }: { icon: IconName }): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  return (
    <View style={[styles.tile, { backgroundColor: palette.accentSoft }]}>
      <Ionicons name={icon} size={24} color={palette.accent} />
    </View>
  );
}

/** The download in progress; the back button does nothing until it ends. */
export function DownloadDialog({
  visible,
  progress,
}: {
  visible: boolean;
  /**
   * A percentage on the scale of 0 to 100 that the bar announces, or null while it is still
   * unknown.
   */
  progress: number | null;
}): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  // The test is against null, so a progress of 0 shows "0%" rather than the spinner.
  const known = progress !== null;
  // The bar's width and accessibility value need a number even when progress is unknown: null
  // gives an empty bar announced as 0, and 73 gives a bar 73% wide announced as 73.
  const value = progress ?? 0;
  // With an empty onClose and no close button, this dialog goes away when the caller sets visible
  // to false.
  return (
    <HomeDialogFrame
      visible={visible}
      onClose={() => undefined}
      testID="update-download-dialog"
      maxWidth={430}
    >
      <View style={styles.header}>
        <IconTile icon="cloud-download-outline" />
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          Descargando actualización
        </Text>
      </View>
      <View style={styles.centre}>
        {known ? (
          <Text style={[styles.percent, { color: palette.text }]} testID="update-download-percent">
            {`${value}%`}
          </Text>
        ) : (
          <ActivityIndicator size="large" color={palette.accent} />
        )}
        <Text style={[styles.message, { color: palette.muted }]}>
          {known ? 'Descarga en progreso' : 'Preparando descarga…'}
        </Text>
      </View>
      <View
        role="progressbar"
        accessibilityRole="progressbar"
        accessibilityLabel="Progreso de descarga"
        accessibilityValue={{ min: 0, max: 100, now: value }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        testID="update-download-bar"
        style={[styles.track, { backgroundColor: palette.raised }]}
      >
        <View style={[styles.fill, { width: `${value}%`, backgroundColor: palette.accent }]} />
      </View>
      <Text style={[styles.small, { color: palette.muted }]}>
        Al finalizar, Android te pedirá confirmar la instalación.
      </Text>
    </HomeDialogFrame>
  );
}

type UpdateDialogProps = {
  visible: boolean;
  /**
   * Null means there is nothing to show, and it keeps the dialog hidden even when visible is true.
   */
  dialog: UpdateDialogValue | null;
  /**
   * Disables the download button while the offer is open. The later and close buttons stay usable.
   */
  deferred: boolean;
  /**
   * Reached from the download button alone; a dialog of another kind has no way to call it.
   */
  onConfirm: () => void;
  onClose: () => void;
};

/** The updater's one dialog: a release to download, or a message to acknowledge. */
export function UpdateDialog({
  visible,
  dialog,
  deferred,
  onConfirm,
  onClose,
}: UpdateDialogProps): ReactElement {
  const { appearance } = useAppearance();
  const palette = homePalette(appearance);
  // A null dialog gives false here, so the message layout is also the fallback while nothing is
  // shown.
  const download = dialog?.kind === 'download';
  // The frame is rendered even when hidden, so its content must cope with a null dialog: hence the
  // default title and the empty message. The default title also replaces an empty one. The frame's
  // close request, the close button, the later button and the acknowledge button share onClose, so
  // the caller cannot tell them apart.
  return (
    <HomeDialogFrame
      visible={visible && dialog !== null}
      onClose={onClose}
      testID="update-dialog"
      maxWidth={430}
    >
      <View style={styles.header}>
        <IconTile icon={download ? 'cloud-download-outline' : 'information-circle-outline'} />
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {dialog?.title ? dialog.title : 'Actualizaciones'}
        </Text>
        <HomeDialogCloseButton label="Cerrar aviso" onPress={onClose} />
      </View>
      <Text style={[styles.message, { color: palette.text }]} testID="update-dialog-message">
        {dialog?.message ?? ''}
      </Text>
      {download ? (
        <>
          <PrimaryButton
            label="Descargar e instalar"
            icon="download-outline"
            disabled={deferred}
            onPress={onConfirm}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Más tarde"
            onPress={onClose}
            style={styles.textButton}
          >
            <Ionicons name="time-outline" size={18} color={palette.accent} />
            <Text style={[styles.textButtonLabel, { color: palette.accent }]}>Más tarde</Text>
          </Pressable>
        </>
      ) : (
        <PrimaryButton label="Entendido" icon="checkmark-outline" onPress={onClose} />
      )}
    </HomeDialogFrame>
  );
}

/**
 * The track and its fill have the same height of 9 and a radius of 4.5, half of that, which gives
 * round ends; change them together. The title's flex of 1 takes the width left over by the icon
 * tile and the close button.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '900' },
  centre: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  percent: { fontSize: 44, fontWeight: '900' },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'left' },
  track: { height: 9, borderRadius: 4.5, overflow: 'hidden' },
  fill: { height: 9, borderRadius: 4.5 },
  small: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
  textButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
  },
  textButtonLabel: { fontSize: 15, fontWeight: '700' },
});
