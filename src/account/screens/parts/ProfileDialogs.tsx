/*
 * Provides the account's two sheets: one to pick where a photo comes from, one to confirm deletion
 * for good. Neither holds its own open state. Visibility is read from view, and closing asks the
 * controller to clear the flag, so a sheet disappears only once the view has changed.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/ActionButton';

import type { FormProps } from './FormFields';
import { SheetFrame } from './SheetFrame';

/**
 * Choosing a source only calls pickPhotoFrom; this component doesn't close the sheet on that path,
 * so its visibility still depends on view.photoSheet.
 */
export function PhotoSheet({ view, actions, colours }: FormProps): ReactElement {
  // Shared by the frame's own close and the cancel button, so both ways out do the same thing.
  const close = (): void => actions.showPhotoSheet(false);
  return (
    <SheetFrame
      visible={view.photoSheet}
      title="Foto de perfil"
      subtitle="Elige cómo quieres agregar tu foto."
      closeLabel="Cerrar"
      onClose={close}
      colours={colours}
      testID="photo-sheet"
    >
      <ActionButton
        kind="secondary"
        label="Elegir de galería"
        icon="images-outline"
        onPress={() => actions.pickPhotoFrom('gallery')}
        colours={colours}
      />
      <ActionButton
        kind="secondary"
        label="Tomar una foto"
        icon="camera-outline"
        onPress={() => actions.pickPhotoFrom('camera')}
        colours={colours}
      />
      <ActionButton kind="text" label="Cancelar" onPress={close} colours={colours} />
    </SheetFrame>
  );
}

/**
 * The last step before confirmDeletion. Only the destructive button is disabled while a request
 * runs, which stops a second press; the cancel button stays usable. The spoken labels are longer
 * than the visible ones so that each button makes sense when heard alone.
 */
export function DeleteDialog({ view, actions, colours }: FormProps): ReactElement {
  const close = (): void => actions.showDeleteDialog(false);
  return (
    <SheetFrame
      visible={view.deleteDialog}
      title="Eliminar cuenta"
      subtitle="Confirmación definitiva"
      closeLabel="Cancelar eliminación"
      onClose={close}
      colours={colours}
      testID="delete-dialog"
    >
      <Text style={[styles.body, { color: colours.text }]}>
        ¿Confirmas la eliminación permanente de tu cuenta?
      </Text>
      <Text style={[styles.body, styles.strong, { color: colours.errorText }]}>
        Esta acción no se puede deshacer.
      </Text>
      <View style={styles.buttons}>
        <View style={styles.half}>
          <ActionButton
            kind="secondary"
            label="Cancelar"
            accessibilityLabel="Conservar mi cuenta"
            onPress={close}
            colours={colours}
          />
        </View>
        <View style={styles.half}>
          <ActionButton
            kind="destructive"
            label="Eliminar"
            accessibilityLabel="Confirmar eliminación permanente"
            onPress={() => void actions.confirmDeletion()}
            disabled={view.busy}
            colours={colours}
          />
        </View>
      </View>
    </SheetFrame>
  );
}

/**
 * Each half starts from 120 and grows. Two of them with the gap need 120 + 10 + 120 = 250; in a
 * narrower sheet they wrap and each fills its own line.
 */
const styles = StyleSheet.create({
  body: { fontSize: 15, lineHeight: 21 },
  strong: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  half: { flexGrow: 1, flexBasis: 120 },
});
