/*
 * Draws the forms for changing the account's email and for deleting the account. Both read and
 * write through the shared form props, and their cancel buttons name no press, so FormActions
 * sends them to changeMode('login').
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FormProps } from './FormFields';
import { BoundField, FormActions } from './FormFields';

/**
 * The new address is typed into the same 'email' value that the login form uses, not into a field
 * of its own.
 */
export function ChangeEmailForm(form: FormProps): ReactElement {
  return (
    <>
      <BoundField
        form={form}
        name="email"
        label="Nuevo correo electrónico"
        kind="email"
        onSubmit={() => void form.actions.changeEmail()}
      />
      <FormActions
        form={form}
        primary={{
          label: 'Enviar confirmación',
          icon: 'mail-outline',
          onPress: () => void form.actions.changeEmail(),
        }}
        secondary={{ label: 'Cancelar' }}
      />
    </>
  );
}

/**
 * Neither Enter nor the button deletes anything: both only open the confirmation dialog. The typed
 * word is stored as deleteText and is not compared here.
 */
export function DeleteAccountForm(form: FormProps): ReactElement {
  return (
    <>
      <Text style={[styles.warning, { color: form.colours.errorText }]}>
        Esta acción es irreversible. Se eliminará tu cuenta, tu perfil, tu fotografía y tus
        preferencias en la nube. Las tasas y la calculadora seguirán disponibles sin registro.
      </Text>
      <BoundField
        form={form}
        name="deleteText"
        label="Escribe ELIMINAR para confirmar"
        onSubmit={() => form.actions.showDeleteDialog(true)}
      />
      <FormActions
        form={form}
        primary={{
          kind: 'destructive',
          label: 'Eliminar definitivamente mi cuenta',
          onPress: () => form.actions.showDeleteDialog(true),
        }}
        secondary={{ label: 'Conservar mi cuenta' }}
      />
    </>
  );
}

const styles = StyleSheet.create({ warning: { fontSize: 15, lineHeight: 21, fontWeight: '600' } });
