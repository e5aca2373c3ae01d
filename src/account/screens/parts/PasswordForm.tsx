import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FormProps } from './AccessForms';
import { AccountButton } from './AccountButton';
import { FieldInput } from './FieldInput';
import { secureField } from './secureField';

/** The new-password form of a recovery ("reset") and of a signed-in change. */
export function PasswordForm({ view, actions, colours }: FormProps): ReactElement {
  const reset = view.effective === 'reset';
  const field = (
    label: string,
    value: string,
    name: 'password' | 'confirmation' | 'currentPassword',
  ) => (
    <FieldInput
      label={label}
      kind="secure"
      value={value}
      onChangeText={(t) => actions.setField(name, t)}
      colours={colours}
      secure={secureField(view, actions, label)}
    />
  );
  return (
    <>
      {reset ? (
        <Text style={[styles.body, { color: colours.text }]}>
          Verificamos tu enlace de recuperación. Crea una contraseña nueva. Si cancelas, tendrás que
          iniciar sesión normalmente.
        </Text>
      ) : (
        field('Contraseña actual', view.currentPassword, 'currentPassword')
      )}
      {field('Nueva contraseña', view.password, 'password')}
      {field('Confirmar nueva contraseña', view.confirmation, 'confirmation')}
      <AccountButton
        kind="primary"
        label="Guardar nueva contraseña"
        icon="key-outline"
        onPress={() => void actions.updatePassword()}
        disabled={view.busy}
        colours={colours}
      />
      {reset ? null : (
        <AccountButton
          kind="secondary"
          label="Cancelar"
          icon="arrow-back-outline"
          onPress={() => actions.changeMode('login')}
          disabled={view.busy}
          colours={colours}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({ body: { fontSize: 15, lineHeight: 21 } });
