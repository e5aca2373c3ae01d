import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FormProps } from './AccessForms';
import { AccountButton } from './AccountButton';
import { FieldInput } from './FieldInput';

export function ChangeEmailForm({ view, actions, colours }: FormProps): ReactElement {
  return (
    <>
      <FieldInput
        label="Nuevo correo electrónico"
        kind="email"
        value={view.email}
        onChangeText={(t) => actions.setField('email', t)}
        colours={colours}
      />
      <AccountButton
        kind="primary"
        label="Enviar confirmación"
        icon="mail-outline"
        onPress={() => void actions.changeEmail()}
        disabled={view.busy}
        colours={colours}
      />
      <AccountButton
        kind="secondary"
        label="Cancelar"
        icon="arrow-back-outline"
        onPress={() => actions.changeMode('login')}
        disabled={view.busy}
        colours={colours}
      />
    </>
  );
}

export function DeleteAccountForm({ view, actions, colours }: FormProps): ReactElement {
  return (
    <>
      <Text style={[styles.warning, { color: colours.errorText }]}>
        Esta acción es irreversible. Se eliminará tu cuenta, tu perfil, tu fotografía y tus
        preferencias en la nube. Las tasas y la calculadora seguirán disponibles sin registro.
      </Text>
      <FieldInput
        label="Escribe ELIMINAR para confirmar"
        value={view.deleteText}
        onChangeText={(t) => actions.setField('deleteText', t)}
        colours={colours}
      />
      <AccountButton
        kind="destructive"
        label="Eliminar definitivamente mi cuenta"
        onPress={() => actions.showDeleteDialog(true)}
        disabled={view.busy}
        colours={colours}
      />
      <AccountButton
        kind="secondary"
        label="Conservar mi cuenta"
        icon="arrow-back-outline"
        onPress={() => actions.changeMode('login')}
        disabled={view.busy}
        colours={colours}
      />
    </>
  );
}

const styles = StyleSheet.create({ warning: { fontSize: 15, lineHeight: 21, fontWeight: '600' } });
